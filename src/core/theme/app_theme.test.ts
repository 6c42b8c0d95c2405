import { describe, expect, it } from 'vitest';
import { AppTheme, darkScheme, lightScheme, snackbarColors } from './app_theme';

describe('AppTheme', () => {
  it('fixes the roles of both schemes', () => {
    expect(lightScheme).toMatchObject({
      brightness: 'light',
      primary: '#5F8347',
      onPrimary: '#FFFFFF',
      secondary: '#5C97B8',
      tertiary: '#AE9258',
      surface: '#FFFFFF',
      onSurface: '#1A2511',
      error: '#B14B3D',
    });
    expect(darkScheme).toMatchObject({
      brightness: 'dark',
      primary: '#9CB783',
      onPrimary: '#1A2511',
      secondary: '#8FBED4',
      onSecondary: '#1A2511',
      tertiary: '#D2BB85',
      surface: '#1F2419',
      onSurface: '#F3EBD7',
      error: '#B14B3D',
    });
  });

  it('generates the other roles from the seed, differently by brightness', () => {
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
