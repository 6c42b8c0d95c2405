/**
 * What the app runs on: the Android app, or a browser, named by its name and
 * major version, as the bug report sends it. Loading the page again is how a
 * browser gets the version its server has now.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface RuntimePlatform {
  readonly kind: 'android' | 'web';
  /** "android", or "web (Chrome 131)". */
  readonly label: string;
  /** Loads the app anew. */
  reload(): void;
}

const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(?:A|iOS)?\/(\d+)/, 'Edge'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\b(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
  [/\b(?:HeadlessChrome|Chrome|CriOS)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)[\d.]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

/** The browser's name and major version from its user agent, in letters, blanks and digits only. */
export function browserName(userAgent: string): string {
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]!.slice(0, 4)}`;
  }
  return 'unbekannter Browser';
}

export function webPlatform(userAgent: string, reload: () => void = () => window.location.reload()): RuntimePlatform {
  return { kind: 'web', label: `web (${browserName(userAgent)})`, reload };
}

const androidPlatform: RuntimePlatform = { kind: 'android', label: 'android', reload: () => window.location.reload() };

export const runtimePlatformProvider = provider<RuntimePlatform>(
  () => (Capacitor.isNativePlatform() ? androidPlatform : webPlatform(typeof navigator === 'undefined' ? '' : navigator.userAgent)),
  'runtimePlatformProvider',
);

/** A platform of the test's choosing that counts its reloads. */
export class FakeRuntimePlatform implements RuntimePlatform {
  reloads = 0;

  constructor(
    readonly kind: 'android' | 'web' = 'web',
    readonly label: string = kind === 'web' ? 'web (Chrome 131)' : 'android',
  ) {}

  reload(): void {
    this.reloads += 1;
  }
}
