/**
 * Saving the current tour's stops under a name: the sheet proposes a name
 * from the first stop and today's date, shows the tour's figures and gives
 * back the confirmed name; the library then stores the stops under it.
 */
import BookmarkAddIcon from '@mui/icons-material/BookmarkAddRounded';
import CheckIcon from '@mui/icons-material/CheckRounded';
import EditIcon from '@mui/icons-material/EditRounded';
import PlaceIcon from '@mui/icons-material/PlaceRounded';
import StraightenIcon from '@mui/icons-material/StraightenRounded';
import TimerIcon from '@mui/icons-material/TimerRounded';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { withOpacity } from '../../../core/theme/color_scheme';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { appMessengerKey, type AppMessenger } from '../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { tourLibraryProvider } from '../data/tour_library';
import { tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import type { TourStop } from '../domain/tour_stop';
import { shownErrorDe } from '../../../l10n/shown_error';
import { lookupAppLocalizations, useL10nOrGerman, type AppLocalizations } from '../../../l10n/app_localizations';

/** Straight-line walking speed for a tour without a route, m/s. */
const WALKING_SPEED = 1.4;
/**
 * Counted as string length, and applied to the label alone; the date is added on top.
 */
const LABEL_MAX = 40;

/** A walking time: "17 min", "1 h", "1 h 30 min". */
export function formatDuration(seconds: number): string {
  // Rounds the magnitude and then restores the sign, so halves move away from zero: 90 s gives 2
  // min and -90 s gives -2 min, where a plain Math.round would give -1.
  const m = Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
  if (m < 60) return `${m} min`;
  // Working from rounded minutes avoids a "60 min": 3,599 s rounds to 60 and becomes "1 h". With
  // 5,400 s there are 90 minutes, so 1 h and a rest of 30.
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} h` : `${h} h ${r} min`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The first stop's label (cut at 40 characters) and today's day and month. */
export function suggestTourName(stops: readonly TourStop[], now: Date): string {
  const date = `${two(now.getDate())}.${two(now.getMonth() + 1)}.`;
  // An empty list and a blank label both end up as an empty string and get the general name with
  // the date.
  let label = (stops[0]?.label ?? '').trim();
  if (label === '') return `Tour vom ${date}`;
  // A label of 40 characters stays whole. One of 41 is cut to its first 37 plus the single
  // ellipsis character, 38 in all.
  if (label.length > LABEL_MAX) label = `${label.slice(0, LABEL_MAX - 3)}…`;
  return `${label}, ${date}`;
}

/**
 * Distance and duration are finished display texts. The flag tells the sheet whether to label the
 * distance as a route or as a straight line.
 */
export interface TourFigures {
  readonly distance: string;
  readonly routed: boolean;
  readonly duration: string;
}

/**
 * A known route supplies both figures. Without one, the straight distance is used, and the time is
 * estimated from it once loading is over, also after a failed load: 1,401 m at 1.4 m/s is about
 * 1,001 s, shown as 17 min.
 */
export function tourFigures(route: AsyncValue<{ distanceMeters: number; durationSeconds: number } | null>, straightMeters: number): TourFigures {
  const value = AsyncValue.valueOf(route) ?? null;
  if (value) return { distance: GeoUtils.formatDistance(value.distanceMeters), routed: true, duration: formatDuration(value.durationSeconds) };
  return {
    distance: GeoUtils.formatDistance(straightMeters),
    routed: false,
    duration: AsyncValue.isLoading(route) ? '…' : formatDuration(straightMeters / WALKING_SPEED),
  };
}

function StatTile({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', flex: 1, minWidth: 0 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Reports through onDone and stores nothing itself. The callback gets either a trimmed name that
 * is not empty, or null when the user cancels.
 */
export function SaveTourSheet({ stops, onDone }: { stops: readonly TourStop[]; onDone: (name: string | null) => void }) {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const { scheme } = useTheme();
  const route = useAtomValue(tourRouteProvider);
  // The straight distance belongs to the current tour and is read on each render, whereas the stop
  // count and the proposed name come from the stops passed in.
  const figures = tourFigures(route, store.get(tourProvider.notifier).totalDistanceMeters());
  // Proposed once; later changes of the tour leave the field alone.
  const [name, setName] = useState(() => suggestTourName(stops, new Date()));
  // Shared by the Enter key and the save button. A blank name is ignored without a message, so the
  // sheet simply stays open.
  const submit = (text: string) => {
    const trimmed = text.trim();
    if (trimmed !== '') onDone(trimmed);
  };
  return (
    <Box sx={{ px: '20px', pt: '12px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <BookmarkAddIcon color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.tour.saveTitle}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-evenly', py: '12px', borderRadius: '16px', bgcolor: withOpacity(scheme.surfaceContainerHighest, 0.6) }}
      >
        <StatTile icon={<PlaceIcon />} value={String(stops.length)} label={l10n.tour.statStops} />
        <StatTile icon={<StraightenIcon />} value={figures.distance} label={figures.routed ? l10n.tour.statRoute : l10n.tour.statStraight} />
        <StatTile icon={<TimerIcon />} value={figures.duration} label={l10n.tour.statDuration} />
      </Box>
      <TextField
        label={l10n.tour.nameLabel}
        helperText={l10n.tour.nameHelper}
        value={name}
        autoFocus
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit(name);
        }}
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <EditIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="text" sx={{ flex: 1, height: 48 }} onClick={() => onDone(null)}>
          {l10n.tour.cancel}
        </Button>
        <Button variant="contained" startIcon={<CheckIcon />} sx={{ flex: 1, height: 48 }} onClick={() => submit(name)}>
          {l10n.tour.save}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet; gives the confirmed name, or none when it was closed otherwise. */
export function openSaveTourSheet(stops: readonly TourStop[]): Promise<string | null> {
  // Stays null unless onDone runs, so closing the sheet in some other way counts as cancelling.
  let result: string | null = null;
  return showAppSheet((close) => (
    <SaveTourSheet
      stops={stops}
      onDone={(name) => {
        // Set before closing, because the promise's last step reads this variable once the sheet
        // is gone.
        result = name;
        close();
      }}
    />
  )).then(() => result);
}

/**
 * What the save flow needs from the screen that starts it. The two optional members have defaults,
 * so a caller must supply only the mounted check and the closing.
 */
export interface SaveFlowHost {
  /** Whether the tour sheet is still shown. */
  mounted(): boolean;
  /**
   * Called only after a successful save, and only while the sheet is still mounted.
   */
  closeTourSheet(): void;
  messenger?: AppMessenger;
  /** The sheet that asks for the name (tests answer it themselves). */
  askName?: (stops: readonly TourStop[]) => Promise<string | null>;
}

/**
 * Asks for a name and stores the stops under it. A failed save is shown and
 * leaves the tour sheet open; a saved tour is named as the library stored it.
 */
export async function saveTourToLibrary(store: Store, stops: readonly TourStop[], host: SaveFlowHost, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<void> {
  // Without stops there is nothing to store, so the user is not even asked for a name.
  if (stops.length === 0) return;
  const messenger = host.messenger ?? appMessengerKey;
  const name = await (host.askName ?? openSaveTourSheet)(stops);
  // The sheet itself never returns an empty string, but another askName may, and it is treated
  // like a cancel.
  if (name === null || name === '') return;
  let saved;
  // Only the save is inside the try, so an error from closing the sheet or showing the message is
  // not reported as a failed save.
  try {
    saved = await store.get(tourLibraryProvider.notifier).save(name, stops);
  } catch (error) {
    // Once the tour sheet is gone, the failure is dropped without a message.
    if (host.mounted()) messenger.showSnackBar({ content: `${l10n.tour.errorOccurred}: ${shownErrorDe(error)}` });
    return;
  }
  // If the sheet was closed during the save, the stored tour stays in the library and only the
  // closing and the message are left out.
  if (!saved || !host.mounted()) return;
  host.closeTourSheet();
  messenger.showSnackBar({ content: l10n.tour.saved(saved.name) });
}
