/**
 * Reporting a bench (damaged, gone, inappropriate, other) or one community
 * photo: a reason, an optional comment and, for a bench, an optional photo.
 */
import AddAPhotoRoundedIcon from '@mui/icons-material/AddAPhotoRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { shownError } from '../../../../l10n/shown_error';
import { AsyncValue } from '../../../../core/providers/async_value';
import { appMessengerKey, type AppMessenger } from '../../../../core/widgets/app_messenger';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import { useMounted } from '../../../../core/widgets/use_mounted';
import { lookupAppLocalizations, type AppLocalizations } from '../../../../l10n/app_localizations';
import { authStateProvider } from '../../../auth/data/auth_repository';
import { benchRepositoryProvider } from '../../data/bench_repository';
import { REPORT_REASONS, type ReportReason } from '../../domain/bench_community';
import { showPhotoSourceSheet } from './photo_source_sheet';
import { hapticsProvider } from '../../../../platform/haptics';
import { imagePickerProvider } from '../../../../platform/image_picker';

/**
 * Gathers a reason, a comment and possibly a picture, and sends them as one report through the
 * bench repository. benchUserPhotoId decides the mode: null reports the bench and allows an
 * attachment, an id reports that photo without one. Errors appear inside the dialog, while the
 * thanks come from showReportDialog once the component has closed with true. While submitting is
 * set, dismissing, cancelling, sending again and changing the attachment are blocked.
 */
export const REPORT_COMMENT_MAX = 280;

/**
 * There is no default case, so under strict checks a new ReportReason stops this from compiling
 * until it has a label.
 */
export function reportReasonLabel(l10n: AppLocalizations, reason: ReportReason): string {
  switch (reason) {
    case 'broken':
      return l10n.reportReasonBroken;
    case 'missing':
      return l10n.reportReasonMissing;
    case 'inappropriate':
      return l10n.reportReasonInappropriate;
    case 'other':
      return l10n.reportReasonOther;
  }
}

export interface ReportDialogProps {
  readonly benchId: string;
  readonly benchUserPhotoId: string | null;
  /**
   * Passed in and not read from a hook, so the dialog and the thanks shown after it use the same
   * language.
   */
  readonly l10n: AppLocalizations;
  /**
   * Called with true only after the repository call has succeeded; cancelling and dismissing give
   * false.
   */
  readonly onClose: (sent: boolean) => void;
}

export function ReportDialog({ benchId, benchUserPhotoId, l10n, onClose }: ReportDialogProps) {
  const store = useStore();
  const { scheme } = useTheme();
  const mounted = useMounted();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [photo, setPhoto] = useState<File | null>(null);
  const canAttachPhoto = benchUserPhotoId === null;
  // Memoized so that each picked file gets one object URL and not a new one per render. Where
  // createObjectURL does not exist the URL is null, and the preview box stays without an image
  // although the photo is still sent.
  const photoUrl = useMemo(() => (photo && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo) : null), [photo]);
  // The cleanup runs when the URL changes and on unmount. Without it the browser would hold every
  // picked file in memory until the page is unloaded.
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  const pickPhoto = async () => {
    const source = await showPhotoSourceSheet([
      { source: 'camera', icon: <PhotoCameraRoundedIcon />, label: l10n.reportTakePhoto },
      { source: 'gallery', icon: <PhotoLibraryRoundedIcon />, label: l10n.reportChooseFromGallery },
    ]);
    // A dismissed sheet gives no source, and an attachment is then not picked at all.
    if (!source) return;
    try {
      const file = await store.get(imagePickerProvider).pickImage(source, { quality: 85, maxWidth: 1600 });
      // A pick that yields no file changes nothing. The mounted check covers a dialog that went
      // away while the picker was open.
      if (file && mounted.current) setPhoto(file);
    } catch {
      // A failed pick leaves the dialog as it was.
    }
  };

  const submit = async () => {
    // The button is disabled without a reason; the test also narrows the type, so the report below
    // gets a ReportReason and never null.
    if (!reason) return;
    // Read at the time of the tap, so the report carries the uid of whoever is signed in then. An
    // anonymous user passes too, as only the uid is used.
    const user = AsyncValue.valueOf(store.get(authStateProvider));
    if (!user) return;
    const trimmed = comment.trim();
    // Three blanks with 'other' end here with the message; with 'broken' the same input is sent
    // with a null comment.
    if (reason === 'other' && trimmed === '') {
      setError(l10n.reportNeedsComment);
      return;
    }
    // Set only after the checks above, so that an early return cannot leave the dialog locked.
    setSubmitting(true);
    // Removes the message of an earlier attempt, which would otherwise stand beside the running
    // one.
    setError(null);
    try {
      // Blank text becomes null, so the repository sees one form of "no comment". The screenshot
      // is tied to the mode again here, not just to the hidden button.
      await store.get(benchRepositoryProvider).reportBench({
        benchId,
        benchUserPhotoId,
        comment: trimmed === '' ? null : trimmed,
        screenshot: canAttachPhoto ? photo : null,
        reason,
        reporterUid: user.uid,
      });
      store.get(hapticsProvider).feedback('medium');
      if (mounted.current) onClose(true);
    } catch (e) {
      // Reason, comment and photo are left untouched, so the user can send again without entering
      // anything twice.
      if (mounted.current) setError(`${l10n.benchPageErrorOccurred}: ${shownError(l10n, e)}`);
    } finally {
      // Runs after a success as well, when onClose may already have removed the dialog, hence the
      // check.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Dialog open onClose={() => !submitting && onClose(false)} fullWidth>
      <DialogTitle>{l10n.reportTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {REPORT_REASONS.map((r) => (
            <Chip
              key={r}
              label={reportReasonLabel(l10n, r)}
              color={reason === r ? 'primary' : 'default'}
              variant={reason === r ? 'filled' : 'outlined'}
              aria-pressed={reason === r}
              onClick={() => {
                store.get(hapticsProvider).feedback('selection');
                // Tapping the chosen reason again keeps it; a reason can be swapped but not
                // cleared.
                setReason(r);
              }}
            />
          ))}
        </Box>
        <TextField
          sx={{ mt: '16px' }}
          fullWidth
          multiline
          maxRows={3}
          label={l10n.reportCommentLabel}
          value={comment}
          onChange={(e) => setComment(e.target.value.slice(0, REPORT_COMMENT_MAX))}
          slotProps={{ htmlInput: { maxLength: REPORT_COMMENT_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
          helperText={`${comment.length}/${REPORT_COMMENT_MAX}`}
        />
        {canAttachPhoto &&
          (photo ? (
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
              <Box
                component="img"
                src={photoUrl ?? undefined}
                alt=""
                sx={{ width: 56, height: 56, borderRadius: '8px', objectFit: 'cover', bgcolor: scheme.surfaceContainerHighest }}
              />
              <Typography sx={{ ml: '12px', flex: 1 }}>{l10n.reportPhotoAttached}</Typography>
              <Tooltip title={l10n.reportRemovePhoto}>
                <span>
                  <IconButton aria-label={l10n.reportRemovePhoto} disabled={submitting} onClick={() => setPhoto(null)}>
                    <CloseRoundedIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ) : (
            <Button sx={{ mt: 1 }} startIcon={<AddAPhotoRoundedIcon />} disabled={submitting} onClick={() => void pickPhoto()}>
              {l10n.reportAttachPhoto}
            </Button>
          ))}
        {error && (
          <Typography role="alert" sx={{ mt: '8px', color: scheme.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={() => onClose(false)}>
          {l10n.benchPageCancel}
        </Button>
        <Button variant="contained" disabled={!reason || submitting} onClick={() => void submit()} aria-label={l10n.reportSubmit}>
          {submitting ? <CircularProgress size={14} thickness={5} color="inherit" /> : l10n.reportSubmit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the report dialog; thanks the reporter on the messenger when the report went out. */
export async function showReportDialog(
  benchId: string,
  { benchUserPhotoId = null, messenger = appMessengerKey, l10n = lookupAppLocalizations('de') }: { benchUserPhotoId?: string | null; messenger?: AppMessenger; l10n?: AppLocalizations } = {},
): Promise<void> {
  const sent = await showAppDialog<boolean>((close) => (
    <ReportDialog benchId={benchId} benchUserPhotoId={benchUserPhotoId} l10n={l10n} onClose={(v) => close(v)} />
  ));
  // The strict comparison leaves both false and a dialog closed without a value silent.
  if (sent === true) messenger.showSnackBar({ content: l10n.reportThanks });
}
