import { Typography } from '@mui/material';
import { useSearchParams } from 'react-router';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function SavedScreen() {
  const [params] = useSearchParams();
  const tab = params.get('tab');
  return (
    <PlaceholderScreen title="Gespeichert">
      {tab && <Typography color="text.secondary">{tab}</Typography>}
    </PlaceholderScreen>
  );
}
