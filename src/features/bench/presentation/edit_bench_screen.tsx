import { Typography } from '@mui/material';
import { useParams } from 'react-router';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function EditBenchScreen() {
  const { id } = useParams();
  return (
    <PlaceholderScreen title="Bank bearbeiten" pushed>
      <Typography color="text.secondary">{id}</Typography>
    </PlaceholderScreen>
  );
}
