import { Typography } from '@mui/material';
import { useParams } from 'react-router';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function BenchDetailScreen() {
  const { id } = useParams();
  return (
    <PlaceholderScreen title="Bank" pushed>
      <Typography color="text.secondary" data-testid="bench-id">
        {id}
      </Typography>
    </PlaceholderScreen>
  );
}
