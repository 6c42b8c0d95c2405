/*
 * Drives the two navigation sheets as a user would, from the first choice to the link handed to a
 * fake launcher. The parking search is a real ParkingService whose transport is replaced, so
 * reading, filtering and sorting the answer run for real and each requested address is recorded.
 * Every test builds its own store and service through `setUp`, opens the sheet and finds its parts
 * by their German texts. The list of open sheets is shared by the whole file and is emptied after
 * each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appSheets } from '../../../core/widgets/app_sheets';
import { overrideWith } from '../../../core/providers/providers';
import { FakeUrlLauncher, urlLauncherProvider } from '../../../platform/url_launcher';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { ParkingService, parkingServiceProvider } from '../data/parking_service';
import { showNavigationModeSheet } from './navigation_mode_sheet';

const TOKEN = 'pk.sheet-secret-token';
const BENCH = { lat: 51.0305, lng: 7.55282 };

/** A parking search whose answers the test gives, counting the requests. */
function parking(answer: (url: string) => Promise<Response>) {
  // Filled before the answer is awaited, so failed requests count too.
  const asked: string[] = [];
  const service = new ParkingService({
    baseUrl: 'https://maps.example',
    accessToken: () => TOKEN,
    http: async (input) => {
      asked.push(String(input));
      return answer(String(input));
    },
  });
  return { service, asked };
}

/**
 * Builds a new Response for each call, because a Response's body can be read only once.
 */
const json = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });
/**
 * Takes the latitude first but writes the longitude first, the order in which the answer is read.
 */
const spot = (name: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({
  geometry: { coordinates: [lng, lat] },
  properties: { name, ...extra },
});

/**
 * The frame has no content of its own, so whatever a test finds belongs to a sheet.
 */
function setUp(service: ParkingService) {
  const launcher = new FakeUrlLauncher();
  const { store } = createTestStore({ overrides: [overrideWith(urlLauncherProvider, launcher), overrideWith(parkingServiceProvider, service)] });
  render(<AppFrame store={store}>{null}</AppFrame>);
  let closed = false;
  // The promise resolves when the first sheet closes, which is how `isClosed` can tell that sheet
  // from the picker after it.
  act(() => void showNavigationModeSheet(BENCH.lat, BENCH.lng).then(() => (closed = true)));
  return { launcher, isClosed: () => closed };
}

/**
 * Waits for the dialog whose accessible name is this title; the name comes from the heading that
 * aria-labelledby points to.
 */
const sheet = (name: string) => screen.findByRole('dialog', { name });

// A sheet left open would still be in the shared list when the next test looks for its dialog.
afterEach(() => {
  for (const s of appSheets.sheets) act(() => appSheets.close(s.id));
});

describe('the navigation choice', () => {
  it('walking closes the sheet, then hands the bench to the directions link in walking mode', async () => {
    const { launcher, isClosed } = setUp(parking(json({ features: [] })).service);
    await userEvent.click(within(await sheet('Wie willst du hin?')).getByText('Zu Fuß zur Bank'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=51.0305,7.55282&travelmode=walking']));
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('by car lists the nearest parking; a chosen place opens driving directions to it', async () => {
    // The farther place comes first in the answer, so the expected order of the cards proves the
    // sorting.
    const search = parking(json({ features: [spot('Parkhaus Mitte', 51.035, 7.553, { full_address: 'Markt 2, Olpe' }), spot('Am See', 51.031, 7.553)] }));
    const { launcher, isClosed } = setUp(search.service);
    await userEvent.click(within(await sheet('Wie willst du hin?')).getByText('Mit Auto zum Parkplatz'));
    const picker = await sheet('Parkplatz wählen');
    // The choice is done once the picker stands in its place.
    expect(isClosed()).toBe(true);
    expect(within(picker).getByText('Die letzten Meter zur Bank gehst du dann zu Fuß.')).toBeTruthy();
    const cards = await within(picker).findAllByRole('button', { name: /Parkhaus Mitte|Am See/ });
    // The text content joins title and subtitle without a gap. Am See has no address and shows its
    // distance alone; Parkhaus Mitte shows address, dot and distance.
    expect(cards.map((c) => c.textContent)).toEqual(['Am See57 m', 'Parkhaus MitteMarkt 2, Olpe · 501 m']);
    await userEvent.click(cards[1]!);
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=51.035,7.553&travelmode=driving']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with no parking within 2 km still drives straight to the bench', async () => {
    // The place is about 19 km away, so the search succeeds with an empty list instead of failing.
    const { launcher } = setUp(parking(json({ features: [spot('Weit weg', 51.2, 7.6)] })).service);
    await userEvent.click(within(await sheet('Wie willst du hin?')).getByText('Mit Auto zum Parkplatz'));
    const picker = await sheet('Parkplatz wählen');
    expect(await within(picker).findByText('Kein Parkplatz im Umkreis von 2 km gefunden.')).toBeTruthy();
    await userEvent.click(within(picker).getByRole('button', { name: 'Trotzdem direkt zur Bank fahren' }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=51.0305,7.55282&travelmode=driving']));
  });

  it('shows a failed search without the token, drives to the bench, and asks again at the next opening', async () => {
    const search = parking(async (url) => {
      // Puts the whole address, token included, into the error, so the check on the page's text
      // has something to catch.
      throw new TypeError(`Failed to fetch ${url}`);
    });
    const { launcher } = setUp(search.service);
    await userEvent.click(within(await sheet('Wie willst du hin?')).getByText('Mit Auto zum Parkplatz'));
    let picker = await sheet('Parkplatz wählen');
    expect(await within(picker).findByText('Parkplatzsuche fehlgeschlagen.')).toBeTruthy();
    // The reason in plain words: no kind, no address, no token.
    expect(within(picker).getByText('Keine Verbindung zum Dienst.')).toBeTruthy();
    expect(document.body.textContent).not.toContain(TOKEN);
    await userEvent.click(within(picker).getByRole('button', { name: 'Trotzdem direkt zur Bank fahren' }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=51.0305,7.55282&travelmode=driving']));
    expect(search.asked).toHaveLength(1);

    // Same store and same point, so the picker meets the stored failure. Opening it starts another
    // search, and the count below goes from one to two.
    act(() => void showNavigationModeSheet(BENCH.lat, BENCH.lng));
    await userEvent.click(within(await sheet('Wie willst du hin?')).getByText('Mit Auto zum Parkplatz'));
    picker = await sheet('Parkplatz wählen');
    await within(picker).findByText('Parkplatzsuche fehlgeschlagen.');
    expect(search.asked).toHaveLength(2);
  });
});
