/**
 * The feedback form: a problem, an idea or praise, with an optional
 * screenshot from the gallery. What goes along with it (version, platform,
 * account) is listed so nothing is sent unannounced.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import BugReportIcon from '@mui/icons-material/BugReport';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { Box, Button, CircularProgress, IconButton, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { firestoreProvider } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { appInfoProvider } from '../../../core/utils/app_info';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { CountedHelper } from '../../../core/widgets/counted_helper';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useMounted } from '../../../core/widgets/use_mounted';
import { imagePickerProvider } from '../../../platform/image_picker';
import { runtimePlatformProvider } from '../../../platform/runtime_platform';
import { authStateProvider } from '../../auth/data/auth_repository';
import { storageServiceProvider } from '../../../core/storage_service';
import { addBugReport, DESCRIPTION_MAX, DESCRIPTION_MIN, SUBJECT_MAX, type FeedbackType } from '../data/bug_reports';
import { shownErrorDe } from '../../../l10n/shown_error';
import { useL10nOrGerman } from '../../../l10n/app_localizations';

/**
 * The array order is the order of the toggle buttons. Each value is used twice: it is the type
 * sent with the report and the key into l10n.bugReport.kinds, which supplies the label, intro and
 * hints, so a new kind needs an entry there too.
 */
const TYPES: readonly { value: FeedbackType; icon: ReactNode }[] = [
  { value: 'bug', icon: <BugReportIcon fontSize="small" /> },
  { value: 'idea', icon: <LightbulbOutlinedIcon fontSize="small" /> },
  { value: 'praise', icon: <FavoriteBorderIcon fontSize="small" /> },
];

/**
 * The form state lives in this component and submit reads it directly. While there is no user, the
 * screen shows a spinner and the app bar has no send button, so submit can only be started once an
 * account is present.
 */
export function BugReportScreen() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const nav = useAppNavigation();
  const mounted = useMounted();
  const { scheme } = useTheme();
  const auth = useAtomValue(authStateProvider);
  const user = AsyncValue.valueOf(auth) ?? null;
  // May still be without a value on the first renders; the details list then shows "…" for the
  // version, while submit awaits the provider's future instead of using this value.
  const appInfo = AsyncValue.valueOf(useAtomValue(appInfoProvider));
  const platform = useAtomValue(runtimePlatformProvider);

  const [type, setType] = useState<FeedbackType>('bug');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<{ subject?: string; description?: string }>({});
  const [screenshot, setScreenshot] = useState<File | null>(null);
  const [sending, setSending] = useState(false);
  // Follows the chosen kind, so switching it swaps the intro and hints but leaves typed text,
  // messages and screenshot as they are.
  const texts = l10n.bugReport.kinds[type];

  const pickScreenshot = async () => {
    const file = await store.get(imagePickerProvider).pickImage('gallery', { maxWidth: 1600, quality: 85 });
    // Without a file the earlier screenshot stays attached. The mounted check is needed because
    // the screen can be left while the picker is open.
    if (file && mounted.current) setScreenshot(file);
  };

  // Checks the fields, then the account, then uploads, writes the report and closes the screen.
  // Everything that can fail after the checks runs inside the try, so an error ends in a message
  // and the form keeps its content for another attempt.
  const submit = async () => {
    // Both checks use trimmed text, unlike the counters under the fields: ten spaces count as 10
    // there but as length 0 here.
    const found = {
      subject: subject.trim() === '' ? l10n.bugReport.subjectMissing : undefined,
      description: description.trim().length < DESCRIPTION_MIN ? l10n.bugReport.descriptionShort : undefined,
    };
    // Set even when both entries are undefined, which clears messages left from an earlier
    // attempt.
    setErrors(found);
    if (found.subject || found.description) return;
    // Read afresh from the store instead of taken from the render's user, so the report carries
    // the account that is signed in at this moment.
    const current = AsyncValue.valueOf(store.get(authStateProvider)) ?? null;
    if (!current) {
      appMessengerKey.showSnackBar({ content: l10n.bugReport.noAccount, durationMs: 4000 });
      return;
    }
    // Comes after the early returns, because only the finally below turns it off again; set
    // sooner, a failed check would leave the send button disabled.
    setSending(true);
    try {
      // Waits for the version if it is still loading, so the placeholder from the details list
      // can't end up in the report.
      const info = await store.get(appInfoProvider.future);
      // The upload has to come first because the report stores its URL. If it fails, the catch
      // takes over and no report is written; without a screenshot the URL is null.
      const screenshotUrl = screenshot ? await store.get(storageServiceProvider).uploadFeedbackImage(screenshot, current.uid) : null;
      await addBugReport(store.get(firestoreProvider), current, { type, subject, description, screenshotUrl, appVersion: info.versionLabel, platform: platform.label });
      // Leaving during the upload does not stop the report, but then neither the thanks nor the
      // pop may follow: nav.pop() would close whichever screen is open by now.
      if (!mounted.current) return;
      appMessengerKey.showSnackBar({ content: type === 'praise' ? l10n.bugReport.thanksPraise : l10n.bugReport.thanks });
      nav.pop();
    } catch (error) {
      if (mounted.current) appMessengerKey.showSnackBar({ content: l10n.bugReport.sendFailed(shownErrorDe(error)) });
    } finally {
      // Also runs after the success path and after the early return above, hence its own mounted
      // check.
      if (mounted.current) setSending(false);
    }
  };

  // One line per item; the box below uses pre-line so that the line breaks show. The email and
  // guest lines are left out when they don't apply: a guest without an email gets four lines,
  // namely version, platform, ID and the guest line.
  const details = [
    `• App-Version: ${appInfo?.versionLabel ?? '…'}`,
    `• Plattform: ${platform.label}`,
    `• User-ID: ${user?.uid ?? ''}`,
    ...(user?.email ? [`• Email: ${user.email}`] : []),
    ...(user?.isAnonymous ? [`• ${l10n.bugReport.guestLine}`] : []),
  ].join('\n');

  // The send button sits in the app bar, outside the form, and the form's own submit event is
  // cancelled, so Enter in the subject field neither reloads the page nor sends. Tapping the kind
  // already selected makes the exclusive toggle group report null, which is ignored so that one
  // kind stays chosen.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.bugReport.title} onBack={() => nav.pop()}>
        {user && (
          <Button color="inherit" disabled={sending} onClick={() => void submit()} sx={{ fontWeight: 600 }}>
            {sending ? l10n.bugReport.sending : l10n.bugReport.send}
          </Button>
        )}
      </PageAppBar>
      {!user ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ToggleButtonGroup exclusive fullWidth value={type} onChange={(_, value: FeedbackType | null) => value && setType(value)} aria-label={l10n.bugReport.kindLabel}>
            {TYPES.map((x) => (
              <ToggleButton key={x.value} value={x.value} sx={{ gap: 1, textTransform: 'none', borderRadius: 999 }}>
                {x.icon}
                {l10n.bugReport.kinds[x.value].label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {texts.intro}
          </Typography>
          <TextField
            label={l10n.bugReport.subjectLabel}
            value={subject}
            onChange={(e) => {
              setSubject(e.target.value);
              // An answered message goes; the next send checks again.
              setErrors((x) => ({ ...x, subject: undefined }));
            }}
            slotProps={{ htmlInput: { maxLength: SUBJECT_MAX, autoCapitalize: 'sentences' } }}
            error={!!errors.subject}
            helperText={<CountedHelper hint={errors.subject ?? texts.subjectHint} length={subject.length} max={SUBJECT_MAX} />}
          />
          <TextField
            label={l10n.bugReport.descriptionLabel}
            value={description}
            onChange={(e) => {
              // The slice keeps the state within the limit even if a value arrives past the
              // input's maxLength. It cuts by UTF-16 units, the same measure the counter shows.
              setDescription(e.target.value.slice(0, DESCRIPTION_MAX));
              setErrors((x) => ({ ...x, description: undefined }));
            }}
            multiline
            minRows={4}
            maxRows={6}
            slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX, autoCapitalize: 'sentences' } }}
            error={!!errors.description}
            helperText={<CountedHelper hint={errors.description ?? texts.descriptionHint} length={description.length} max={DESCRIPTION_MAX} />}
          />
          <ScreenshotField file={screenshot} onPick={() => void pickScreenshot()} onRemove={() => setScreenshot(null)} />
          <Box sx={{ borderRadius: 3, p: 2, bgcolor: scheme.surfaceContainerHigh }} data-testid="bug-report-details">
            <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 0.5 }}>
              {l10n.bugReport.autoTitle}
            </Typography>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line', color: scheme.onSurfaceVariant, wordBreak: 'break-word' }}>
              {details}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The parent owns the file; this component holds only what the preview needs, an object URL and
 * whether that URL failed to load.
 */
function ScreenshotField({ file, onPick, onRemove }: { readonly file: File | null; readonly onPick: () => void; readonly onRemove: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  // Memoized per file, since every call of createObjectURL makes a new URL and typing in the form
  // renders this again.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // Releases the previous URL when the file changes or is removed, and the last one on unmount;
  // otherwise the browser would hold the image data until the page goes away.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  // Keeps the URL that failed instead of a flag, so a newly picked file starts out unbroken
  // without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // The null check matters because brokenUrl starts as null and would otherwise equal a missing
  // URL.
  const broken = url !== null && brokenUrl === url;

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!file) {
    return (
      <Button variant="outlined" fullWidth startIcon={<AddPhotoAlternateIcon />} onClick={onPick} sx={{ minHeight: 48, textTransform: 'none' }}>
        {l10n.bugReport.attach}
      </Button>
    );
  }
  // A preview that can't be shown only swaps the thumbnail for an icon; the file stays attached
  // and is still sent.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {url && !broken ? (
        <Box component="img" src={url} alt="" onError={() => setBrokenUrl(url)} sx={{ width: 72, height: 72, borderRadius: 2, objectFit: 'cover' }} />
      ) : (
        <Box sx={{ width: 72, height: 72, borderRadius: 2, bgcolor: 'grey.400', display: 'grid', placeItems: 'center' }}>
          <BrokenImageIcon sx={{ color: scheme.onSurfaceVariant }} />
        </Box>
      )}
      <Typography sx={{ flex: 1 }}>{l10n.bugReport.attached}</Typography>
      <Tooltip title={l10n.bugReport.removeShot}>
        <IconButton aria-label={l10n.bugReport.removeShot} onClick={onRemove}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
