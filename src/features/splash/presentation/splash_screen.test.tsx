/*
 * Runs the splash screen inside a memory router on a fake clock and checks what it shows, how it
 * fades and where it leads. Each test opens it through one helper, which sets the time of day
 * before rendering, then moves the clock to the moment of interest.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { SplashScreen } from './splash_screen';

beforeEach(() => {
  // The screen subtracts a performance.now() start from animation frame timestamps, so both must
  // run on the same fake clock; Date is faked because the hour decides between day and night.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

function openSplash(at = new Date(2026, 5, 1, 10, 0), theme = AppTheme.light) {
  vi.setSystemTime(at);
  const router = createMemoryRouter(
    [
      { path: '/splash', Component: SplashScreen },
      { path: '/map', element: <p>map</p> },
      { path: '/elsewhere', element: <p>elsewhere</p> },
      { path: '/somewhere-before', element: <p>before</p> },
    ],
    { initialEntries: ['/somewhere-before', '/splash'], initialIndex: 1 },
  );
  render(
    <ThemeProvider theme={theme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SplashScreen', () => {
  it('goes on to the map, replacing itself, when the exit ends at 3100 ms', async () => {
    const router = openSplash();
    await advance(3050);
    expect(router.state.location.pathname).toBe('/splash');
    await advance(100);
    expect(router.state.location.pathname).toBe('/map');
    expect(screen.getByText('map')).toBeInTheDocument();
    // A location change, not a push: back skips the splash.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/somewhere-before');
  });

  it.each([
    ['the pause', 2450],
    ['the exit', 2900],
  ])('does not navigate when removed during %s', async (_phase, removeAt) => {
    const router = openSplash();
    await advance(removeAt);
    await act(() => router.navigate('/elsewhere'));
    // This runs far past 3100 ms, so a frame loop that outlived the screen would reach its end and
    // go to the map.
    await advance(5000);
    expect(router.state.location.pathname).toBe('/elsewhere');
  });

  // The last star starts at 1400 + 130 × 4 = 1920 ms, so all five are already drawn by 2300 ms.
  it.each([
    [new Date(2026, 5, 1, 17, 59), 'Sessilo-Logo', 0],
    [new Date(2026, 5, 1, 18, 0), 'Sessilo-Logo, Nachtvariante mit Sternen', 5],
  ])('opened at %s shows the emblem labelled “%s” with %i stars at the end of the build-up', async (at, label, stars) => {
    openSplash(at);
    await advance(2300);
    const logo = screen.getByRole('img', { name: label });
    expect(logo).toHaveAttribute('width', '200');
    expect(logo.querySelectorAll('[data-part="star"]')).toHaveLength(stars);
    expect(screen.getByRole('heading', { name: 'Sessilo' })).toBeInTheDocument();
    expect(screen.getByText('Bänke entdecken')).toBeInTheDocument();
  });

  it('fades the whole page out during the exit', async () => {
    openSplash();
    const page = screen.getByTestId('splash-page');
    await advance(2600);
    expect(Number(getComputedStyle(page).opacity)).toBeCloseTo(1, 2);
    await advance(2860 - 2600);
    // Half the exit is over, (2860 − 2620) / 480 = 0.5, leaving 0.5³ = 0.125; the loose precision
    // allows for the last frame falling slightly before 2860 ms.
    expect(Number(getComputedStyle(page).opacity)).toBeCloseTo(0.125, 1);
  });
});
