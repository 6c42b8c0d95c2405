/**
 * Writing or changing one's rating of a bench: stars for view and quietness
 * and a short comment. Also the snackbar after a visit, with its shortcut
 * into the sheet.
 */
import SpaRoundedIcon from '@mui/icons-material/SpaRounded';
import StarBorderRoundedIcon from '@mui/icons-material/StarBorderRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactElement } from 'react';
import { shownError } from '../../../../l10n/shown_error';
import { AsyncValue } from '../../../../core/providers/async_value';
import { appMessengerKey, type AppMessenger } from '../../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../../core/widgets/app_sheets';
import { useMounted } from '../../../../core/widgets/use_mounted';
import { lookupAppLocalizations, useL10n, type AppLocalizations } from '../../../../l10n/app_localizations';
import { authStateProvider } from '../../../auth/data/auth_repository';
import { currentAppUserProvider } from '../../../profile/data/user_repository';
import { benchRepositoryProvider } from '../../data/bench_repository';
import type { Bench } from '../../domain/bench';
import type { BenchRating } from '../../domain/bench_community';
import { hapticsProvider } from '../../../../platform/haptics';

/**
 * Collects two star ratings and a comment and writes them through the bench repository; this limit
 * bounds the comment both in the input and in its change handler. The fields start from the
 * existing rating, or from 0 and an empty text, where 0 means that no star is chosen. Saving needs
 * both ratings and a loaded profile. Success closes the sheet before the thanks appear, while a
 * failure leaves it open with the input intact. The visit snackbar can open the same sheet,
 * without an existing rating.
 */
export const RATING_COMMENT_MAX = 200;

/**
 * Keeps no value of its own: star n is filled when value is at least n, so 3 fills the first
 * three. The stars report 1 to 5, so a rating can be changed but not taken back to 0.
 */
function StarPicker({ icon, label, value, onChanged }: { icon: ReactElement; label: string; value: number; onChanged: (n: number) => void }) {
  const { scheme } = useTheme();
  const store = useStore();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
      <Box sx={{ display: 'flex', color: scheme.primary }}>{icon}</Box>
      <Typography sx={{ minWidth: 80 }}>{label}</Typography>
      {[1, 2, 3, 4, 5].map((n) => (
        <Tooltip key={n} title={String(n)}>
          <IconButton
            size="small"
            aria-label={`${label} ${n}`}
            aria-pressed={value >= n}
            onClick={() => {
              store.get(hapticsProvider).feedback('selection');
              onChanged(n);
            }}
          >
            {value >= n ? <StarRoundedIcon sx={{ color: scheme.tertiary }} /> : <StarBorderRoundedIcon />}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}

export function RateBenchSheet({ bench, existing, onClose }: { bench: Bench; existing: BenchRating | null; onClose: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  const mounted = useMounted();
  // The initial state is read on the first render only, so a later change of existing does not
  // overwrite what the user has entered.
  const [view, setView] = useState(existing?.viewRating ?? 0);
  const [quiet, setQuiet] = useState(existing?.quietRating ?? 0);
  const [comment, setComment] = useState(existing?.comment ?? '');
  const [submitting, setSubmitting] = useState(false);
  // Held while the sheet is open, so the profile the rating is written under has come by the time of the tap.
  const profile = AsyncValue.valueOf(useAtomValue(currentAppUserProvider)) ?? null;

  const submit = async () => {
    // Repeats the button's own condition, so a rating of 0 cannot reach the repository by another
    // call.
    if (view === 0 || quiet === 0) return;
    const messenger = appMessengerKey;
    if (!profile) {
      // A signed-in user's profile that has not come yet is said, never a tap that does nothing.
      const user = AsyncValue.valueOf(store.get(authStateProvider));
      // Without a user, or with an anonymous one, no message is shown here, because no profile is
      // on its way that would be worth waiting for.
      if (user != null && !user.isAnonymous) messenger.showSnackBar({ content: l10n.addBenchProfileLoading });
      return;
    }
    // Disables the button until the write settles, so a second tap cannot send the rating twice.
    setSubmitting(true);
    try {
      // The comment is passed as typed, without trimming, and an empty field goes over as an empty
      // string.
      await store.get(benchRepositoryProvider).upsertRating(bench.id, profile, view, quiet, comment);
      store.get(hapticsProvider).feedback('medium');
      // If the sheet was closed during the write, the rating is stored but nothing is left to
      // close, and the thanks are skipped too.
      if (!mounted.current) return;
      onClose();
      // The messenger lives outside the sheet, so the message can still be shown after onClose.
      messenger.showSnackBar({ content: l10n.ratingsThanks });
    } catch (error) {
      if (!mounted.current) return;
      // Needed only on failure, to let the user try again. After a success the sheet closes with
      // the button still disabled.
      setSubmitting(false);
      messenger.showSnackBar({ content: `${l10n.benchPageErrorOccurred}: ${shownError(l10n, error)}` });
    }
  };

  return (
    <Box
      role="dialog"
      aria-label={existing ? l10n.ratingsEdit : l10n.ratingsRateBench}
      sx={{ px: '20px', pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {existing ? l10n.ratingsEdit : l10n.ratingsRateBench}
      </Typography>
      <Typography noWrap sx={{ color: scheme.onSurfaceVariant }}>
        {bench.displayTitle()}
      </Typography>
      <StarPicker icon={<VisibilityRoundedIcon />} label={l10n.benchPageView} value={view} onChanged={setView} />
      <StarPicker icon={<SpaRoundedIcon />} label={l10n.benchPageQuiet} value={quiet} onChanged={setQuiet} />
      <TextField
        sx={{ mt: 2 }}
        fullWidth
        multiline
        rows={3}
        label={l10n.ratingsCommentLabel}
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, RATING_COMMENT_MAX))}
        slotProps={{
          htmlInput: { maxLength: RATING_COMMENT_MAX, autoCapitalize: 'sentences' },
          // Inside the empty field the label may wrap; once it moves up (smaller) it fits one line.
          inputLabel: { sx: { '&:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal', overflow: 'visible', maxWidth: 'calc(100% - 28px)' } } },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        helperText={`${comment.length}/${RATING_COMMENT_MAX}`}
      />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2, minHeight: 48 }}
        startIcon={submitting ? undefined : <StarRoundedIcon />}
        disabled={view < 1 || quiet < 1 || submitting}
        onClick={() => void submit()}
      >
        {submitting ? <CircularProgress size={18} color="inherit" /> : l10n.ratingsSave}
      </Button>
    </Box>
  );
}

/**
 * Hands the sheet's close function to the component as onClose, so a successful save closes it.
 * Leaving existing out gives the heading for a new rating and empty fields.
 */
export function showRateBenchSheet(bench: Bench, { existing = null }: { existing?: BenchRating | null } = {}): Promise<void> {
  return showAppSheet((close) => <RateBenchSheet bench={bench} existing={existing} onClose={close} />, { showDragHandle: true });
}

/** The message after marking or removing a visit; a new visit may offer the rating sheet. */
export function showVisitedSnackBar(
  bench: Bench,
  offerRating: boolean,
  removed: boolean,
  { title, messenger = appMessengerKey, l10n = lookupAppLocalizations('de') }: { title?: string; messenger?: AppMessenger; l10n?: AppLocalizations } = {},
): void {
  // A plain function cannot use the localization hook, so the texts come from the l10n parameter,
  // which falls back to German when the caller passes none.
  const base = removed ? l10n.ratingsVisitRemoved : l10n.ratingsVisitMarked;
  const content = title ? `${base}: ${title}` : base;
  // A removal wins over offerRating: with both set, the plain message appears without the action.
  const offer = offerRating && !removed;
  // The message with the action stays for 6 seconds instead of 2, which leaves time to reach the
  // button.
  messenger.showSnackBar(
    offer
      ? { content, durationMs: 6000, action: { label: l10n.ratingsRateNow, onPressed: () => void showRateBenchSheet(bench) } }
      : { content, durationMs: 2000 },
  );
}
