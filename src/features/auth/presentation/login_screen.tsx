/**
 * The login: Google sign-in or continue as a guest. It never navigates by
 * itself; a successful sign-in changes the auth state and the router moves on.
 */
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { Box, Button, Typography } from '@mui/material';
import { shownError } from '../../../l10n/shown_error';
import { AppLogo } from '../../../core/widgets/app_logo';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { useL10n } from '../../../l10n/app_localizations';
import { useSignInAction } from './use_sign_in_action';
import { LoginBackground } from './widgets/login_background';

/**
 * Shared by the title and the tagline, whose light text lies directly on the background picture
 * and needs the dark edge to stay readable.
 */
const softShadow = '0 2px 8px rgba(0, 0, 0, 0.45)';

/**
 * Both buttons go through one useSignInAction call and so share one busy flag: while either
 * sign-in runs, both are disabled. A failure comes back through the callback given to the hook and
 * is shown as a snack bar; a success is not handled here at all.
 */
export function LoginScreen() {
  const l10n = useL10n();
  // The error is turned into a sentence only when it is shown, with the texts of the current
  // language.
  const { busy, run } = useSignInAction((error) => appMessengerKey.showSnackBar({ content: shownError(l10n, error) }));

  // run passes the repository to the callback. The void operator drops the result, so the click
  // handler returns nothing.
  const signInWithGoogle = () => void run((r) => r.signInWithGoogle());
  const signInAsGuest = () => void run((r) => r.signInAnonymously());

  // The background lies in an absolute layer hidden from screen readers, and the content box is
  // positioned relative and comes later, so it is painted on top. The two empty boxes with flex 1
  // share the spare height equally, which centres the logo and texts in the room above the
  // buttons. When there is no spare height the content box scrolls, because the outer box cuts off
  // its overflow. The safe-area insets are added to the padding, keeping the content clear of
  // notches and system bars.
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#14180F' }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
        <LoginBackground />
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 3,
          pt: 'calc(env(safe-area-inset-top) + 16px)',
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
          overflowY: 'auto',
        }}
      >
        <Box sx={{ flex: 1 }} />
        <AppLogo size={116} />
        <Typography
          variant="h1"
          component="h1"
          sx={{ mt: 2, fontWeight: 700, color: '#FFFFFF', textShadow: softShadow, textAlign: 'center' }}
        >
          Sessilo
        </Typography>
        <Typography sx={{ mt: 1.5, textAlign: 'center', color: 'rgba(255, 255, 255, 0.92)', textShadow: softShadow }}>
          {l10n.loginTagline}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={signInWithGoogle}
          startIcon={<LoginRoundedIcon />}
          sx={{
            bgcolor: '#FFFFFF',
            color: '#1A2511',
            '&:hover': { bgcolor: '#F3EBD7' },
            '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.6)', color: 'rgba(26, 37, 17, 0.6)' },
          }}
        >
          {l10n.loginSignInWithGoogle}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={signInAsGuest}
          startIcon={<PersonRoundedIcon />}
          sx={{
            mt: 1.5,
            color: '#FFFFFF',
            borderColor: '#FFFFFF',
            '&:hover': { borderColor: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.08)' },
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)', borderColor: 'rgba(255, 255, 255, 0.5)' },
          }}
        >
          {l10n.loginContinueAsGuest}
        </Button>
        <Typography sx={{ mt: 2, fontSize: 12, textAlign: 'center', color: 'rgba(255, 255, 255, 0.8)' }}>
          {l10n.loginGuestHint}
        </Typography>
      </Box>
    </Box>
  );
}
