/**
 * "/settings": appearance, map look, notifications, updates, profile and data
 * rights, tours, the offline home region, the app itself and sign-out. Every
 * control shows its provider's value and changes it only through that
 * provider's controller, so a change made elsewhere shows here at once.
 */
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PublicIcon from '@mui/icons-material/Public';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import TagIcon from '@mui/icons-material/Tag';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { config } from '../../../config';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import { appInfoProvider } from '../../../core/utils/app_info';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { AppLogo } from '../../../core/widgets/app_logo';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { CachedImage } from '../../../core/widgets/cached_image';
import { CountedHelper } from '../../../core/widgets/counted_helper';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { PermissionPrimingType, showPermissionPriming } from '../../../core/widgets/permission_priming_sheet';
import { useMounted, type MountedRef } from '../../../core/widgets/use_mounted';
import { useL10n, useL10nOrGerman, type SettingsTexts } from '../../../l10n/app_localizations';
import { serverCallFailure, shownError, type ServerCall } from '../../../l10n/shown_error';
import { firebaseMessagingProvider } from '../../../platform/push_messaging';
import { runtimePlatformProvider } from '../../../platform/runtime_platform';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { DISPLAY_NAME_MAX_LENGTH } from '../../auth/domain/app_user';
import { authRepositoryProvider, isSignedInProvider } from '../../auth/data/auth_repository';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import {
  accountActionsProvider,
  activeGeoTopicProvider,
  mapAppearanceModeProvider,
  mapStyleChoiceProvider,
  notificationPreferencesProvider,
  themeModeControllerProvider,
  triggerNotificationInit,
  updateAutoDownloadPrefProvider,
  type MapAppearanceMode,
  type MapStyleChoice,
  type ThemeMode,
} from '../data/settings_sources';
import { editProfilePhoto } from '../../profile/presentation/edit_profile_photo';
import { openLicensesPage } from './licenses_page';
import { OFFLINE_REGION_PATH } from './offline_region_screen';

/**
 * Lays the sections out in a fixed order and hands down what they share: the texts, the mounted
 * flag and, for sign-out, the store. Most sections subscribe to their own providers, so a changed
 * setting redraws its own section without passing through here.
 */
export function SettingsScreen() {
  const l10n = useL10n();
  const t = l10n.settings;
  const nav = useAppNavigation();
  const store = useStore();
  // One flag for the whole screen, not one per section. A section can vanish while its call is
  // still running, for example when the session ends, and its handler can still report as long as
  // the screen itself is up.
  const mounted = useMounted();
  // Gates the profile, data rights and sign-out parts, which act on an account. They come and go
  // as this value changes, without leaving the screen.
  const signedIn = useAtomValue(isSignedInProvider);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={t.title} onBack={() => nav.pop()} />
      <Box
        component="main"
        sx={{ flex: 1, px: '16px', pt: '8px', pb: 'calc(env(safe-area-inset-bottom) + 32px)', display: 'flex', flexDirection: 'column', gap: '18px' }}
      >
        <AppearanceSection t={t} />
        <MapLookSection />
        <MapStyleSection />
        <NotificationsSection t={t} mounted={mounted} />
        {signedIn && <ProfileSection t={t} mounted={mounted} />}
        {signedIn && <DataRightsSection t={t} mounted={mounted} />}
        <Section icon={<RouteOutlinedIcon />} title={l10n.settingsExtras.tours}>
          <Card variant="outlined">
            <NavRow title={l10n.settingsExtras.myTours} subtitle={l10n.settingsExtras.myToursSubtitle} onClick={() => nav.push('/tour/library')} />
          </Card>
        </Section>
        <Section icon={<CloudDownloadOutlinedIcon />} title={l10n.settingsExtras.offlineMap}>
          <Card variant="outlined">
            <NavRow title={l10n.settingsExtras.offlineRegion} subtitle={l10n.settingsExtras.offlineRegionSubtitle} onClick={() => nav.push(OFFLINE_REGION_PATH)} />
          </Card>
        </Section>
        <AboutSection t={t} onFeedback={() => nav.push('/bug-report')} />
        {signedIn && <SignOutButton t={t} store={store} mounted={mounted} />}
      </Box>
    </Box>
  );
}

/**
 * The icon is hidden from screen readers because the heading beside it already carries the
 * meaning. The svg rule sets the size here, so callers pass plain icons.
 */
function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '4px', pt: '8px', pb: '10px', color: scheme.primary }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }} aria-hidden>
        {icon}
      </Box>
      <Typography component="h2" variant="subtitle2" sx={{ color: scheme.primary, fontWeight: 800, letterSpacing: 0.2 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the region, so the
 * two cannot drift apart.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <SectionHeader icon={icon} title={title} />
      {children}
    </Box>
  );
}

/**
 * The default chevron marks a row that stays in the app; callers pass another icon for a row that
 * edits something or opens the browser. The icon is decoration and hidden from screen readers, so
 * title and subtitle must say enough on their own.
 */
function NavRow({ title, subtitle, onClick, icon = <ChevronRightIcon /> }: { title: string; subtitle?: string; onClick: () => void; icon?: ReactNode }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemText primary={title} secondary={subtitle} />
      <Box sx={{ display: 'flex', color: 'text.secondary', ml: '8px' }} aria-hidden>
        {icon}
      </Box>
    </ListItemButton>
  );
}

/** A single choice across the card's width, without check marks. */
function Segmented<T extends string>({ value, options, onChange, label, fullWidth = true }: { value: T; options: readonly (readonly [T, string])[]; onChange: (v: T) => void; label: string; fullWidth?: boolean }) {
  // Holds no selection of its own: the highlighted button follows the value passed in, so a tap
  // shows only after the owner has taken the change and passes the new value back.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth={fullWidth}
      size="small"
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_, next: T | null) => {
        // An exclusive group reports null when the selected button is pressed again. With value
        // 'dark', a second tap on dark gives null and is dropped here; passed on, it would leave
        // the setting without a choice.
        if (next !== null) onChange(next);
      }}
    >
      {options.map(([v, text]) => (
        <ToggleButton key={v} value={v} sx={{ textTransform: 'none' }}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Reads the mode by subscription but writes through the notifier fetched at the moment of the tap,
 * so the section keeps no copy of the mode that could go stale.
 */
function AppearanceSection({ t }: { t: SettingsTexts }) {
  const store = useStore();
  const mode = useAtomValue(themeModeControllerProvider);
  // The array order is the order on screen. The tuple type ties each value to ThemeMode, so a
  // misspelt mode fails to compile instead of being stored.
  const options: readonly (readonly [ThemeMode, string])[] = [
    ['light', t.themeLight],
    ['dark', t.themeDark],
    ['system', t.themeSystem],
  ];
  return (
    <Section icon={<PaletteOutlinedIcon />} title={t.appearance}>
      <Card variant="outlined" sx={{ p: '12px' }}>
        <Segmented label={t.appearance} value={mode} options={options} onChange={(m) => void store.get(themeModeControllerProvider.notifier).setMode(m)} />
      </Card>
    </Section>
  );
}

/**
 * Separate from the appearance of the app: this mode has its own provider, and changing one
 * control does not write the other.
 */
function MapLookSection() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const mode = useAtomValue(mapAppearanceModeProvider);
  // A new mode needs an entry here and also one in appearanceHint, because the hint below is
  // looked up by the current mode and changes with the selection.
  const options: readonly (readonly [MapAppearanceMode, string])[] = [
    ['auto', l10n.settingsExtras.appearanceAuto],
    ['light', l10n.settingsExtras.appearanceLight],
    ['dark', l10n.settingsExtras.appearanceDark],
  ];
  return (
    <Section icon={<MapOutlinedIcon />} title={l10n.settingsExtras.mapLook}>
      <Card variant="outlined" sx={{ p: '12px' }}>
        <Segmented label={l10n.settingsExtras.mapLook} value={mode} options={options} onChange={(m) => void store.get(mapAppearanceModeProvider.notifier).set(m)} />
        <Typography variant="body2" sx={{ mt: '8px', color: 'text.secondary' }}>
          {l10n.settingsExtras.appearanceHint[mode]}
        </Typography>
      </Card>
    </Section>
  );
}

/**
 * Follows the same pattern as the map look: subscribe to the choice, write through its notifier,
 * and show the hint belonging to the current choice.
 */
function MapStyleSection() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const choice = useAtomValue(mapStyleChoiceProvider);
  // The values double as keys into styleHint, so this list and the hint texts have to cover the
  // same styles.
  const options: readonly (readonly [MapStyleChoice, string])[] = [
    ['standard', l10n.settingsExtras.styleStandard],
    ['outdoor', l10n.settingsExtras.styleOutdoor],
    ['satellite', l10n.settingsExtras.styleSatellite],
  ];
  return (
    <Section icon={<LayersOutlinedIcon />} title={l10n.settingsExtras.mapStyle}>
      <Card variant="outlined" sx={{ p: '12px' }}>
        <Segmented label={l10n.settingsExtras.mapStyle} value={choice} options={options} onChange={(c) => store.get(mapStyleChoiceProvider.notifier).set(c)} />
        <Typography variant="body2" sx={{ mt: '8px', color: 'text.secondary' }}>
          {l10n.settingsExtras.styleHint[choice]}
        </Typography>
      </Card>
    </Section>
  );
}

/** A failed change is said on screen; the switch keeps showing the stored value. */
function reportFailure(t: SettingsTexts, l10n: ReturnType<typeof useL10n>, mounted: MountedRef) {
  // Returns a handler so that it can be given straight to catch, with the texts and the mounted
  // flag already bound.
  return (error: unknown) => {
    // The snack bar goes through a key shared by the app and could appear over another screen. The
    // check drops a failure that arrives after this screen was left.
    if (mounted.current) appMessengerKey.showSnackBar({ content: `${t.errorOccurred}: ${shownError(l10n, error)}` });
  };
}

/** A failed call of the server side says what was not done and why; nothing reads as done. */
function reportServerFailure(mounted: MountedRef, l10n: ReturnType<typeof useL10n>, call: ServerCall, notDone: string) {
  return (error: unknown) => {
    // The sentence about what was not done comes first and the reason second. The call name lets
    // the reason fit the server call that failed, so a caller must pass the name and the sentence
    // of the same action.
    if (mounted.current) appMessengerKey.showSnackBar({ content: `${notDone} ${serverCallFailure(l10n, call, error)}` });
  };
}

/**
 * Combines two separate facts about push: the stored preference and the permission of the device.
 * The switch is on only when the preference is on and the permission is not denied, so neither
 * alone decides what is shown.
 */
function NotificationsSection({ t, mounted }: { t: SettingsTexts; mounted: MountedRef }) {
  const l10n = useL10n();
  const store = useStore();
  const push = useAtomValue(notificationPreferencesProvider);
  const autoUpdate = useAtomValue(updateAutoDownloadPrefProvider);
  const topic = useAtomValue(activeGeoTopicProvider);
  const failed = reportFailure(t, l10n, mounted);
  const web = useAtomValue(runtimePlatformProvider).kind === 'web';
  // A switch the device refuses shows off, and says where to allow it.
  const [blocked, setBlocked] = useState(false);
  // Asks for the permission and keeps only whether it is denied; an undecided permission does not
  // count as blocked. A failed read is ignored and leaves the last known state, which is false at
  // the start. The callback keeps its identity while store and mounted stay the same, otherwise
  // the effect below would ask again after each render.
  const readPermission = useCallback(() => {
    void store
      .get(firebaseMessagingProvider)
      .permission()
      .then((p) => mounted.current && setBlocked(p === 'denied'), () => undefined);
  }, [store, mounted]);
  useEffect(readPermission, [readPermission]);

  // Switching off only stores the preference. Switching on goes through the explaining sheet first
  // and then triggerNotificationInit, and declining the sheet ends here with nothing changed. With
  // push stored as true but blocked, the row shows off, so a tap arrives as true and leads through
  // the permission path again instead of switching the preference off.
  const setPush = async (on: boolean) => {
    if (!on) return store.get(notificationPreferencesProvider.notifier).setEnabled(false);
    if (!(await showPermissionPriming(mounted, store, PermissionPrimingType.push))) return;
    const allowed = await triggerNotificationInit(store);
    // Read again whatever the outcome, since the request may just have changed the permission.
    // Without this the switch and its subtitle would keep showing the answer from when the screen
    // opened.
    readPermission();
    // The browser and the app allow notifications in different places, hence two texts.
    if (!allowed && mounted.current) appMessengerKey.showSnackBar({ content: web ? t.pushBlockedWeb : t.pushBlockedApp, durationMs: 8000 });
  };

  // Built as an array so that the optional region row can be appended and still get its divider.
  // Both switches send their failures to the same handler.
  const rows: ReactNode[] = [
    <SwitchRow
      key="push"
      title={t.push}
      subtitle={blocked ? (web ? t.pushBlockedSubtitleWeb : t.pushBlockedSubtitleApp) : t.pushSubtitle}
      checked={push && !blocked}
      onChange={(on) => setPush(on).catch(failed)}
    />,
    <SwitchRow
      key="update"
      title={t.autoUpdate}
      subtitle={t.autoUpdateSubtitle}
      checked={autoUpdate}
      onChange={(on) => store.get(updateAutoDownloadPrefProvider.notifier).setEnabled(on).catch(failed)}
    />,
  ];
  // Depends on the stored preference and on a topic being present, not on the permission of the
  // device. The row is information only and has no action.
  if (push && topic !== null) {
    rows.push(
      <ListItem key="region">
        <ListItemIcon sx={{ minWidth: 40 }}>
          <PublicIcon />
        </ListItemIcon>
        <ListItemText primary={t.activeRegion} secondary={t.activeRegionSubtitle} />
      </ListItem>,
    );
  }
  return (
    <Section icon={<NotificationsOutlinedIcon />} title={t.notifications}>
      <Card variant="outlined">
        <DividedList rows={rows} />
      </Card>
    </Section>
  );
}

/**
 * Puts a divider before each row but the first, so three rows get two dividers and a single row
 * none. Leave an absent row out of the array: a null or false entry would draw nothing but still
 * get its divider. Rows are keyed by position, so an optional row is best added at the end, where
 * it does not shift the others.
 */
function DividedList({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <List disablePadding>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ mx: '16px' }} />}
          {row}
        </Fragment>
      ))}
    </List>
  );
}

/**
 * The whole row is the switch for pointer, keyboard and screen reader. The inner Switch only draws
 * the state: it is out of the tab order, hidden from assistive technology and has no handler, so a
 * click on it bubbles up and toggles once. The row asks for the opposite of what it shows and
 * moves only when checked changes.
 */
function SwitchRow({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <ListItemButton onClick={() => onChange(!checked)} role="switch" aria-checked={checked} aria-label={title}>
      <ListItemText primary={title} secondary={subtitle} />
      <Switch edge="end" checked={checked} tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} />
    </ListItemButton>
  );
}

/**
 * Neither row changes the profile shown here directly. The edits go to the repository or the photo
 * flow, and the rows redraw when the current user provider delivers a new value.
 */
function ProfileSection({ t, mounted }: { t: SettingsTexts; mounted: MountedRef }) {
  const l10n = useL10n();
  const store = useStore();
  const failed = reportFailure(t, l10n, mounted);
  // While the user is still loading or could not be loaded there is no value, and the section
  // draws with placeholders instead of waiting.
  const profile = AsyncValue.valueOf(useAtomValue(currentAppUserProvider)) ?? null;
  // An empty display name counts as none: '' becomes null, the row shows a dash and the dialog
  // opens with an empty field.
  const name = profile?.displayName ? profile.displayName : null;
  // Without a photo the row falls back to the account icon and the text for no photo. With one,
  // the image is decoded at 56 for a box 28 pixels wide, twice the shown size, which keeps it
  // sharp on dense screens.
  const photo = profile?.photoUrl ?? null;
  return (
    <Section icon={<PersonOutlineIcon />} title={t.profile}>
      <Card variant="outlined">
        <DividedList
          rows={[
            <NavRow key="name" title={t.displayName} subtitle={name ?? '–'} icon={<EditOutlinedIcon />} onClick={() => void editName(store, t, name ?? '').catch(failed)} />,
            <ListItemButton key="photo" onClick={() => void editProfilePhoto(mounted, store)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                {photo ? (
                  <Box sx={{ width: 28, height: 28, borderRadius: '14px', overflow: 'hidden' }}>
                    <CachedImage url={photo} decodeWidth={56} />
                  </Box>
                ) : (
                  <AccountCircleOutlinedIcon />
                )}
              </ListItemIcon>
              <ListItemText primary={l10n.settingsExtras.photo} secondary={photo ? l10n.settingsExtras.photoChange : l10n.settingsExtras.photoNone} />
              <EditOutlinedIcon aria-hidden sx={{ color: 'text.secondary' }} />
            </ListItemButton>,
          ]}
        />
      </Card>
    </Section>
  );
}

/**
 * Errors are not caught here; they reach the handler of the row that called this, which shows
 * them.
 */
async function editName(store: Store, t: SettingsTexts, current: string): Promise<void> {
  const result = await showAppDialog<string>((close) => <EditNameDialog t={t} initial={current} close={close} />);
  // A cancelled dialog gives undefined and a field of blanks gives '' after trimming. Both fail
  // the check below, so a name can be replaced here but not cleared.
  const name = result?.trim();
  if (name) await store.get(authRepositoryProvider).updateProfile({ displayName: name });
}

/**
 * Resolves with the trimmed text on Save or Enter, and with nothing on Cancel, Escape or a click
 * outside. The caller tells the two apart by the missing value.
 */
function EditNameDialog({ t, initial, close }: { t: SettingsTexts; initial: string; close: (value?: string) => void }) {
  // The initial name only seeds the field; later changes of the prop do not overwrite what is
  // being typed. Input is limited twice: maxLength stops typing, and the slice also cuts values
  // that arrive another way. The slice and the counter both use the string length, so the count
  // shown matches the limit.
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{t.editNameTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.displayName}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, DISPLAY_NAME_MAX_LENGTH))}
          slotProps={{ htmlInput: { maxLength: DISPLAY_NAME_MAX_LENGTH } }}
          helperText={<CountedHelper length={text.length} max={DISPLAY_NAME_MAX_LENGTH} />}
          onKeyDown={(e) => {
            // Enter does the same as the Save button, including the trimming, so the two must be
            // changed together.
            if (e.key === 'Enter') close(text.trim());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each action passes its own call name and its own failure sentence, so a failed export can never
 * be announced as a failed deletion.
 */
function DataRightsSection({ t, mounted }: { t: SettingsTexts; mounted: MountedRef }) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  return (
    <Section icon={<ShieldOutlinedIcon />} title={t.dataRights}>
      <Card variant="outlined">
        <DividedList
          rows={[
            <ListItemButton key="export" onClick={() => void exportData(store, mounted).catch(reportServerFailure(mounted, l10n, 'exportUserData', t.exportFailed))}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <DownloadOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={t.exportData} />
              <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
            </ListItemButton>,
            <ListItemButton key="delete" onClick={() => void confirmDelete(store, t).catch(reportServerFailure(mounted, l10n, 'deleteUserAccount', t.deleteFailed))} sx={{ color: scheme.error }}>
              <ListItemIcon sx={{ minWidth: 40, color: scheme.error }}>
                <DeleteForeverOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={t.deleteAccount} />
            </ListItemButton>,
          ]}
        />
      </Card>
    </Section>
  );
}

/** A progress dialog while the export is made; the finished export opens in the browser. */
async function exportData(store: Store, mounted: MountedRef): Promise<void> {
  // Filled by the dialog builder below, which is where the close function becomes available.
  let closeProgress: (() => void) | null = null;
  // Not awaited, because the promise settles only when the dialog closes, and the export has to
  // run while it is open.
  void showAppDialog<void>((close) => {
    closeProgress = () => close();
    // Without an onClose, Escape and a click outside do nothing, so the dialog stays until dismiss
    // runs. Each path out of the export therefore has to call it.
    return (
      <Dialog open>
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
          <CircularProgress aria-label="…" />
        </DialogContent>
      </Dialog>
    );
  });
  // Closed at most once, and only the dialog opened here.
  const dismiss = () => {
    // Taken out and cleared before it is called, so a second call finds null and does nothing.
    // That happens when the export succeeds but opening the browser fails: dismiss has run once
    // already and runs again in the catch.
    const close = closeProgress as (() => void) | null;
    closeProgress = null;
    close?.();
  };
  try {
    const url = await store.get(accountActionsProvider).exportUserData();
    // If the user has left the screen meanwhile, the dialog is still closed but no browser window
    // opens over whatever they are doing now.
    if (!mounted.current) return dismiss();
    // Closed before the browser opens, so the user does not come back to a spinner.
    dismiss();
    await store.get(urlLauncherProvider).openExternal(url);
  } catch (error) {
    // The dialog goes first, on any failure, so that the message is not shown behind it. Then the
    // error is rethrown for the caller to report, unless the screen is gone and nobody is left to
    // tell.
    dismiss();
    if (!mounted.current) return;
    throw error;
  }
}

/**
 * Runs in three steps whose order matters: confirm, delete, sign out.
 */
async function confirmDelete(store: Store, t: SettingsTexts): Promise<void> {
  const yes = await showAppDialog<boolean>((close) => <DeleteDialog t={t} close={close} />);
  // Only an explicit true goes on. Cancel and a click outside give false, and a dialog closed
  // without a value gives undefined; both stop here before anything is sent.
  if (yes !== true) return;
  // A failed deletion throws before the sign-out: nothing is signed out for an account that is still there.
  await store.get(accountActionsProvider).deleteAccount();
  // Has its own try because an error leaving this function is reported as a failed deletion, which
  // would be untrue at this point.
  try {
    await store.get(authRepositoryProvider).signOut();
  } catch (error) {
    // The account is gone, which is what the user asked for; the session ends with it.
    console.warn('Sign-out after the account deletion failed', error);
  }
}

/**
 * Dismissing the dialog in any way answers false; only the red button answers true.
 */
function DeleteDialog({ t, close }: { t: SettingsTexts; close: (value?: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{t.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography>{t.deleteBody}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {t.deleteAccount}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gets the feedback action from the screen, since it has no navigation of its own. The links to
 * privacy and imprint leave the app through the launcher, while the licences open inside it.
 */
function AboutSection({ t, onFeedback }: { t: SettingsTexts; onFeedback: () => void }) {
  const l10n = useL10nOrGerman();
  const store = useStore();
  // Undefined until the app information has loaded; the version row shows an ellipsis until then.
  const info = AsyncValue.valueOf(useAtomValue(appInfoProvider));
  // Host and path are joined without a separator, so each path must begin with a slash.
  const open = (path: string) => void store.get(urlLauncherProvider).openExternal(`https://${config.webHost}${path}`);
  return (
    <Section icon={<InfoOutlinedIcon />} title={t.about}>
      <Card variant="outlined">
        <DividedList
          rows={[
            <Box key="head" sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '16px' }}>
              <AppLogo size={44} />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>Sessilo</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {t.aboutTagline}
                </Typography>
              </Box>
            </Box>,
            <ListItem key="version" dense>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <TagIcon />
              </ListItemIcon>
              <ListItemText primary={l10n.settingsExtras.version} />
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {info?.versionLabel ?? '…'}
              </Typography>
            </ListItem>,
            <NavRow key="feedback" title={l10n.settingsExtras.feedback} subtitle={l10n.settingsExtras.feedbackSubtitle} onClick={onFeedback} />,
            <NavRow key="privacy" title={t.privacy} icon={<OpenInNewIcon />} onClick={() => open('/datenschutz')} />,
            <NavRow key="imprint" title={t.imprint} icon={<OpenInNewIcon />} onClick={() => open('/impressum')} />,
            <NavRow key="licenses" title={t.licenses} onClick={() => void openLicensesPage(t)} />,
          ]}
        />
      </Card>
    </Section>
  );
}

/**
 * Signs out at once, without a question. It does not navigate: when the signed-in provider turns
 * false, the screen removes this button together with the other account sections.
 */
function SignOutButton({ t, store, mounted }: { t: SettingsTexts; store: Store; mounted: MountedRef }) {
  const { scheme } = useTheme();
  const failed = reportFailure(t, useL10n(), mounted);
  return (
    <Button
      variant="outlined"
      startIcon={<LogoutIcon />}
      onClick={() => void store.get(authRepositoryProvider).signOut().catch(failed)}
      sx={{ mt: '6px', color: scheme.error, borderColor: withOpacity(scheme.error, 0.4), textTransform: 'none' }}
    >
      {t.signOut}
    </Button>
  );
}
