/**
 * The map's layers sheet: the base style, light or dark for the app and the
 * map, and the way into the full-screen map.
 */
import FullscreenIcon from '@mui/icons-material/FullscreenRounded';
import MapIcon from '@mui/icons-material/MapRounded';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAltRounded';
import TerrainIcon from '@mui/icons-material/TerrainRounded';
import { Box, ButtonBase, Divider, ListItemButton, ListItemIcon, ListItemText, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { showAppSheet } from '../../../../core/widgets/app_sheets';
import { hapticsProvider } from '../../../../platform/haptics';
import { themeModeControllerProvider, type ThemeMode } from '../../../../core/theme/theme_mode_controller';
import { mapAppearanceModeProvider, type MapAppearanceMode } from '../../../map_style/data/map_appearance';
import { mapStyleChoiceProvider, type MapStyleChoice } from '../../../map_style/data/map_style_choice';
import { mapImmersiveProvider } from '../../data/map_view_providers';
import { useL10nOrGerman, type AppLocalizations } from '../../../../l10n/app_localizations';

/**
 * The tiles are rebuilt on each render, so their texts follow the current language. Array order is
 * the order in the grid, which has three equal columns; a fourth entry would wrap to a second row.
 */
const styleTiles = (l10n: AppLocalizations): readonly { choice: MapStyleChoice; icon: ReactNode; label: string; note: string }[] => [
  { choice: 'standard', icon: <MapIcon />, label: l10n.mapBanner.styleStandard, note: l10n.mapBanner.noteStandard },
  { choice: 'outdoor', icon: <TerrainIcon />, label: l10n.mapBanner.styleOutdoor, note: l10n.mapBanner.noteOutdoor },
  { choice: 'satellite', icon: <SatelliteAltIcon />, label: l10n.mapBanner.styleSatellite, note: l10n.mapBanner.noteSatellite },
];

/**
 * The sheet host supplies close, which is passed on as onClose. The returned promise lets a caller
 * wait until the sheet is gone.
 */
export function showMapLayersSheet(): Promise<void> {
  return showAppSheet((close) => <MapLayersSheet onClose={close} />, { showDragHandle: true });
}

/**
 * Subscribes to the style choice and derives both the highlighted tile and the note from it, so a
 * tap needs no local state. With 'satellite' stored, the third tile compares equal and is drawn as
 * selected, and noteSatellite appears below the grid. Picking a style leaves the sheet open; the
 * full-screen row is what calls onClose.
 */
export function MapLayersSheet({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10nOrGerman();
  // The tap handlers read from the store when they run, so the sheet does not subscribe to haptics
  // or to the full-screen flag.
  const store = useStore();
  const choice = useAtomValue(mapStyleChoiceProvider);
  const tiles = styleTiles(l10n);
  // A choice without a tile gives an empty note and no selected tile instead of an error.
  const note = tiles.find((tile) => tile.choice === choice)?.note ?? '';
  return (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {l10n.mapBanner.styleHeading}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        {tiles.map((tile) => (
          <StyleTile
            key={tile.choice}
            icon={tile.icon}
            label={tile.label}
            selected={tile.choice === choice}
            onTap={() => {
              // There is no check for the current choice, so tapping the selected tile also gives
              // feedback and sets the same value again.
              store.get(hapticsProvider).feedback('selection');
              store.get(mapStyleChoiceProvider.notifier).set(tile.choice);
            }}
          />
        ))}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
        {note}
      </Typography>
      <Divider sx={{ my: 2 }} />
      <AppearanceChoices />
      <Divider sx={{ mt: 2, mb: 1 }} />
      <ListItemButton
        sx={{ borderRadius: 2, px: 1 }}
        onClick={() => {
          store.get(hapticsProvider).feedback('light');
          // The flag is set before closing, so whoever waits for the sheet's promise already finds
          // the map in full-screen mode.
          store.set(mapImmersiveProvider, true);
          onClose();
        }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <FullscreenIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.mapBanner.fullScreenTitle} secondary={l10n.mapBanner.fullScreenSubtitle} />
      </ListItemButton>
    </Box>
  );
}

/**
 * Stateless tile: the parent decides which one is selected, and aria-pressed passes that on to
 * assistive technology. The border is 2px wide in both states and merely turns transparent when
 * unselected, so selecting a tile does not shift the layout.
 */
function StyleTile({
  icon,
  label,
  selected,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { scheme } = useTheme();
  // Set once on the button; the label inherits it and the Material icon draws in the current text
  // colour, so both change together.
  const colour = selected ? scheme.onPrimaryContainer : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        gap: '6px',
        py: '14px',
        borderRadius: '14px',
        border: `2px solid ${selected ? scheme.primary : 'transparent'}`,
        bgcolor: selected ? scheme.primaryContainer : scheme.surfaceContainerHighest,
        color: colour,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
      }}
    >
      {icon}
      <Typography variant="subtitle1" sx={{ fontWeight: 600, color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The light and dark labels are the same texts as in the map's options, so the sheet shows two
 * buttons of each name. The group's label is what distinguishes them.
 */
const themeOptions = (l10n: AppLocalizations): readonly { value: ThemeMode; label: string }[] => [
  { value: 'system', label: l10n.mapBanner.themeSystem },
  { value: 'light', label: l10n.mapBanner.modeLight },
  { value: 'dark', label: l10n.mapBanner.modeDark },
];

/**
 * The first value here is 'auto', whereas the app's list has 'system'. The two settings have
 * separate types, so the lists are not interchangeable.
 */
const appearanceOptions = (l10n: AppLocalizations): readonly { value: MapAppearanceMode; label: string }[] => [
  { value: 'auto', label: l10n.mapBanner.modeAuto },
  { value: 'light', label: l10n.mapBanner.modeLight },
  { value: 'dark', label: l10n.mapBanner.modeDark },
];

/** Light or dark for the app (its theme mode) and for the standard map; each holds at once. */
export function AppearanceChoices() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  // Two independent settings: changing one row writes its own provider and leaves the other row's
  // value as it is.
  const themeMode = useAtomValue(themeModeControllerProvider);
  const appearance = useAtomValue(mapAppearanceModeProvider);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {l10n.mapBanner.appearanceHeading}
      </Typography>
      <ChoiceRow
        label={l10n.mapBanner.appearanceApp}
        value={themeMode}
        options={themeOptions(l10n)}
        onChange={(mode) => {
          store.get(hapticsProvider).feedback('selection');
          // The handler does not wait for setMode. A rejection is swallowed here, so it does not
          // surface as an unhandled rejection and the user gets no message about it.
          void store.get(themeModeControllerProvider.notifier).setMode(mode).catch(() => undefined);
        }}
      />
      <ChoiceRow
        label={l10n.mapBanner.appearanceMap}
        value={appearance}
        options={appearanceOptions(l10n)}
        onChange={(mode) => {
          store.get(hapticsProvider).feedback('selection');
          void store.get(mapAppearanceModeProvider.notifier).set(mode);
        }}
      />
    </Box>
  );
}

/**
 * One labelled row of mutually exclusive buttons. The type parameter ties value, options and
 * onChange together, so a row built for theme modes cannot report a map mode. An exclusive group
 * reports null when the pressed button is tapped: with 'dark' chosen, tapping dark again yields
 * null, onChange is skipped, and there is neither feedback nor a write. The fixed label width
 * lines up the button groups of both rows.
 */
function ChoiceRow<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Shown beside the buttons and also used as the group's accessible name, so it should differ
   * between rows.
   */
  readonly label: string;
  /**
   * The row keeps no copy of its own: the pressed button changes once the parent passes a new
   * value. A value missing from options leaves all buttons unpressed.
   */
  readonly value: T;
  readonly options: readonly { value: T; label: string }[];
  readonly onChange: (value: T) => void;
}) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography variant="body2" sx={{ width: 44, flex: 'none', fontWeight: 600 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label={label}
        value={value}
        onChange={(_event, next: T | null) => {
          // Tapping the chosen one again keeps it.
          if (next !== null) onChange(next);
        }}
      >
        {options.map((option) => (
          <ToggleButton
            key={option.value}
            value={option.value}
            sx={{
              textTransform: 'none',
              py: '6px',
              color: scheme.onSurfaceVariant,
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer },
            }}
          >
            {option.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
