/**
 * Whether the user stands at a bench before it is marked as visited: close
 * enough marks at once, a bit away or without a position asks first, far
 * away refuses.
 */
import { GeoUtils } from '../../../core/utils/geo_utils';
import type { AppMessenger } from '../../../core/widgets/app_messenger';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { GeolocationPlatform } from '../../../platform/geolocation';
import type { UserRepository } from '../../profile/data/user_repository';
import type { Bench } from '../domain/bench';

export const VisitDistanceCheck = {
  nearEnough: 'nearEnough',
  needsConfirmation: 'needsConfirmation',
  tooFar: 'tooFar',
  gpsUnavailable: 'gpsUnavailable',
} as const;
export type VisitDistanceCheck = (typeof VisitDistanceCheck)[keyof typeof VisitDistanceCheck];

export interface VisitDistanceResult {
  readonly check: VisitDistanceCheck;
  /** Metres; null exactly when no position came. */
  readonly distance: number | null;
}

export const VISIT_POSITION_WAIT_MS = 8000;
const NEAR_M = 100;
const FAR_M = 1000;

export function classifyVisitDistance(distance: number): VisitDistanceResult {
  if (distance < NEAR_M) return { check: 'nearEnough', distance };
  if (distance > FAR_M) return { check: 'tooFar', distance };
  return { check: 'needsConfirmation', distance };
}

/** Never fails; waits at most 8 s for the position. */
export async function checkVisitDistance(
  bench: Pick<Bench, 'latitude' | 'longitude'>,
  geolocation: GeolocationPlatform,
  waitMs = VISIT_POSITION_WAIT_MS,
): Promise<VisitDistanceResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const fix = geolocation.getCurrentPosition({ highAccuracy: true, distanceFilterMeters: 0 });
    fix.catch(() => undefined);
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), waitMs);
    });
    const position = await Promise.race([fix, limit]);
    if (!position) return { check: 'gpsUnavailable', distance: null };
    return classifyVisitDistance(GeoUtils.distanceMeters(position.latitude, position.longitude, bench.latitude, bench.longitude));
  } catch {
    return { check: 'gpsUnavailable', distance: null };
  } finally {
    clearTimeout(timer);
  }
}

export interface VisitConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** What the check needs of the screen that asks. */
export interface VisitScreen {
  readonly mounted: () => boolean;
  readonly l10n: AppLocalizations;
  readonly messenger: AppMessenger;
  /** Shows the dialog; true only for the confirming action (dismissing is false). */
  readonly confirm: (request: VisitConfirmRequest) => Promise<boolean>;
}

export interface VisitServices {
  readonly geolocation: GeolocationPlatform;
  readonly users: Pick<UserRepository, 'markVisited'>;
}

/** True when the bench was marked as visited; only a failed write reaches the caller. */
export async function confirmAndMarkVisited(bench: Bench, screen: VisitScreen, services: VisitServices, uid: string): Promise<boolean> {
  const result = await checkVisitDistance(bench, services.geolocation);
  if (!screen.mounted()) return false;
  const l10n = screen.l10n;
  if (result.check === 'tooFar') {
    screen.messenger.showSnackBar({ content: l10n.visitTooFar(GeoUtils.formatDistance(result.distance!)) });
    return false;
  }
  if (result.check !== 'nearEnough') {
    const request =
      result.check === 'needsConfirmation'
        ? { title: l10n.visitConfirmTitle, text: l10n.visitConfirmText(GeoUtils.formatDistance(result.distance!)) }
        : { title: l10n.visitNoLocationTitle, text: l10n.visitNoLocationText };
    const answer = await screen.confirm({ ...request, cancelLabel: l10n.visitCancel, confirmLabel: l10n.visitMarkAction });
    if (answer !== true || !screen.mounted()) return false;
  }
  await services.users.markVisited(bench.id, uid);
  return true;
}
