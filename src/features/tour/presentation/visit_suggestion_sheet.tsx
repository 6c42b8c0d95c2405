/**
 * The map's question when the visit watcher suggests a bench: was the user
 * just there? Every answer (also a dismissal) starts the bench's cooldown;
 * a yes from a signed-in account marks the visit.
 */
import CheckIcon from '@mui/icons-material/CheckRounded';
import PlaceIcon from '@mui/icons-material/PlaceRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { listen, type Store } from '../../../core/providers/providers';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { lookupAppLocalizations, useL10n } from '../../../l10n/app_localizations';
import { APP_LOCALE } from '../../../app_locale';
import { authStateProvider } from '../../auth/data/auth_repository';
import { showVisitedSnackBar } from '../../bench/presentation/widgets/rate_bench_sheet';
import { userRepositoryProvider } from '../../profile/data/user_repository';
import { visitProximityProvider, type VisitSuggestion } from '../data/visit_proximity_watcher';

/** Asks about the suggestion; `mounted` tells whether the map is still shown. */
export async function showVisitSuggestionSheet(store: Store, suggestion: VisitSuggestion, mounted: () => boolean): Promise<void> {
  // The suggestion is not acknowledged on this path, so no cooldown starts for a question that was
  // never shown.
  if (!mounted()) return;
  const l10n = lookupAppLocalizations(APP_LOCALE);
  // Read once before the sheet opens, so the visit is booked for the account that was asked even
  // if the sign-in changes meanwhile. An absent value becomes null and counts as signed out.
  const user = AsyncValue.valueOf(store.get(authStateProvider)) ?? null;
  const title = suggestion.bench.displayTitle({ fallback: l10n.mapBenchFallback });
  // Starts as no, so a sheet closed without a button press is treated like "Nicht jetzt".
  let answer = false;
  // Resolves when the sheet has closed, whichever way that happened; the answer travels out
  // through the variable above.
  await showAppSheet((close) => (
    <VisitSuggestionSheet
      title={title}
      distanceMeters={suggestion.distanceMeters}
      onAnswer={(yes) => {
        // Stored before closing, because the code after the await reads it.
        answer = yes;
        close();
      }}
    />
  ));
  // Comes before the check of the answer and before the write, so a no, a guest's yes and a failed
  // marking all start the cooldown.
  store.get(visitProximityProvider.notifier).acknowledge(suggestion.bench.id);
  if (!answer || !user || user.isAnonymous) return;
  try {
    await store.get(userRepositoryProvider).markVisited(suggestion.bench.id, user.uid);
  } catch {
    // A failed marking ends silently: no visited message appears, and the cooldown already runs.
    return;
  }
  // Asked again because both the sheet and the write were awaited. The second argument is true
  // when the bench was created by someone else.
  if (mounted()) showVisitedSnackBar(suggestion.bench, suggestion.bench.createdByUid !== user.uid, false, { title, l10n });
}

/** Opens the question for every new suggestion while the calling screen is mounted. */
export function useVisitSuggestionSheet(): void {
  const store = useStore();
  useEffect(() => {
    // Belongs to this one run of the effect. The sheet gets it as a function, so it sees the
    // screen leave while a question is open.
    let shown = true;
    const stop = listen(store, visitProximityProvider, (suggestion) => {
      // The provider also changes to null, for instance once a suggestion is acknowledged, and
      // that must not open a sheet.
      if (suggestion) void showVisitSuggestionSheet(store, suggestion, () => shown);
    });
    return () => {
      // Does not close an open sheet: a yes given afterwards still marks the visit, just without
      // the message.
      shown = false;
      stop();
    };
  }, [store]);
}

/**
 * Purely presentational: it reports yes or no through `onAnswer` and leaves closing and saving to
 * `showVisitSuggestionSheet`. The title doubles as the dialog's accessible name.
 */
function VisitSuggestionSheet({
  title,
  distanceMeters,
  onAnswer,
}: {
  readonly title: string;
  readonly distanceMeters: number;
  readonly onAnswer: (yes: boolean) => void;
}) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <Box role="dialog" aria-label={title} data-testid="visit-suggestion" sx={{ px: '20px', pt: '12px', pb: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <PlaceIcon sx={{ color: scheme.primary }} />
        <Typography
          component="h2"
          variant="subtitle1"
          sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: '12px', color: scheme.onSurfaceVariant, lineHeight: 1.45 }}>
        {l10n.visit.lingered(distanceMeters)}
      </Typography>
      <Box sx={{ mt: '20px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <Button variant="text" sx={{ minHeight: 48 }} onClick={() => onAnswer(false)}>
          {l10n.visit.notNow}
        </Button>
        <Button variant="contained" startIcon={<CheckIcon />} sx={{ minHeight: 48 }} onClick={() => onAnswer(true)}>
          {l10n.visitMarkAction}
        </Button>
      </Box>
    </Box>
  );
}
