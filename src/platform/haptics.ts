/**
 * Short taps of the vibration motor: the Capacitor haptics plugin on Android,
 * the Vibration API in a browser (where there is one). Never fails.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export type HapticKind = 'selection' | 'light' | 'medium';

export interface HapticsService {
  feedback(kind: HapticKind): void;
}

const VIBRATION_MS: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20 };

export const browserHaptics: HapticsService = {
  feedback(kind) {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS[kind]);
    } catch {
      // A tap without vibration is still a tap.
    }
  },
};

export const capacitorHaptics: HapticsService = {
  feedback(kind) {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) =>
        kind === 'selection' ? Haptics.selectionChanged() : Haptics.impact({ style: kind === 'light' ? ImpactStyle.Light : ImpactStyle.Medium }),
      )
      .catch(() => undefined);
  },
};

export function platformHaptics(): HapticsService {
  return Capacitor.isNativePlatform() ? capacitorHaptics : browserHaptics;
}

export const hapticsProvider = provider<HapticsService>(() => platformHaptics(), 'hapticsProvider');

export class FakeHaptics implements HapticsService {
  readonly given: HapticKind[] = [];
  feedback(kind: HapticKind): void {
    this.given.push(kind);
  }
}
