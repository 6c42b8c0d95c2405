/**
 * The bench drafts still on the device, above the own benches: how many wait
 * for upload and how many are kept as drafts, each to open, upload, inspect
 * or discard.
 */
import ChairRoundedIcon from '@mui/icons-material/ChairRounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import UploadRoundedIcon from '@mui/icons-material/UploadRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { shownError } from '../../../../l10n/shown_error';
import type { Store } from '../../../../core/providers/providers';
import { useAppNavigation } from '../../../../core/router/navigation';
import { relativeDateLabel } from '../../../../core/utils/relative_date';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import { showConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { useL10n, type AppLocalizations } from '../../../../l10n/app_localizations';
import { clipboardServiceProvider } from '../../../../platform/clipboard';
import { documentsDirectoryProvider } from '../../../../platform/documents_directory';
import { benchDraftsProvider, readDraftPhoto } from '../../../bench/data/bench_drafts';
import { benchOutboxProvider, type OutboxResult } from '../../../bench/data/bench_outbox';
import type { BenchDraft } from '../../../bench/domain/bench_draft';

/** The card's title and subtitle for these drafts, and whether it starts open. */
export function draftsSummary(drafts: readonly BenchDraft[], l10n: AppLocalizations) {
  const n = drafts.length;
  // Everything that is not a plain 'draft' counts as waiting, so 'failed' is included along with
  // 'pending'.
  const w = drafts.filter((d) => d.status !== 'draft').length;
  // With one pending and one plain draft, n is 2 and w is 1: the title counts 1 draft, the
  // subtitle 1 waiting bench, and the card starts open. With three plain drafts w is 0, so there
  // is no subtitle, and the card starts closed because 3 is more than 2. When all wait, w equals n
  // and the title carries the waiting text, so the subtitle must stay null or it would say the
  // same twice.
  return {
    waiting: w,
    title: w === n ? l10n.draftsWaiting(w) : l10n.draftsCount(n - w),
    subtitle: w >= 1 && w <= n - 1 ? l10n.draftsWaiting(w) : null,
    startsExpanded: n <= 2 || w >= 1,
  };
}

/**
 * There is no default branch on purpose of the return type: under strict null checks, an outcome
 * added without a case here fails to compile, because the function has to return a string.
 */
export function outcomeMessage(result: OutboxResult, l10n: AppLocalizations): string {
  switch (result.outcome) {
    case 'uploaded':
      return l10n.draftUploaded;
    case 'queued':
      return l10n.draftQueued;
    case 'denied':
      return l10n.draftDenied;
    case 'failed':
      // The error is optional. Without one the plain text stands alone, with no empty parentheses
      // behind it.
      return result.error != null ? `${l10n.draftFailed} (${shownError(l10n, result.error)})` : l10n.draftFailed;
    case 'skipped':
      return l10n.draftSkipped;
  }
}

/** The text of the error details: last error, diagnosis and the draft id, one per line. */
export function draftDetails(draft: Pick<BenchDraft, 'id' | 'lastError' | 'diagnosis'>): string {
  // Null and empty parts are filtered out before joining, so no blank lines appear. The id line is
  // never dropped, so the result always has at least one line: 'E', 'uid=1' and id x3 give three
  // lines, while an id alone gives one.
  return [draft.lastError, draft.diagnosis, `Entwurf: ${draft.id}`].filter((l): l is string => l != null && l !== '').join('\n');
}

/**
 * The title and subtitle are worked out anew on each render and follow the drafts, while the open
 * state belongs to the user after the first render.
 */
export function DraftsCard({ drafts }: { drafts: readonly BenchDraft[] }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const summary = draftsSummary(drafts, l10n);
  // startsExpanded only seeds the state. A draft that starts waiting later changes the title but
  // does not open a card the user has closed.
  const [expanded, setExpanded] = useState(summary.startsExpanded);
  return (
    <Box data-testid="drafts-card" sx={{ mx: '16px', mt: '12px', borderRadius: '16px', bgcolor: scheme.surfaceContainerLow, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '12px 16px' }}
      >
        <Box sx={{ color: scheme.primary, display: 'flex' }}>{summary.waiting === 0 ? <StickyNote2OutlinedIcon /> : <CloudUploadRoundedIcon />}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{summary.title}</Typography>
          {summary.subtitle && (
            <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
              {summary.subtitle}
            </Typography>
          )}
        </Box>
        <ExpandMoreRoundedIcon sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
      <Collapse in={expanded}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '40vh', overflowY: 'auto' }}>
          {drafts.map((d) => (
            <li key={d.id}>
              <DraftTile draft={d} />
            </li>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/** The draft's first photo, when its file is still there; looked up again whenever the draft changes. */
function useDraftPhoto(draft: BenchDraft): string | null {
  // Undefined when the draft has no photos; the effect and the return value both handle that.
  const path = draft.imagePaths[0];
  const store = useStore();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Each effect run has its own flag and its own URL, so an older run cannot touch what a newer
    // one has made.
    let live = true;
    let made: string | null = null;
    if (!path) return;
    const files = store.get(documentsDirectoryProvider);
    void readDraftPhoto(files, path).then((blob) => {
      // This has to come before createObjectURL. A URL made after the cleanup has run would never
      // be revoked, as the cleanup runs just once.
      if (!live) return;
      try {
        made = blob ? URL.createObjectURL(blob) : null;
      } catch {
        made = null; // no object URLs here: the tile shows no photo
      }
      setUrl(made);
    });
    // An object URL keeps its blob in memory until it is revoked, so each run gives back the one
    // it made, both on unmount and when the draft changes.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, store, draft]);
  // The state may still hold the URL of an earlier photo when the draft has lost its path, since
  // the effect returns early without clearing it. Checking the path here keeps that old value from
  // being shown.
  return path ? url : null;
}

/**
 * One row of the card. Tapping the row opens the draft in the add form by its id; the buttons
 * beside it depend on the status: details for 'failed', upload for 'failed' and 'pending', discard
 * for all.
 */
function DraftTile({ draft }: { draft: BenchDraft }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const store = useStore();
  const nav = useAppNavigation();
  const [busy, setBusy] = useState(false);
  // Read by upload after its await, when the tile may already have left the card.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect, not just in useRef: React's Strict Mode runs effect, cleanup and
    // effect again in development, and the ref would otherwise stay false from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const photo = useDraftPhoto(draft);
  // A title of spaces only counts as missing, so '  ' shows the "untitled" label.
  const title = draft.title.trim() === '' ? l10n.draftUntitled : draft.title.trim();
  // The same rule as in draftsSummary, so the number of upload buttons agrees with the count in
  // the card's header.
  const waiting = draft.status !== 'draft';

  // A failed draft shows its stored error behind a colon, or just the general text if none was
  // stored. The last branch is left for plain drafts, which show how long ago they were saved.
  const status =
    draft.status === 'failed' ? (
      <Typography variant="body2" sx={{ color: scheme.error }} className="draft-status">
        {draft.lastError ? `${l10n.draftUploadFailed}: ${draft.lastError}` : l10n.draftUploadFailed}
      </Typography>
    ) : draft.status === 'pending' ? (
      <Typography variant="body2" sx={{ color: scheme.primary }}>
        {l10n.draftPendingLine}
      </Typography>
    ) : (
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {l10n.draftPrefix + relativeDateLabel(draft.savedAt)}
      </Typography>
    );

  // While busy is set, a spinner replaces the upload button and discarding is disabled, so this
  // tile can neither start a second upload nor remove the draft halfway through.
  const upload = async () => {
    setBusy(true);
    let result: OutboxResult;
    try {
      result = await store.get(benchOutboxProvider).upload(draft.id);
    } catch (error) {
      // A thrown error becomes an ordinary 'failed' result, so outcomeMessage words both kinds of
      // failure and the lines below run in either case.
      result = { outcome: 'failed', error };
    }
    // Only the state change depends on the tile still being there. The message goes through the
    // app-wide messenger, so the user learns the outcome even after leaving the page.
    if (mounted.current) setBusy(false);
    appMessengerKey.showSnackBar({ content: outcomeMessage(result, l10n) });
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderTop: `1px solid ${scheme.outlineVariant}` }}>
      <ButtonBase
        onClick={() => nav.push(`/add?draft=${encodeURIComponent(draft.id)}`)}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '10px 0 10px 16px' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '8px',
            overflow: 'hidden',
            flexShrink: 0,
            bgcolor: scheme.surfaceContainerHighest,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: scheme.onSurfaceVariant,
          }}
        >
          {photo ? <img src={photo} alt="" width={44} height={44} style={{ objectFit: 'cover' }} /> : <ChairRoundedIcon data-testid="draft-placeholder" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {/* A failure says what to mend: it is shown whole. */}
          <Box sx={draft.status === 'failed' ? undefined : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{status}</Box>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: '8px', flexShrink: 0 }}>
        {draft.status === 'failed' && (
          <Tooltip title={l10n.draftErrorDetails}>
            <IconButton aria-label={l10n.draftErrorDetails} onClick={() => void showDraftDetails(store, draft, l10n)}>
              <InfoOutlinedIcon />
            </IconButton>
          </Tooltip>
        )}
        {waiting &&
          (busy ? (
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={20} aria-label={l10n.draftUploadNow} />
            </Box>
          ) : (
            <Tooltip title={l10n.draftUploadNow}>
              <IconButton aria-label={l10n.draftUploadNow} onClick={() => void upload()}>
                <UploadRoundedIcon />
              </IconButton>
            </Tooltip>
          ))}
        <Tooltip title={l10n.draftDiscard}>
          <span>
            <IconButton aria-label={l10n.draftDiscard} disabled={busy} onClick={() => void discardDraft(store, draft, l10n)}>
              <DeleteOutlineRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Asks first, then removes. It is a plain function outside the component and cannot use hooks, so
 * the tile hands in the store and the texts.
 */
async function discardDraft(store: Store, draft: BenchDraft, l10n: AppLocalizations): Promise<void> {
  // A plain draft and a waiting bench get different questions, since discarding the second also
  // gives up an upload.
  const plain = draft.status === 'draft';
  const yes = await showConfirmDialog({
    title: plain ? l10n.draftDeleteTitle : l10n.draftDiscardPendingTitle,
    text: plain ? l10n.draftDeleteText : l10n.draftDiscardPendingText,
    cancel: l10n.draftCancel,
    yes: l10n.draftDiscard,
  });
  // Anything other than an explicit true, such as a cancel, leaves the draft alone.
  if (yes !== true) return;
  try {
    // Removal goes through the provider's notifier. BenchListView subscribes to the same provider,
    // so the tile disappears without being told; with the last draft the whole card goes.
    await store.get(benchDraftsProvider.notifier).remove(draft.id);
  } catch (error) {
    // The draft stays in the card; say why instead of failing silently.
    appMessengerKey.showSnackBar({ content: shownError(l10n, error) });
  }
}

/**
 * The text is built before the dialog opens, so what is shown and what is copied are the same
 * string even if the draft changes meanwhile.
 */
async function showDraftDetails(store: Store, draft: BenchDraft, l10n: AppLocalizations): Promise<void> {
  const text = draftDetails(draft);
  await showAppDialog<void>((close) => <DetailsDialog text={text} l10n={l10n} store={store} close={close} />);
}

function DetailsDialog({ text, l10n, store, close }: { text: string; l10n: AppLocalizations; store: Store; close: () => void }) {
  // False as soon as the dialog has been closed by any route. It is a ref because copy reads it
  // after an await, where a state value captured by the closure would be out of date.
  const open = useRef(true);
  const copy = async () => {
    // If writing fails, nothing below runs: the dialog stays open, no "copied" message appears,
    // and the text can still be selected by hand.
    await store.get(clipboardServiceProvider).writeText(text);
    // The user may close the dialog while the clipboard write is under way; then close must not
    // run a second time, and the message is left out.
    if (!open.current) return;
    open.current = false;
    close();
    appMessengerKey.showSnackBar({ content: l10n.draftDetailsCopied });
  };
  return (
    <Dialog
      open
      onClose={() => {
        // Cleared before close, so that a copy still waiting for the clipboard finds the dialog
        // marked as closed.
        open.current = false;
        close();
      }}
    >
      <DialogTitle>{l10n.draftErrorDetails}</DialogTitle>
      <DialogContent>
        <Typography component="pre" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 13, maxHeight: '50vh', overflowY: 'auto' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Same order as in onClose above: mark first, then close.
            open.current = false;
            close();
          }}
        >
          {l10n.draftClose}
        </Button>
        <Button startIcon={<ContentCopyRoundedIcon />} onClick={() => void copy().catch(() => undefined)}>
          {l10n.draftCopy}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
