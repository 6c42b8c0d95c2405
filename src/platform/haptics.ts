/**
 * Short haptic pulses. A browser has only the vibration API (and many have
 * not even that); on Android the web view's vibration stands in as well.
 */
export type HapticKind = 'light' | 'medium' | 'selection';

export interface Haptics {
  pulse(kind: HapticKind): void;
}

const DURATION_MS: Record<HapticKind, number> = { light: 10, medium: 20, selection: 5 };

export const browserHaptics: Haptics = {
  pulse(kind) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(DURATION_MS[kind]);
    } catch {
      // No vibration here.
    }
  },
};

/** Records the pulses, for tests. */
export class FakeHaptics implements Haptics {
  readonly pulses: HapticKind[] = [];
  pulse(kind: HapticKind): void {
    this.pulses.push(kind);
  }
}

export const haptics: Haptics = browserHaptics;
