/**
 * Great-circle distance, distance texts, coordinate rounding and the hand-off
 * of directions to an external maps app. The texts are German in every language.
 */
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { shownError } from '../../l10n/shown_error';
import { appMessengerKey, type AppMessenger } from '../widgets/app_messenger';
import type { UrlLauncher } from '../../platform/url_launcher';

const EARTH_RADIUS_M = 6_371_000;
const DIRECTIONS_HOST = 'https://www.google.com';

/** Where a helper that outlives a wait may still show something. */
export interface ScreenContext {
  /** False once the screen that started the call has gone. */
  readonly mounted: () => boolean;
  readonly messenger?: AppMessenger;
  /** The app's `urlLauncherProvider`, or a fake. */
  readonly launcher: UrlLauncher;
  /** The screen's lookup; the app's German when not given. */
  readonly l10n?: AppLocalizations;
}

/** Rounds half away from zero, as the distance and coordinate texts expect. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Shortest text that reads back to the same number, with at least one decimal ("7.0"). */
function coordinateText(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
}

function directionsUrl(lat: number, lng: number, mode: 'walking' | 'driving'): string {
  return `${DIRECTIONS_HOST}/maps/dir/?api=1&destination=${coordinateText(lat)},${coordinateText(lng)}&travelmode=${mode}`;
}

export class GeoUtils {
  private constructor() {}

  static distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const rad = Math.PI / 180;
    const phi1 = lat1 * rad;
    const phi2 = lat2 * rad;
    const dPhi = (lat2 - lat1) * rad;
    const dLambda = (lng2 - lng1) * rad;
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return c * EARTH_RADIUS_M;
  }

  static formatDistance(meters: number): string {
    // The test comes before the rounding, so 999.5 m reads "1000 m".
    if (meters < 1000) return `${roundHalfAway(meters)} m`;
    return `${(meters / 1000).toFixed(1).replace('.', ',')} km`;
  }

  static truncate(value: number): number {
    if (!Number.isFinite(value)) throw new RangeError(`Keine gültige Koordinate: ${value}`);
    return roundHalfAway(value * 100_000) / 100_000;
  }

  static walkingDirectionsUrl(lat: number, lng: number): string {
    return directionsUrl(lat, lng, 'walking');
  }

  static drivingDirectionsUrl(lat: number, lng: number): string {
    return directionsUrl(lat, lng, 'driving');
  }

  /** Opens directions in the maps app; a failure becomes a snackbar, never an error. */
  static async launchDirections(context: ScreenContext, driving: boolean, lat: number, lng: number): Promise<void> {
    const messenger = context.messenger ?? appMessengerKey;
    const { launcher } = context;
    const l10n = context.l10n ?? lookupAppLocalizations('de');
    try {
      const url = new URL(driving ? GeoUtils.drivingDirectionsUrl(lat, lng) : GeoUtils.walkingDirectionsUrl(lat, lng));
      const opened = await launcher.openExternal(url.toString());
      if (!opened && context.mounted()) {
        messenger.showSnackBar({ content: l10n.mapsAppNotOpened, durationMs: 4000 });
      }
    } catch (error) {
      if (context.mounted()) {
        messenger.showSnackBar({ content: l10n.mapsAppFailed(shownError(l10n, error)) });
      }
    }
  }
}
