/*
 * Checks the text and the buttons of the bar shown during a running tour. The first group calls
 * the pure text function with hand-made targets and positions. The second renders the bar in a
 * memory router next to a one-line recap page and drives it from two sides: the store starts the
 * run, sets a position and clears the tour, while clicks go through the bar's own buttons. Each
 * test there gets a new store from the setup function, so no run or tour carries over.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeGeolocation, geolocationPlatformProvider } from '../../../platform/geolocation';
import { urlLauncherProvider, type UrlLauncher } from '../../../platform/url_launcher';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import { tourRunPositionProvider, tourRunProvider } from '../data/tour_run_providers';
import type { TourStop } from '../domain/tour_stop';
import { ActiveTourBar, targetLine } from './active_tour_bar';

/**
 * One step of north is 0.001 degrees of latitude, so B with 3 steps lies at 50.003, roughly 334 m
 * due north of A.
 */
const stop = (id: string, north = 0): TourStop => ({ benchId: id, latitude: 50 + north * 0.001, longitude: 7, label: `Bank ${id}` });
const [A, B] = [stop('A'), stop('B', 3)];

describe('the bar’s first line', () => {
  // A degree of latitude counts as 111,195 m here, so the second row stands 450 m south of B. Its
  // accuracy of 80 leaves the text unchanged. In the third row the position is A itself, hence 0
  // m.
  it.each([
    { target: { stop: B, index: 2, total: 2, isReturn: false }, position: null, text: 'Stopp 2 von 2' },
    { target: { stop: B, index: 2, total: 2, isReturn: false }, position: { latitude: 50.003 - 450 / 111_195, longitude: 7, accuracy: 80 }, text: 'Stopp 2 von 2 · 450 m' },
    { target: { stop: A, index: 2, total: 2, isReturn: true }, position: { latitude: 50.0, longitude: 7, accuracy: 5 }, text: 'Zurück zum Start · 0 m' },
  ])('$text', ({ target, position, text }) => {
    expect(targetLine(target, position)).toBe(text);
  });
});

function setup(roundTrip: boolean) {
  const opened: string[] = [];
  // The comma expression records the URL and then yields true as the result of the launch. The
  // cast is needed because only this one method is supplied.
  const launcher = { openExternal: async (url: string) => (opened.push(url), true) } as unknown as UrlLauncher;
  // The route promise never settles, so no route result can arrive in the middle of a test.
  const { store } = createTestStore({
    overrides: [
      overrideWith(tourRouteProvider.future, new Promise(() => undefined)),
      overrideWith(geolocationPlatformProvider, new FakeGeolocation()),
      overrideWith(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWith(urlLauncherProvider, launcher),
    ],
  });
  const tour = store.get(tourProvider.notifier);
  tour.addAll([A, B]);
  tour.setRoundTrip(roundTrip);
  // The subscription keeps the run atom mounted in the store even when the bar is not on screen,
  // as after the move to the recap.
  store.sub(tourRunProvider, () => undefined);
  let taps = 0;
  render(
    <AppFrame store={store}>
      <MemoryRouter initialEntries={['/map']}>
        <Routes>
          <Route path="/map" element={<ActiveTourBar onTap={() => (taps += 1)} />} />
          <Route path="/tour/recap" element={<p>Rückblick</p>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  // The tap count is handed out as a function, since a plain number would be copied here and stay
  // 0.
  return { store, opened, taps: () => taps, user: userEvent.setup() };
}

describe('the active tour bar', () => {
  it('is nothing without a run, and names the next stop with a run', async () => {
    const { store, opened, taps, user } = setup(false);
    expect(screen.queryByTestId('active-tour-bar')).toBeNull();
    act(() => store.get(tourRunProvider.notifier).start());
    // The two lines of the bar join without a space in the text content. The anchors also prove
    // that no distance is shown before a position is known.
    expect(screen.getByTestId('active-tour-bar')).toHaveTextContent(/^Stopp 1 von 2Bank A$/);
    act(() => store.set(tourRunPositionProvider, { latitude: 50 + 120 / 111_195, longitude: 7, accuracy: 10 }));
    expect(screen.getByTestId('active-tour-bar')).toHaveTextContent(/^Stopp 1 von 2 · 120 mBank A$/);
    await user.click(screen.getByText('Bank A'));
    expect(taps()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'In Google Maps öffnen' }));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toContain('50.0');
    await user.click(screen.getByRole('button', { name: 'Stopp überspringen' }));
    // The pattern demands a distance to B but leaves its number and unit open.
    expect(screen.getByTestId('active-tour-bar')).toHaveTextContent(/^Stopp 2 von 2 · [\d,]+ (m|km)Bank B$/);
    act(() => store.get(tourProvider.notifier).clear());
    expect(screen.queryByTestId('active-tour-bar')).toBeNull();
  });

  it('on a round trip heads back to the start, then leads to the recap', async () => {
    const { store, user } = setup(true);
    act(() => store.get(tourRunProvider.notifier).start());
    await user.click(screen.getByRole('button', { name: 'Stopp überspringen' }));
    // The first skip passes A and the second passes B, which leaves the way back to A as the
    // target.
    await user.click(screen.getByRole('button', { name: 'Stopp überspringen' }));
    expect(screen.getByTestId('active-tour-bar')).toHaveTextContent(/^Zurück zum StartBank A$/);
    // This is the skip button under its label for the return leg. Pressing it leaves no target
    // while the run still exists, which is the finished state.
    await user.click(screen.getByRole('button', { name: 'Tour abschließen' }));
    expect(screen.getByTestId('active-tour-bar')).toHaveTextContent('Alle Stopps geschafft!');
    await user.click(screen.getByRole('button', { name: 'Abschließen' }));
    expect(await screen.findByText('Rückblick')).toBeVisible();
  });
});
