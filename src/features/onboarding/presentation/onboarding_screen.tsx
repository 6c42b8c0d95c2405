import { Button } from '@mui/material';
import { useStore } from 'jotai';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';
import { onboardingControllerProvider } from '../data/onboarding_controller';

export function OnboardingScreen() {
  const store = useStore();
  return (
    <PlaceholderScreen title="Willkommen">
      <Button variant="contained" fullWidth onClick={() => void store.get(onboardingControllerProvider.notifier).markSeen()}>
        Los geht's
      </Button>
    </PlaceholderScreen>
  );
}
