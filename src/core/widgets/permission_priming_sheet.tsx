/**
 * Before the system asks for a permission the first time, a sheet says why
 * the app wants it. It is shown once per kind, ever: later calls go straight
 * on to the system request, whatever the first answer was.
 */
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n, type AppLocalizations } from '../../l10n/app_localizations';
import type { Store } from '../providers/providers';
import { sharedPreferencesProvider } from '../providers/shared_preferences_provider';
import { withOpacity } from '../theme/color_scheme';
import { showAppSheet } from './app_sheets';
import type { MountedRef } from './use_mounted';

export enum PermissionPrimingType {
  location = 'location',
  camera = 'camera',
  push = 'push',
}

export function permissionPrimedKey(type: PermissionPrimingType): string {
  return `permission.primed.${type}`;
}


/**
 * True: go on and ask the system. False: do not ask now (the sheet was
 * answered "Später" or dismissed, or the screen has gone).
 */
export async function showPermissionPriming(context: MountedRef, ref: Store, type: PermissionPrimingType): Promise<boolean> {
  const prefs = ref.get(sharedPreferencesProvider);
  const key = permissionPrimedKey(type);
  if (prefs.getBool(key) === true) return true;
  if (!context.current) return false;

  let answer: boolean | undefined;
  await showAppSheet((close) => (
    <PermissionPrimingSheet
      type={type}
      onAnswer={(value) => {
        answer = value;
        close();
      }}
    />
  ));
  // Written once the sheet has closed, so a sheet cut short by the app being killed comes again.
  await prefs.setBool(key, true);
  return answer ?? false;
}

function texts(l10n: AppLocalizations, type: PermissionPrimingType): { title: string; body: string } {
  switch (type) {
    case PermissionPrimingType.location:
      return { title: l10n.permissionPrimingLocationTitle, body: l10n.permissionPrimingLocationBody };
    case PermissionPrimingType.camera:
      return { title: l10n.permissionPrimingCameraTitle, body: l10n.permissionPrimingCameraBody };
    case PermissionPrimingType.push:
      return { title: l10n.permissionPrimingPushTitle, body: l10n.permissionPrimingPushBody };
  }
}

const icons = {
  [PermissionPrimingType.location]: LocationOnRoundedIcon,
  [PermissionPrimingType.camera]: CameraAltRoundedIcon,
  [PermissionPrimingType.push]: NotificationsActiveRoundedIcon,
};

function PermissionPrimingSheet({ type, onAnswer }: { type: PermissionPrimingType; onAnswer: (value: boolean) => void }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const { title, body } = texts(l10n, type);
  const Icon = icons[type];
  return (
    <Box
      role="dialog"
      aria-label={title}
      data-priming={type}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: '24px', pt: '4px', pb: '16px' }}
    >
      <Box
        sx={{
          mt: '16px',
          alignSelf: 'center',
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${withOpacity(scheme.primary, 0.2)}, ${withOpacity(scheme.primary, 0.06)})`,
        }}
      >
        <Icon sx={{ fontSize: 48, color: scheme.primary }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ mt: '20px', textAlign: 'center', fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mt: '10px', textAlign: 'center', color: scheme.onSurfaceVariant, lineHeight: 1.4 }}>
        {body}
      </Typography>
      <Button variant="contained" sx={{ mt: '24px' }} onClick={() => onAnswer(true)}>
        {l10n.permissionPrimingContinue}
      </Button>
      <Button variant="text" sx={{ mt: '8px' }} onClick={() => onAnswer(false)}>
        {l10n.permissionPrimingLater}
      </Button>
    </Box>
  );
}
