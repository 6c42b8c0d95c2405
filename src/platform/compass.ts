/**
 * The device's compass heading from its absolute orientation events
 * (`deviceorientationabsolute`, which the Android web view fires too).
 * A heading is degrees clockwise from north; null when an event carries none.
 */
import { provider } from '../core/providers/providers';

export interface Compass {
  /** False when the device offers no orientation events at all. */
  readonly available: boolean;
  /** Calls `onHeading` for every event; the result stops listening. */
  listen(onHeading: (heading: number | null) => void): () => void;
}

interface AbsoluteOrientationEvent extends Event {
  readonly alpha: number | null;
  readonly absolute?: boolean;
}

export const browserCompass: Compass = {
  get available() {
    return typeof window !== 'undefined' && 'ondeviceorientationabsolute' in window;
  },
  listen(onHeading) {
    const listener = (event: Event) => {
      const alpha = (event as AbsoluteOrientationEvent).alpha;
      // alpha turns counter-clockwise from north; a heading turns clockwise.
      onHeading(alpha == null ? null : 360 - alpha);
    };
    window.addEventListener('deviceorientationabsolute', listener);
    return () => window.removeEventListener('deviceorientationabsolute', listener);
  },
};

/** The device's compass; tests put a fake in its place. */
export const compassProvider = provider<Compass>(() => browserCompass, 'compassProvider');

/** Sends the headings the test gives it. */
export class FakeCompass implements Compass {
  private readonly listeners = new Set<(heading: number | null) => void>();

  constructor(readonly available = true) {}

  get listening(): number {
    return this.listeners.size;
  }

  listen(onHeading: (heading: number | null) => void) {
    this.listeners.add(onHeading);
    return () => void this.listeners.delete(onHeading);
  }

  emit(heading: number | null) {
    for (const l of [...this.listeners]) l(heading);
  }
}
