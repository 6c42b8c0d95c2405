/** The direction the camera pointed when a photo was taken, stored next to the photo. */
import { provider } from '../../../core/providers/providers';
import { compassProvider, type Compass } from '../../../platform/compass';

export const COMPASS_WAIT_MS = 1200;

/** A heading turned into [0, 360); null for one that is not a number. */
export function normalizedBearing(heading: number): number | null {
  if (Number.isNaN(heading) || !Number.isFinite(heading)) return null;
  const h = heading < 0 ? heading + 360 : heading;
  return ((h % 360) + 360) % 360;
}

/** The first heading within 1.2 s, or null; never fails. */
export function captureCompassBearing(compass: Compass, waitMs = COMPASS_WAIT_MS): Promise<number | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (value: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), waitMs);
    try {
      if (!compass.available) {
        finish(null);
        return;
      }
      stop = compass.listen((heading) => {
        if (heading == null) return; // events without a heading are skipped
        finish(normalizedBearing(heading));
      });
      if (done) stop();
    } catch {
      finish(null);
    }
  });
}

/** The compass bearing in degrees when a photo is taken, or none. */
export const compassBearingProvider = provider<() => Promise<number | null>>((get) => {
  const compass = get(compassProvider);
  return () => captureCompassBearing(compass);
}, 'compassBearingProvider');
