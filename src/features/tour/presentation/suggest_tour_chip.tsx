/** The chip over the map that turns nearby favourites into a tour while the tour is empty. */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { GlassCard } from '../../../core/widgets/glass_card';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n, type AppLocalizations } from '../../../l10n/app_localizations';
import { shownErrorDe } from '../../../l10n/shown_error';
import { hapticsProvider } from '../../../platform/haptics';
import { favoriteBenchIdsProvider } from '../../profile/data/user_repository';
import { tourProvider } from '../data/tour_providers';
import { EmptyFavoritesException, NoNearbyFavoritesException, suggestTourFromFavorites, TourSuggestionException } from '../data/tour_suggester';

/** A failure as the user reads it; the suggester's own read as their sentence. */
export function suggestionErrorText(error: unknown): string {
  return error instanceof TourSuggestionException ? error.message : shownErrorDe(error);
}

/** The chip's snack bar for a failure: two sentences of their own, the rest behind the general prefix. */
export function suggestionFailureText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof EmptyFavoritesException || error instanceof NoNearbyFavoritesException) return error.toString();
  return `${l10n.tourErrorOccurred}: ${suggestionErrorText(error)}`;
}

/** How many favourites the user has; none while they load or before Firebase is there. */
const favoriteCountProvider = atom((get) => {
  try {
    return AsyncValue.valueOf(get(favoriteBenchIdsProvider))?.size ?? 0;
  } catch {
    return 0;
  }
});

export function SuggestTourChip() {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const tourEmpty = useAtomValue(tourProvider).length === 0;
  const favorites = useAtomValue(favoriteCountProvider);
  if (!tourEmpty || favorites <= 2) return null;

  const tap = async () => {
    store.get(hapticsProvider).feedback('light');
    setBusy(true);
    try {
      const stops = await suggestTourFromFavorites(store);
      if (!mounted.current) return;
      store.get(tourProvider.notifier).addAll(stops);
      appMessengerKey.showSnackBar({ content: l10n.tourSuggestCreated(stops.length), durationMs: 3000 });
    } catch (error) {
      if (mounted.current) appMessengerKey.showSnackBar({ content: suggestionFailureText(l10n, error) });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ flexShrink: 0 }}>
      <GlassCard pill padding="6px 12px" onTap={busy ? undefined : () => void tap()} semanticsLabel={l10n.tourSuggestChip}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {busy ? <CircularProgress size={16} /> : <AutoAwesomeIcon fontSize="small" />}
          <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {l10n.tourSuggestChip}
          </Typography>
        </Box>
      </GlassCard>
    </Box>
  );
}
