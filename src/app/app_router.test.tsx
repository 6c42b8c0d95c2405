/*
 * Runs the app's routes over a test store and checks which address and page each start, sign-in
 * change or opened link ends on. Tests change the app through the store, the fake auth or the
 * router, then wait for the address, because the redirect runs in an async loader. The map screen
 * is replaced by a small probe whose mounts are counted in an object shared by the whole file. One
 * cleanup slot holds the running router's dispose, which is called after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestStore, renderRoutes, testUser } from '../test/test_store';
import { onboardingControllerProvider } from '../features/onboarding/data/onboarding_controller';
import { benchLinkOpenedProvider, tourLinkAppliedProvider } from '../features/tour/data/tour_link_service';
import { friendLinkOpenedProvider } from '../features/friends/data/friend_links';
import { benchPath } from '../core/router/navigation';
import { overrideWith } from '../core/providers/providers';
import { benchRepositoryProvider } from '../features/bench/data/bench_repository';
import { FakeBenchRepository, FakeUserRepository } from '../test/bench_page_fakes';
import { userRepositoryProvider } from '../features/profile/data/user_repository';
import { firebaseReadyProvider } from '../core/firebase_services';

// The bench page reads benches and the user's favourites and visits.
const benchPageFakes = () => [overrideWith(benchRepositoryProvider, new FakeBenchRepository()), overrideWith(userRepositoryProvider, new FakeUserRepository())];

/**
 * vi.mock is hoisted above the file's imports and constants, so its factory may only use values
 * made by vi.hoisted. The counts run on from test to test; a test that reads them has to zero them
 * first.
 */
const mapMounts = vi.hoisted(() => ({ mounted: 0, unmounted: 0 }));

// A map tab with state of its own, to see whether it survives a pushed page.
vi.mock('../features/map/presentation/map_screen', async () => {
  const { useEffect } = await import('react');
  return {
    // The route looks its screen up by the export name MapScreen, so the mock must keep that key.
    // The taps live in component state, so a remount would show 0 again.
    MapScreen: function MapProbe() {
      const [taps, setTaps] = useState(0);
      // With the empty dependency list the effect counts mounts, not renders: a tap draws the
      // probe again but leaves mounted as it was.
      useEffect(() => {
        mapMounts.mounted += 1;
        return () => void (mapMounts.unmounted += 1);
      }, []);
      return (
        <button type="button" onClick={() => setTaps((t) => t + 1)}>
          map taps {taps}
        </button>
      );
    },
  };
});

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  // Cleared so that a later test which never calls start does not dispose the same router twice.
  cleanup = undefined;
});

/**
 * Returns the store's helpers and the rendered router as one object. Call it once per test: a
 * second call would overwrite cleanup, and the first router would never be disposed.
 */
function start(location: string, options: Parameters<typeof createTestStore>[0] = {}) {
  const t = createTestStore(options);
  const r = renderRoutes(t.store, location);
  cleanup = r.dispose;
  return { ...t, ...r };
}

const path = (r: { router: { state: { location: { pathname: string; search: string } } } }) =>
  r.router.state.location.pathname + r.router.state.location.search;

describe('app router', () => {
  it('starts a plain launch at the splash and leaves onboarding for the login once it is seen', async () => {
    const app = start('/');
    await waitFor(() => expect(path(app)).toBe('/splash'));
    // Nobody is signed in and the flag is unset, and onboarding comes first. Setting the flag then
    // re-runs the redirect without a navigation, which leads on to the login.
    await act(() => app.router.navigate('/map', { replace: true }));
    await waitFor(() => expect(path(app)).toBe('/onboarding'));
    await act(() => app.store.get(onboardingControllerProvider.notifier).markSeen());
    await waitFor(() => expect(path(app)).toBe('/login'));
    expect(app.prefs.getBool('onboarding.seen')).toBe(true);
  });

  it('moves a user who signs in off the login, and one who signs out to it', async () => {
    const app = start('/map', { prefs: { 'onboarding.seen': true } });
    await waitFor(() => expect(path(app)).toBe('/login'));
    // An anonymous user is enough to leave the login, since the redirect state only asks whether
    // there is a user at all.
    act(() => app.auth.emit(testUser({ isAnonymous: true })));
    await waitFor(() => expect(path(app)).toBe('/map'));
    act(() => app.auth.emit(null));
    await waitFor(() => expect(path(app)).toBe('/login'));
  });

  it('draws the frame of the shell with the tab of the address until the cloud is ready, as a picture only', async () => {
    let ready = () => undefined as void;
    // The promise executor runs at once, so ready is the real resolve before start is called.
    // Until then the root loader waits on this promise, and the router shows its hydrate fallback.
    const cloud = new Promise<void>((resolve) => (ready = resolve));
    start('/saved', { prefs: { 'onboarding.seen': true }, user: testUser(), overrides: [overrideWith(firebaseReadyProvider, cloud)] });
    const frame = await screen.findByTestId('shell-placeholder');
    expect(within(frame).getByText('Gespeichert')).toBeInTheDocument();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    act(() => ready());
    expect(await screen.findByRole('tab', { name: 'Gespeichert', selected: true })).toBeInTheDocument();
    expect(screen.queryByTestId('shell-placeholder')).toBeNull();
  });

  it('shows the error page for a path without a route', async () => {
    start('/nowhere', { prefs: { 'onboarding.seen': true }, user: testUser() });
    expect(await screen.findByText('Seite nicht gefunden')).toBeInTheDocument();
  });

  it.each([
    ['as the first location', true],
    ['from within the app', false],
  ])('opens the bench page of a shared web link %s', async (_label, first) => {
    const app = start(first ? '/bank/b-1' : '/map', { prefs: { 'onboarding.seen': true }, user: testUser(), overrides: benchPageFakes() });
    if (!first) {
      await screen.findByText(/map taps/);
      await act(() => app.router.navigate('/bank/b-1'));
    }
    expect(await screen.findByTestId('bench-page')).toHaveAttribute('data-bench-id', 'b-1');
    expect(path(app)).toBe('/bench/b-1');
    // The link left no entry of its own to come back to.
    expect(app.router.state.location.key === 'default').toBe(first);
    // React Router gives the entry it starts on the key "default", so a link opened first still
    // sits on that entry. Opened from the map, the bench page has an entry of its own, and one
    // step back must reach /map, not /bank/b-1.
    if (!first) {
      await act(() => app.router.navigate(-1));
      await waitFor(() => expect(path(app)).toBe('/map'));
    }
  });

  // The first id decodes to a/b, with a slash inside; the second has the double-underscore form
  // Firestore reserves; the third ends in an incomplete percent escape, which cannot be decoded.
  it.each(['/bank/a%2Fb', '/bank/__x__', '/bank/%E0%A4%A'])('shows the error page for the link %s with a bad id', async (location) => {
    start(location, { prefs: { 'onboarding.seen': true }, user: testUser(), overrides: benchPageFakes() });
    expect(await screen.findByText('Seite nicht gefunden')).toBeInTheDocument();
  });

  it('keeps the map tab mounted under a pushed bench page and back', async () => {
    mapMounts.mounted = 0;
    mapMounts.unmounted = 0;
    const app = start('/map', { prefs: { 'onboarding.seen': true }, user: testUser(), overrides: benchPageFakes() });
    fireEvent.click(await screen.findByText('map taps 0'));
    expect(screen.getByText('map taps 1')).toBeInTheDocument();

    // The router's listener answers this event with a push, so the map's entry stays below for the
    // step back.
    act(() => app.store.set(benchLinkOpenedProvider, { benchId: 'b-1' }));
    expect(await screen.findByTestId('bench-page')).toHaveAttribute('data-bench-id', 'b-1');
    expect(path(app)).toBe('/bench/b-1');

    await act(() => app.router.navigate(-1));
    await waitFor(() => expect(path(app)).toBe('/map'));
    expect(screen.getByText('map taps 1')).toBeInTheDocument();
    // The kept tap count and these numbers agree: one mount and no unmount across the push and the
    // return.
    expect(mapMounts).toEqual({ mounted: 1, unmounted: 0 });
  });

  it('encodes a bench id from a link so it cannot reach another route', async () => {
    const app = start('/map', { prefs: { 'onboarding.seen': true }, user: testUser(), overrides: benchPageFakes() });
    await screen.findByText(/map taps/);
    // Put in unencoded, this id would give /bench/../settings?x=1, which URL parsing folds into
    // /settings. The page must still receive the id in its decoded form.
    act(() => app.store.set(benchLinkOpenedProvider, { benchId: '../settings?x=1' }));
    expect(await screen.findByTestId('bench-page')).toHaveAttribute('data-bench-id', '../settings?x=1');
    expect(app.router.state.location.pathname).toBe(benchPath('../settings?x=1'));
  });

  it('pushes friends for a friend link and replaces everything with the map for a tour link', async () => {
    const app = start('/profile', { prefs: { 'onboarding.seen': true }, user: testUser() });
    await waitFor(() => expect(path(app)).toBe('/profile'));
    // Any non-null event navigates; its uid is not read for the address. The friends page is
    // pushed, whereas the tour event below replaces the current entry with /map.
    act(() => app.store.set(friendLinkOpenedProvider, { uid: 'f1' }));
    await waitFor(() => expect(path(app)).toBe('/friends'));
    act(() => app.store.set(tourLinkAppliedProvider, { stopCount: 2 }));
    await waitFor(() => expect(path(app)).toBe('/map'));
  });
});
