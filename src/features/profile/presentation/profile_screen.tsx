/**
 * The profile tab ("/profile"). A guest or a signed-out user sees a locked
 * view that invites a Google sign-in; a user signed in with Google gets the
 * profile itself.
 */
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import MilitaryTechRoundedIcon from '@mui/icons-material/MilitaryTechRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { shownError } from '../../../l10n/shown_error';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useL10n } from '../../../l10n/app_localizations';
import { isSignedInProvider, isSignInCancelled } from '../../auth/data/auth_repository';
import { useSignInAction } from '../../auth/presentation/use_sign_in_action';

export function ProfileScreen() {
  const l10n = useL10n();
  const nav = useAppNavigation();
  // Subscribes to the sign-in state, so the body changes as soon as that state does, without any
  // navigation. The app bar stands outside the choice and keeps the settings within reach for
  // guests too.
  const signedIn = useAtomValue(isSignedInProvider);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={l10n.profileTitle} position="static">
        <Tooltip title={l10n.profileSettingsTooltip}>
          <IconButton edge="end" aria-label={l10n.profileSettingsTooltip} onClick={() => nav.push('/settings')}>
            <SettingsOutlinedIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{signedIn ? null : <GuestSignIn />}</Box>
    </Box>
  );
}

/** The locked view, signing in through the auth repository; a failure is shown here and goes no further. */
function GuestSignIn() {
  const l10n = useL10n();
  // The hook hands back the busy flag and the runner; a failure reaches this callback instead of
  // the button's handler. Cancellation has to be sorted out first, or closing the Google choice
  // would be reported as an error.
  const { busy, run } = useSignInAction((error) => {
    // A cancelled choice needs no word; the user is where they were.
    if (!isSignInCancelled(error)) appMessengerKey.showSnackBar({ content: `${l10n.profileErrorOccurred}: ${shownError(l10n, error)}` });
  });
  // The runner supplies the repository, so this component never looks it up itself.
  const signIn = () => run((repository) => repository.signInWithGoogle());

  // The promise is dropped on purpose with void: the outcome is seen through the busy flag and the
  // error callback, and onSignIn expects no result.
  return (
    <LockedProfileView
      message={l10n.profileLockedMessage}
      buttonLabel={l10n.loginSignInWithGoogle}
      busy={busy}
      onSignIn={() => void signIn()}
    />
  );
}

/**
 * Keeps no state and knows nothing of the sign-in: texts, busy flag and tap all come from the
 * caller.
 */
export function LockedProfileView({
  message,
  buttonLabel,
  busy = false,
  onSignIn,
}: {
  message: string;
  buttonLabel: string;
  /**
   * While true the button is disabled, which keeps a second tap from starting another sign-in.
   */
  busy?: boolean;
  onSignIn: () => void;
}) {
  // The circle and its icon share the primary colour, at 12 % and at full strength, so they follow
  // the theme together.
  const { scheme } = useTheme();
  // The outer box scrolls and the inner one is centred by auto margins. These shrink to zero when
  // the content is taller than the screen, so its top can still be reached; centring with
  // justifyContent would push the top out of the scroll range.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', px: '32px' }}>
      <Box sx={{ m: 'auto', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: withOpacity(scheme.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MilitaryTechRoundedIcon aria-hidden sx={{ fontSize: 44, color: scheme.primary }} />
        </Box>
        <Typography sx={{ mt: '20px' }}>{message}</Typography>
        <Button variant="contained" startIcon={<LoginRoundedIcon />} disabled={busy} onClick={onSignIn} sx={{ mt: '24px' }}>
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}
