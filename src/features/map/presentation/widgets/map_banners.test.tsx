/*
 * Mounts the route-edit banner and the location hint in an AppFrame over a store whose
 * geolocation, haptics and system settings are fakes. The tests click buttons by their accessible
 * German names, then check what the fakes recorded and what the providers hold. Whether a value
 * was read again is told by promise identity: a provider's future is taken before the click and
 * compared with the one it gives afterwards. The fake geolocation is therefore prepared first,
 * then the store is built, and only then is the banner rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../../core/providers/providers';
import { FakeGeolocation, geolocationPlatformProvider, type PlatformLocationPermission } from '../../../../platform/geolocation';
import { FakeHaptics, hapticsProvider } from '../../../../platform/haptics';
import { FakeSystemSettings, systemSettingsProvider } from '../../../../platform/system_settings';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { currentPositionProvider, locationPermissionStatusProvider } from '../../../location/data/location_service';
import { routeEditModeProvider, tourProvider } from '../../../tour/data/tour_providers';
import { permissionBannerCollapsedProvider } from '../../data/map_view_providers';
import { LocationPermissionBanner, RouteEditBanner } from './map_banners';

/**
 * The default geolocation is created anew on each call, so tests share no state through it. With
 * opensPages false the banner behaves as in a browser, where no settings page can be opened.
 */
function setUp(geo: FakeGeolocation = new FakeGeolocation(), opensPages = true) {
  const haptics = new FakeHaptics();
  const settings = new FakeSystemSettings(opensPages);
  const { store } = createTestStore({
    overrides: [
      overrideWith(geolocationPlatformProvider, geo),
      overrideWith(hapticsProvider, haptics),
      overrideWith(systemSettingsProvider, settings),
    ],
  });
  return { store, haptics, settings, geo };
}

describe('RouteEditBanner', () => {
  // Stop 1 becomes bench b1 at latitude 51.01 and stop 2 becomes b2 at 51.02, both on longitude
  // 7.5.
  const stop = (n: number) => ({ benchId: `b${n}`, latitude: 51 + n / 100, longitude: 7.5, label: `Bank ${n}` });

  // The counts 0, 1 and 3 reach the three forms of the title: without a number, singular and
  // plural.
  it.each([
    [0, 'Route anpassen'],
    [1, 'Route anpassen · 1 Punkt'],
    [3, 'Route anpassen · 3 Punkte'],
  ])('with %i via points is titled %j, and "Fertig" ends route editing', async (vias, title) => {
    const { store, haptics } = setUp();
    const tour = store.get(tourProvider.notifier);
    // Both stops must be in the tour first, because the via points below are inserted between b1
    // and b2.
    tour.add(stop(1));
    tour.add(stop(2));
    // Switched on beforehand, so that the false found after the click can only come from the
    // button.
    store.set(routeEditModeProvider, true);
    render(
      <AppFrame store={store}>
        <RouteEditBanner />
      </AppFrame>,
    );
    // Runs after the render, so the banner has to follow the tour's changes and not just its first
    // state. Three vias get the latitudes 51.015, 51.016 and 51.017, between the two stops; with
    // zero the loop is skipped.
    for (let i = 0; i < vias; i++) act(() => tour.insertVia('b1', i, 'b2', 51.015 + i / 1000, 7.5));
    // A string matches the whole text, so the plain title would not be found if a count were still
    // appended.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Tippe auf die Karte für einen Zwischenpunkt. Tipp auf einen Punkt entfernt ihn.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fertig' }));
    expect(store.get(routeEditModeProvider)).toBe(false);
    expect(haptics.given).toContain('light');
  });
});

describe('LocationPermissionBanner', () => {
  const show = (store: ReturnType<typeof setUp>['store']) =>
    render(
      <AppFrame store={store}>
        <LocationPermissionBanner />
      </AppFrame>,
    );

  // The two settings are independent: a granted permission with the service off still leads to the
  // hint about disabled location services.
  function geoWith(permission: PlatformLocationPermission, serviceEnabled = true) {
    const geo = new FakeGeolocation();
    geo.permission = permission;
    geo.serviceEnabled = serviceEnabled;
    return geo;
  }

  it('shows nothing while location is granted', async () => {
    const { store } = setUp(geoWith('whileInUse'));
    const view = show(store);
    // The banner is also empty while the status is loading. Waiting for the status makes the check
    // below speak about a granted location and not about a pending one.
    await act(async () => {
      await store.get(locationPermissionStatusProvider.future);
    });
    expect(view.container.textContent).toBe('');
  });

  // The first column only names the test. The last is the page the settings fake is expected to
  // record. Each geolocation is built once with the table, so a row's fake must not be used by a
  // second test.
  it.each([
    ['deniedForever', geoWith('deniedForever'), 'Standort in Einstellungen erlauben', 'App-Einstellungen öffnen', 'app'],
    ['serviceDisabled', geoWith('whileInUse', false), 'Standortdienste sind aus', 'Standortdienste aktivieren', 'location'],
  ] as const)('for %s opens the matching system page and then reads the status and the position again', async (_status, geo, title, action, page) => {
    const { store, settings } = setUp(geo);
    show(store);
    expect(await screen.findByText(title)).toBeTruthy();
    // Both futures are taken before the click; taken later, they could already be the renewed
    // ones.
    const firstPosition = store.get(currentPositionProvider.future);
    const firstStatus = store.get(locationPermissionStatusProvider.future);
    fireEvent.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(settings.opened).toEqual([page]));
    // The action awaits the settings page before it invalidates anything, so the new status comes
    // later than the recorded page. The position is invalidated in the same step right after the
    // status and needs no wait of its own.
    await waitFor(() => expect(store.get(locationPermissionStatusProvider.future)).not.toBe(firstStatus));
    expect(store.get(currentPositionProvider.future)).not.toBe(firstPosition);
  });

  // A blocked permission gets a title of its own in the browser, while a disabled service keeps
  // its title and changes only body and button.
  it.each([
    ['deniedForever', geoWith('deniedForever'), 'Standort im Browser erlauben', 'Erlaube ihn in den Website-Einstellungen des Browsers (Schloss neben der Adresse).'],
    ['serviceDisabled', geoWith('whileInUse', false), 'Standortdienste sind aus', 'Schalte den Standort in den Einstellungen des Geräts ein.'],
  ] as const)('for %s in a browser says where to allow it, opens no page and reads the status again', async (_status, geo, title, body) => {
    const { store, settings } = setUp(geo, false);
    show(store);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    const firstStatus = store.get(locationPermissionStatusProvider.future);
    fireEvent.click(screen.getByRole('button', { name: 'Erneut prüfen' }));
    await waitFor(() => expect(store.get(locationPermissionStatusProvider.future)).not.toBe(firstStatus));
    // Checked after the status was renewed, when the action is past the point where it would have
    // opened a page.
    expect(settings.opened).toEqual([]);
  });

  it('for a refusal asks through the priming sheet: "Später" changes nothing, "Weiter" asks the system and reads again', async () => {
    const geo = geoWith('denied');
    // Takes effect only through a request, so the hint stays until the system has been asked.
    geo.permissionAfterRequest = 'whileInUse';
    const { store } = setUp(geo);
    show(store);
    expect(await screen.findByText('Standort nicht erlaubt')).toBeTruthy();
    expect(screen.getByText('Erlaube den Standortzugriff, um Bänke in deiner Nähe zu sehen.')).toBeTruthy();
    const firstStatus = store.get(locationPermissionStatusProvider.future);

    fireEvent.click(screen.getByRole('button', { name: 'Standort erlauben' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Später' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Später' })).toBeNull());
    // Lets the action continue after the sheet's answer. Without this the two checks below could
    // pass merely because nothing had run yet.
    await act(async () => undefined);
    expect(geo.requests).toBe(0);
    // The same promise proves that declining returned before the invalidation.
    expect(store.get(locationPermissionStatusProvider.future)).toBe(firstStatus);

    // The sheet was answered once; the next tap asks the system straight away.
    fireEvent.click(screen.getByRole('button', { name: 'Standort erlauben' }));
    // Counts over the whole test, so exactly one request also confirms that the first tap made
    // none.
    await waitFor(() => expect(geo.requests).toBe(1));
    // Granted now, so the banner goes.
    await waitFor(() => expect(screen.queryByText('Standort nicht erlaubt')).toBeNull());
  });

  it('folds into the "Standort aus" pill with the close icon and opens again from it', async () => {
    const { store, haptics } = setUp(geoWith('deniedForever'));
    show(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Hinweis ausblenden' }));
    // The folded state lives in the store and not in the component.
    expect(store.get(permissionBannerCollapsedProvider)).toBe(true);
    expect(screen.queryByText('Standort in Einstellungen erlauben')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Standort-Hinweis erneut anzeigen' }));
    expect(await screen.findByText('Standort in Einstellungen erlauben')).toBeTruthy();
    // One pulse for folding and one for opening; other kinds of feedback are filtered out of the
    // count.
    expect(haptics.given.filter((e) => e === 'light')).toHaveLength(2);
  });
});
