/**
 * The app's light and dark themes, both made by one builder from a Material 3
 * colour scheme (seed #5F8347) and a page background. Screens take colours
 * from `theme.scheme` roles so the two tables here fix the look of the app.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { colorSchemeFromSeed, withOpacity, type ColorScheme } from './color_scheme';

/**
 * Adds the two fields to MUI's own types, so `theme.scheme` and `theme.pageBackground` type-check
 * wherever a theme is used. This changes types only; the values arrive because `createTheme` keeps
 * extra top-level options on the theme it returns.
 */
declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
    pageBackground: string;
  }
  // Optional here, so a `createTheme` call without them still compiles. On such a theme the fields
  // would be undefined at run time although `Theme` declares them as present; `buildTheme` passes
  // both.
  interface ThemeOptions {
    scheme?: ColorScheme;
    pageBackground?: string;
  }
}

/**
 * A 0xRRGGBB number, unlike the string colours below. It is the same colour as the light
 * `primary`, but the two are written separately, so changing one leaves the other as it was.
 */
const SEED = 0x5f8347;

/**
 * The roles listed here are fixed by hand; others that the theme reads, such as `onError` and
 * `onSurfaceVariant`, come from the seed. New colours have to keep the contrast limits in the
 * theme tests, for example at least 7 for `onSurface` on `surface`.
 */
export const lightScheme: ColorScheme = colorSchemeFromSeed(SEED, 'light', {
  primary: '#5F8347',
  onPrimary: '#FFFFFF',
  secondary: '#5C97B8',
  onSecondary: '#FFFFFF',
  tertiary: '#AE9258',
  surface: '#FFFFFF',
  onSurface: '#1A2511',
  error: '#B14B3D',
});

/**
 * `primary` and `secondary` are light tones here, so the text on them is the dark `#1A2511` where
 * the light scheme uses white. `error` is the same in both schemes.
 */
export const darkScheme: ColorScheme = colorSchemeFromSeed(SEED, 'dark', {
  primary: '#9CB783',
  onPrimary: '#1A2511',
  secondary: '#8FBED4',
  onSecondary: '#1A2511',
  tertiary: '#D2BB85',
  surface: '#1F2419',
  onSurface: '#F3EBD7',
  error: '#B14B3D',
});

/** Colours of the components that differ by brightness: [light, dark]. */
const byBrightness = {
  snackbarBackground: ['#1A2511', '#9CB783'],
  snackbarText: ['#F3EBD7', '#1A2511'],
  snackbarAction: ['#D2BB85', '#394F2A'],
  border: ['#DDE7D2', '#293A1D'],
  fieldFill: ['#FBF8F1', '#1F2419'],
  chipBackground: ['#F3EBD7', '#1F2419'],
} as const;

export interface SnackbarColors {
  background: string;
  text: string;
  action: string;
  closeIcon: string;
}

/**
 * Index 0 is light and 1 is dark, so each pair in the table has to keep that order.
 * `pick('border', darkScheme)` gives `#293A1D`.
 */
function pick(key: keyof typeof byBrightness, scheme: ColorScheme): string {
  return byBrightness[key][scheme.brightness === 'light' ? 0 : 1];
}

/**
 * The close icon shares the text colour and so has no entry of its own in the table.
 */
export function snackbarColors(scheme: ColorScheme): SnackbarColors {
  const text = pick('snackbarText', scheme);
  return { background: pick('snackbarBackground', scheme), text, action: pick('snackbarAction', scheme), closeIcon: text };
}

/**
 * Reads the same `border` entry that `buildTheme` uses for cards, fields, chips and dividers, so a
 * line drawn with it matches them.
 */
export function dividerColor(scheme: ColorScheme): string {
  return pick('border', scheme);
}

/**
 * What differs between light and dark enters through the two parameters; sizes, radii and weights
 * are shared. `pageBackground` colours the body and the app bar, while cards take
 * `scheme.surface`, which sets them off from the page.
 */
function buildTheme(scheme: ColorScheme, pageBackground: string): Theme {
  const border = pick('border', scheme);
  const snack = snackbarColors(scheme);
  // `palette.mode` also steers colours that MUI derives itself, so it is taken from the scheme and
  // cannot disagree with it. Line heights are ratios of pixel values: 64 / 57 at size 57 gives 64
  // px. Numeric radii in `styleOverrides` are plain pixels, whereas `sx` multiplies them by
  // `shape.borderRadius`, here 12.
  return createTheme({
    scheme,
    pageBackground,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: pageBackground, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: border,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif',
      // Material 3 type scale on MUI's variants.
      h1: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 600, letterSpacing: -0.5 },
      h2: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400 },
      h3: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400 },
      h4: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 600 },
      h5: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400 },
      h6: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 600 },
      subtitle1: { fontSize: 16, lineHeight: 1.5, fontWeight: 500, letterSpacing: 0.15 },
      subtitle2: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
      body1: { fontSize: 16, lineHeight: 1.45, letterSpacing: 0.5 },
      body2: { fontSize: 14, lineHeight: 20 / 14, letterSpacing: 0.25 },
      caption: { fontSize: 12, lineHeight: 16 / 12, letterSpacing: 0.4 },
      button: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1, textTransform: 'none' },
      overline: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500, letterSpacing: 0.5, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: pageBackground, transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: pageBackground, color: scheme.onSurface, boxShadow: 'none', backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-root': { fontSize: 22, fontWeight: 700, color: scheme.onSurface } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: snack.background,
            color: snack.text,
            fontSize: 14,
            fontWeight: 500,
            lineHeight: 1.35,
            borderRadius: 16,
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            '& .MuiButton-root': { color: snack.action },
            '& .MuiIconButton-root': { color: snack.closeIcon },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: scheme.surface, margin: 0, borderRadius: 20, border: `1px solid ${border}` },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 14, paddingLeft: 16, paddingRight: 16 } },
      },
      MuiListItem: {
        styleOverrides: { root: { borderRadius: 14, paddingLeft: 16, paddingRight: 16 } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: scheme.primary } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: { padding: '16px 20px', fontSize: 15, fontWeight: 600, borderRadius: 14 },
          outlined: { padding: '14px 20px', borderRadius: 14 },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: pick('fieldFill', scheme),
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 1.5 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: { backgroundColor: scheme.primary, color: scheme.onPrimary, borderRadius: 18 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: border, borderBottomWidth: 1 } },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: pick('chipBackground', scheme), border: `1px solid ${border}`, borderRadius: 9999 },
        },
      },
    },
  });
}

export const AppTheme = {
  // Builds a new theme on every access, so two reads give two different objects. Code that renders
  // often should hold on to the result, or everything that depends on the theme's identity is
  // computed again.
  get light(): Theme {
    return buildTheme(lightScheme, '#FBF8F1');
  },
  // The page colour `#14180F` is darker than the dark surface `#1F2419`, so cards stand out as
  // lighter areas, as white ones do on the light page.
  get dark(): Theme {
    return buildTheme(darkScheme, '#14180F');
  },
  /** The navigation bar's selection indicator: primary at 15 %. */
  navIndicator(scheme: ColorScheme): string {
    // Works from the scheme passed in, so the indicator follows `primary` in either mode.
    return withOpacity(scheme.primary, 0.15);
  },
};
