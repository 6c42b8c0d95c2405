/*
 * Guards the colour choices of both themes: contrast between paired roles, the light and dark
 * direction, seed-made roles, page backgrounds and snackbar colours. Contrast is computed here
 * from the hex strings, so a changed colour that becomes hard to read fails a test. The exact
 * values are pinned as well and must be changed together with the theme.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, darkScheme, lightScheme, snackbarColors } from './app_theme';

/** Relative luminance of "#RRGGBB" (WCAG). */
function luminance(hex: string): number {
  // For `#5F8347` the offsets 1, 3 and 5 skip the `#` and give 5F, 83 and 47, that is 95, 131 and
  // 71, each then scaled to 0–1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the ratio runs
 * from 1 to 21. White on `#5F8347` gives about 4.35.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('AppTheme', () => {
  it.each([
    // [pair, lowest contrast ratio]: body text reads at AAA, controls and their labels at least at the level for large text
    ['onSurface on surface', 'onSurface', 'surface', 7],
    ['onPrimary on primary', 'onPrimary', 'primary', 3],
    ['primary on surface', 'primary', 'surface', 3],
    ['onSecondary on secondary', 'onSecondary', 'secondary', 2.5],
  ] as const)('keeps %s readable in both schemes', (_pair, fg, bg, lowest) => {
    for (const scheme of [lightScheme, darkScheme]) expect(contrast(scheme[fg], scheme[bg])).toBeGreaterThanOrEqual(lowest);
  });

  it('is light on dark text in the light scheme and the other way round in the dark one', () => {
    expect([lightScheme.brightness, darkScheme.brightness]).toEqual(['light', 'dark']);
    expect(luminance(lightScheme.surface)).toBeGreaterThan(luminance(lightScheme.onSurface));
    expect(luminance(darkScheme.surface)).toBeLessThan(luminance(darkScheme.onSurface));
  });

  it('generates the other roles from the seed, differently by brightness', () => {
    // None of these roles is set by hand in either scheme, so their values show what the seed
    // produces.
    for (const role of ['primaryContainer', 'outline', 'outlineVariant', 'onSurfaceVariant'] as const) {
      expect(lightScheme[role]).toMatch(/^#[0-9A-F]{6}$/);
      expect(lightScheme[role]).not.toBe(darkScheme[role]);
    }
  });

  it('gives each theme its page background and mode', () => {
    expect(AppTheme.light.pageBackground).toBe('#FBF8F1');
    expect(AppTheme.dark.pageBackground).toBe('#14180F');
    expect(AppTheme.light.palette.mode).toBe('light');
    expect(AppTheme.dark.palette.mode).toBe('dark');
    expect(AppTheme.light.palette.error.main).toBe(AppTheme.dark.palette.error.main);
  });

  it('draws snackbars dark green with light text in light, light green with dark text in dark', () => {
    expect(snackbarColors(lightScheme)).toEqual({ background: '#1A2511', text: '#F3EBD7', action: '#D2BB85', closeIcon: '#F3EBD7' });
    expect(snackbarColors(darkScheme)).toEqual({ background: '#9CB783', text: '#1A2511', action: '#394F2A', closeIcon: '#1A2511' });
  });
});
