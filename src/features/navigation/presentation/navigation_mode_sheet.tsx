/**
 * How the user wants to get to a bench: on foot, straight to the maps app in
 * walking mode; by car, through a second sheet with the nearest parking
 * places, one of which (or the bench itself) goes to the maps app in driving
 * mode. Every navigation button of the app opens this choice.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRoundedIcon from '@mui/icons-material/DirectionsCarRounded';
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import LocalParkingRoundedIcon from '@mui/icons-material/LocalParkingRounded';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import { Box, Button, ButtonBase, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import type { Store } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { useL10n } from '../../../l10n/app_localizations';
import { shownError } from '../../../l10n/shown_error';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { parkingNearbyProvider, type ParkingSpot } from '../data/parking_service';

/** Hands the point to the maps app; its failures are the helper's snackbars. */
function launch(store: Store, driving: boolean, latitude: number, longitude: number): Promise<void> {
  // The sheet that asked is already closed; the app's messenger still shows a failure.
  return GeoUtils.launchDirections({ mounted: () => true, launcher: store.get(urlLauncherProvider) }, driving, latitude, longitude);
}

/** Opens the choice for a point; resolves when this sheet closes (not a parking picker opened from it). */
export function showNavigationModeSheet(latitude: number, longitude: number): Promise<void> {
  // `close` comes from the sheet host and is handed down, so the sheet's own cards decide when the
  // promise resolves.
  return showAppSheet((close) => <NavigationModeSheet latitude={latitude} longitude={longitude} close={close} />, { showDragHandle: true });
}

/**
 * The same point goes on to the picker, where it is both the centre of the search and the place to
 * drive to if no parking is chosen.
 */
function showParkingPickerSheet(latitude: number, longitude: number): Promise<void> {
  return showAppSheet((close) => <ParkingPickerSheet latitude={latitude} longitude={longitude} close={close} />, { showDragHandle: true });
}

/**
 * Hidden from assistive technology, since the text beside it already names the card. `flex:
 * 'none'` keeps the circle from being squeezed by a long title.
 */
function RoundBadge({ children }: { children: ReactNode }) {
  const { scheme } = useTheme();
  return (
    <Box
      aria-hidden
      sx={{ width: 40, height: 40, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
    >
      {children}
    </Box>
  );
}

/**
 * The id must equal the aria-labelledby of the surrounding dialog, or the dialog loses its
 * accessible name.
 */
function SheetTitle({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Shared by the two ways to travel and the parking places, which differ only in texts, icons and
 * the handling of a long title.
 */
interface TapCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: ReactNode;
  /** A place's name stays on one line; a choice's title wraps rather than being cut. */
  readonly oneLineTitle?: boolean;
  /**
   * Runs for a tap anywhere on the card, because the whole content lies inside one button.
   */
  readonly onTap: () => void;
}

/** A card that is one tap target: badge, texts, and a trailing icon. */
function TapCard({ icon, title, subtitle, trailing, oneLineTitle = false, onTap }: TapCardProps) {
  // The text box needs `minWidth: 0` to shrink below its content's width; without it a long
  // one-line title would push the trailing icon out instead of ending in an ellipsis. The subtitle
  // is cut after two lines.
  const { scheme } = useTheme();
  return (
    <Paper variant="outlined" sx={{ borderRadius: '16px', overflow: 'hidden', bgcolor: scheme.surfaceContainerLow }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', gap: 2, alignItems: 'center', textAlign: 'left', px: 2, py: 1.5, minHeight: 64 }}>
        <RoundBadge>{icon}</RoundBadge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" sx={{ fontWeight: 600, ...(oneLineTitle && { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }) }}>
            {title}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {subtitle}
          </Typography>
        </Box>
        <Box aria-hidden sx={{ color: scheme.onSurfaceVariant, display: 'flex' }}>
          {trailing}
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * In both sheets the point is the bench, never a parking place.
 */
interface PointSheetProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly close: () => void;
}

/**
 * Takes the store from the context while rendering, because hooks cannot be called in the tap
 * handlers, and `launch` needs it to find the launcher.
 */
function NavigationModeSheet({ latitude, longitude, close }: PointSheetProps) {
  const l10n = useL10n();
  const store = useStore();
  return (
    <Box role="dialog" aria-labelledby="navigation-mode-title" sx={{ px: 2.5, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetTitle id="navigation-mode-title">{l10n.navChoiceTitle}</SheetTitle>
      <TapCard
        icon={<DirectionsWalkRoundedIcon />}
        title={l10n.navChoiceWalkTitle}
        subtitle={l10n.navChoiceWalkSubtitle}
        trailing={<ChevronRightRoundedIcon />}
        onTap={() => {
          // Closes before launching, so the choice is gone by the time the maps app takes over.
          // The handler still holds store and point, so it needs nothing from the closed sheet.
          close();
          void launch(store, false, latitude, longitude);
        }}
      />
      <TapCard
        icon={<DirectionsCarRoundedIcon />}
        title={l10n.navChoiceCarTitle}
        subtitle={l10n.navChoiceCarSubtitle}
        trailing={<ChevronRightRoundedIcon />}
        onTap={() => {
          // Closing first lets the picker take this sheet's place instead of stacking on it. It
          // also settles the promise of `showNavigationModeSheet`, which therefore says nothing
          // about the picker.
          close();
          void showParkingPickerSheet(latitude, longitude);
        }}
      />
    </Box>
  );
}

/**
 * Shows the outcome of the search around the bench in one of four bodies: spinner, failure,
 * nothing found, or the list. Rendering only reads that outcome; the effect after it starts the
 * search, and the provider's state then brings the next body.
 */
function ParkingPickerSheet({ latitude, longitude, close }: PointSheetProps) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  // A new object on each render, which is harmless because the provider's family is keyed by the
  // text "lat,lng": 51.0305 and 7.55282 give "51.0305,7.55282" and so the same atom. Keyed by
  // identity, every render would get a new atom and open it again.
  const point = { lat: latitude, lng: longitude };
  const outcome = useAtomValue(parkingNearbyProvider(point));
  // Must address the same point as the read above, or the sheet would watch one search and start
  // another.
  const open = useSetAtom(parkingNearbyProvider(point));
  // Each opening asks again unless a list is known or a search is under way.
  useEffect(() => open('open'), [open]);

  // Shared by the parking cards and the button for the bench; only the destination differs, the
  // mode is driving in both.
  const driveTo = (lat: number, lng: number) => {
    close();
    void launch(store, true, lat, lng);
  };
  // Built once and placed in the failed and the empty body, so a search without a result still
  // leaves a way to go on.
  const toBench = (
    <Button
      onClick={() => driveTo(latitude, longitude)}
      sx={{ alignSelf: 'flex-start', bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, '&:hover': { bgcolor: scheme.secondaryContainer } }}
    >
      {l10n.parkingPickerDriveToBench}
    </Button>
  );

  let body: ReactNode;
  // An outcome that was never opened also reads as loading, so the first render shows the spinner
  // and not the text for an empty result.
  if (outcome.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (outcome.state === 'error') {
    // The general message comes first and the reason below it in the error colour. `overflowWrap:
    // 'anywhere'` lets a long unbroken word wrap within the sheet.
    body = (
      <>
        <Typography variant="body1">{l10n.parkingPickerFailed}</Typography>
        <Typography variant="caption" sx={{ color: scheme.error, overflowWrap: 'anywhere' }}>
          {shownError(l10n, outcome.error)}
        </Typography>
        {toBench}
      </>
    );
  } else if (outcome.value.length === 0) {
    // An empty list is a success: the answer held no places, or all of them lay beyond the 2 km
    // limit.
    body = (
      <>
        <Typography variant="body1">{l10n.parkingPickerNone}</Typography>
        {toBench}
      </>
    );
  } else {
    // Drawn in the order given, since `nearestSpots` has already sorted by distance and kept at
    // most three.
    body = outcome.value.map((spot: ParkingSpot) => {
      // With an address the subtitle reads "Markt 2, Olpe · 501 m"; with an empty one it is "57
      // m", so no separator stands alone.
      const distance = GeoUtils.formatDistance(spot.distanceMeters);
      return (
        <TapCard
          key={spot.id}
          icon={<LocalParkingRoundedIcon />}
          title={spot.name}
          subtitle={spot.address === '' ? distance : `${spot.address} · ${distance}`}
          trailing={<NavigationRoundedIcon />}
          oneLineTitle
          onTap={() => driveTo(spot.latitude, spot.longitude)}
        />
      );
    });
  }

  // Title and hint stay the same in all four states; only the body changes, so the dialog keeps
  // its name while the search runs.
  return (
    <Box role="dialog" aria-labelledby="parking-picker-title" sx={{ px: 2.5, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <SheetTitle id="parking-picker-title">{l10n.parkingPickerTitle}</SheetTitle>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {l10n.parkingPickerHint}
        </Typography>
      </Box>
      {body}
    </Box>
  );
}
