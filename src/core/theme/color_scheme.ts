/**
 * Material 3 colour schemes generated from a seed colour (tonal-spot scheme),
 * with a few roles then fixed by hand.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

/**
 * `brightness` is no colour, and `onInverseSurface` goes by another name in the library
 * (`inverseOnSurface`), so neither can be looked up by its own key. Both are filled in separately
 * by `colorSchemeFromSeed`.
 */
type GeneratedRole = Exclude<keyof ColorScheme, 'brightness' | 'onInverseSurface'>;

/**
 * Each name must be a `ColorScheme` key and a `MaterialDynamicColors` member at once. The type
 * rejects unknown names but does not notice a missing one, so a role added to the interface must
 * be added here too.
 */
const generatedRoles: GeneratedRole[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceDim', 'surfaceBright',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'onSurfaceVariant', 'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'inversePrimary', 'surfaceTint',
];

export function colorSchemeFromSeed(seed: number, brightness: Brightness, fixed: Partial<ColorScheme> = {}): ColorScheme {
  // `seed` is an ARGB integer; the last argument is the contrast level, where 0 means standard
  // contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  // The colours are static members of a class, which cannot be indexed by a plain string; the cast
  // allows the lookup by role name but gives up the compiler's check that the name exists.
  const colors = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
  const generated = { brightness } as ColorScheme;
  for (const role of generatedRoles) {
    // `hexFromArgb` drops the alpha and writes lower case, so 0xff6750a4 ends up as "#6750A4".
    generated[role] = hexFromArgb(colors[role]!.getArgb(scheme)).toUpperCase();
  }
  generated.onInverseSurface = hexFromArgb(colors['inverseOnSurface']!.getArgb(scheme)).toUpperCase();
  // `fixed` is spread last so that its roles win over the generated ones; a key present with the
  // value undefined would overwrite too.
  return { ...generated, ...fixed };
}

/** A colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs six hex digits, with or without "#": "#6750A4" at 0.5 gives "rgba(103, 80, 164, 0.5)".
  // The opacity is passed on without clamping.
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
