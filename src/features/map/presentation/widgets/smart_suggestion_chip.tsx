/** The one filter suggestion of the map's chip row: apply it, or not again today. */
import Brightness7Icon from '@mui/icons-material/Brightness7Rounded';
import CheckIcon from '@mui/icons-material/CheckRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import LocalCafeIcon from '@mui/icons-material/LocalCafeRounded';
import LunchDiningIcon from '@mui/icons-material/LunchDiningRounded';
import WaterIcon from '@mui/icons-material/WaterRounded';
import WbSunnyIcon from '@mui/icons-material/WbSunnyRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { ComponentType } from 'react';
import { GlassCard } from '../../../../core/widgets/glass_card';
import { hapticsProvider } from '../../../../platform/haptics';
import { benchFilterControllerProvider } from '../../../map_area/data/bench_filter';
import { activeBenchSuggestionProvider, dismissedSuggestionsProvider, dismissedWith, suggestionClockProvider } from '../../data/suggestion_providers';
import type { SuggestionIcon } from '../../domain/bench_suggestion';
import { useL10n } from '../../../../l10n/app_localizations';

/**
 * The Record type makes the compiler demand an entry for every SuggestionIcon, so a new icon name
 * cannot be added without a component here.
 */
const icons: Readonly<Record<SuggestionIcon, ComponentType<SvgIconProps>>> = {
  coffee: LocalCafeIcon,
  sun: WbSunnyIcon,
  water: WaterIcon,
  brightness: Brightness7Icon,
  picnic: LunchDiningIcon,
};

/**
 * Shows the active suggestion or nothing. Neither button hides the chip directly: both write to
 * dismissedSuggestionsProvider, and the chip draws whatever activeBenchSuggestionProvider gives.
 */
export function SmartSuggestionChip() {
  const l10n = useL10n();
  const store = useStore();
  const suggestion = useAtomValue(activeBenchSuggestionProvider);
  const filter = useAtomValue(benchFilterControllerProvider);
  const setDismissed = useSetAtom(dismissedSuggestionsProvider);
  if (!suggestion) return null;
  // Held in a capitalised variable because JSX reads a lower-case tag as a plain HTML element.
  const Icon = icons[suggestion.icon];
  // Shared by both buttons. The updater form works on the latest dismissals and not on those of
  // this render. The clock provider holds a function, called here at the moment of the tap, so the
  // record gets the time of the choice and not of the drawing.
  const recordDone = () => setDismissed((current) => dismissedWith(current, suggestion.id, store.get(suggestionClockProvider)()));
  return (
    <GlassCard padding="4px 4px 4px 12px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon color="primary" sx={{ fontSize: 18 }} />
        <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {`${suggestion.title(l10n)}  `}
          <Box component="span" sx={{ fontWeight: 700, color: 'primary.main' }}>
            {suggestion.actionLabel(l10n)}
          </Box>
        </Typography>
        <Tooltip title={l10n.suggestionApply}>
          <IconButton
            size="small"
            aria-label={l10n.suggestionApply}
            onClick={() => {
              store.get(hapticsProvider).feedback('light');
              // The suggestion gets the controller to change the filter with, and beside it the
              // filter value of this render.
              suggestion.apply(store.get(benchFilterControllerProvider.notifier), filter);
              // An applied suggestion is recorded in the same way as a refused one.
              recordDone();
            }}
          >
            <CheckIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={l10n.suggestionNotToday}>
          <IconButton
            size="small"
            aria-label={l10n.suggestionNotToday}
            onClick={() => {
              store.get(hapticsProvider).feedback('selection');
              // The filter stays as it is; only the dismissal is written.
              recordDone();
            }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </GlassCard>
  );
}
