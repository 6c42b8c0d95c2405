import { Typography } from '@mui/material';
import { useSearchParams } from 'react-router';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function AddBenchScreen() {
  const [params] = useSearchParams();
  const draft = params.get('draft');
  return (
    <PlaceholderScreen title="Bank hinzufügen" pushed>
      {draft && <Typography color="text.secondary">{draft}</Typography>}
    </PlaceholderScreen>
  );
}
