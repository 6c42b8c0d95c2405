/*
 * Renders the discover screen over scripted bench loads and, for the place search, a local HTTP
 * server with fixed answers. renderDiscover puts the repository and a fixed position into a new
 * test store and mounts the screen next to a one-line map route, so arriving there shows as text.
 * A bench load stays open until the test settles it through the repository's pending list, which
 * is why the tests first wait for that list to fill. The place search tests share one server,
 * reset before each of them, and check both what was asked and what is shown.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideWith, type Override, type Stream } from '../../../core/providers/providers';
import { startFixtureServer, type FixtureAnswer, type FixtureServer } from '../../../test/fixture_server';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { benchRepositoryProvider, type BenchRepository, type NearbyAnswer } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { GeocodingService, geocodingServiceProvider } from '../../location/data/geocoding_service';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { pendingMapTargetProvider } from '../../map_area/data/map_controller';
import { testBench } from '../../../test/map_test_fixtures';
import { DiscoverScreen } from './discover_screen';

/** Answers each query with the next scripted result, or waits when told. */
class ScriptedRepository {
  /**
   * Holds the settle functions of each load in call order. Nothing settles by itself, so a test
   * can look at the screen while a load is still open.
   */
  readonly pending: { resolve: (b: Bench[]) => void; reject: (e: unknown) => void }[] = [];
  fetchNearbyOrThrow(): Promise<Bench[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** The count near a place: three benches by the default position, none elsewhere; cache and server agree. */
  watchNearby(latitude: number): Stream<NearbyAnswer> {
    // Only the latitude is compared, within 0.01 degrees: 51.0269 gives three benches, while 52.52
    // is about 1.49 degrees off and gives none.
    const list = Math.abs(latitude - 51.0269) < 0.01 ? [testBench(), testBench(), testBench()] : [];
    return {
      listen: (onData) => {
        // Answering in a microtask lets listen return first, so the subscriber already holds its
        // cancel function when the first answer comes.
        queueMicrotask(() => {
          onData({ benches: list, fromServer: false });
          onData({ benches: list, fromServer: true });
        });
        return () => undefined;
      },
    };
  }
}

/**
 * The cast is needed because ScriptedRepository has just the two methods used here; a call to
 * another one would throw. The returned handle gives tests the store, so they can read provider
 * state after a tap.
 */
function renderDiscover(repo: ScriptedRepository, overrides: Override[] = []) {
  const t = createTestStore({
    overrides: [
      overrideWith(benchRepositoryProvider, repo as unknown as BenchRepository),
      overrideWith(currentPositionProvider.future, Promise.resolve(new UserPosition(51.0269, 7.5614, true))),
      ...overrides,
    ],
  });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={['/discover']}>
        <Routes>
          <Route path="/discover" element={<DiscoverScreen />} />
          <Route path="/map" element={<p>Kartenansicht</p>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return t;
}

/**
 * The assertion only satisfies the type checker: an empty list still gives undefined, so wait for
 * a pending load before calling this.
 */
const last = <T,>(list: T[]) => list[list.length - 1]!;

describe('DiscoverScreen', () => {
  it('keeps the error on screen while a retry loads, then shows the list', async () => {
    const repo = new ScriptedRepository();
    renderDiscover(repo);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    last(repo.pending).reject(new Error('offline'));
    const error = await screen.findByText(/Bänke konnten nicht geladen werden\./);
    expect(error.textContent).toContain('Unbekannter Fehler.');
    // Counted before the click, so that before + 1 proves the button started exactly one new load.
    const before = repo.pending.length;
    fireEvent.click(screen.getByRole('button', { name: /erneut/i }));
    await waitFor(() => expect(repo.pending.length).toBe(before + 1));
    // The second load is still open here, so this checks the error that DiscoverScreen keeps, with
    // no progress bar in its place.
    expect(screen.getByText(/Bänke konnten nicht geladen werden\./)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    last(repo.pending).resolve([testBench({ id: 'x', title: 'Bank am Weiher' })]);
    expect(await screen.findByText('Bank am Weiher')).toBeInTheDocument();
  });

  it('explains an empty area, and an empty filter result by query or by tags', async () => {
    const repo = new ScriptedRepository();
    renderDiscover(repo);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    // One tag per bench, so switching on either chip must hide exactly one of the two.
    last(repo.pending).resolve([testBench({ title: 'Seebank', tags: ['water'] }), testBench({ title: 'Waldbank', tags: ['forest'] })]);
    await screen.findByText('Seebank');

    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'xyz' } });
    expect(screen.getByText('Keine Treffer für „xyz“.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Suche leeren' }));
    expect(screen.getByText('Seebank')).toBeInTheDocument();

    const tags = screen.getByRole('group', { name: 'Tags' });
    // The first chip has to be the water one for Waldbank to vanish. That rests on the fixed tag
    // order, not on the order of the benches.
    fireEvent.click(within(tags).getAllByRole('button')[0]!);
    expect(screen.queryByText('Waldbank')).toBeNull();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'wald' } });
    // The water tag leaves only Seebank and "wald" matches only Waldbank, so nothing is kept. With
    // both filters active the message names the query.
    expect(screen.getByText('Keine Treffer für „wald“.')).toBeInTheDocument();
  });

  it('says when no bench is in the area', async () => {
    const repo = new ScriptedRepository();
    renderDiscover(repo);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    for (const p of repo.pending) p.resolve([]);
    expect(await screen.findByText(/In dieser Gegend sind noch keine Bänke eingetragen\./)).toBeInTheDocument();
  });
});

describe('DiscoverScreen place search', () => {
  const PATH = '/search/geocode/v6/forward';
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // GeoJSON puts longitude first, so [7.5614, 51.0269] is latitude 51.0269, the value for which
  // watchNearby reports three benches.
  const places = {
    type: 'FeatureCollection',
    features: [
      // Right by the benches, and far away from any.
      { type: 'Feature', geometry: { type: 'Point', coordinates: [7.5614, 51.0269] }, properties: { name: 'Gummersbach', full_address: 'Gummersbach, Deutschland' } },
      { type: 'Feature', geometry: { type: 'Point', coordinates: [13.4, 52.52] }, properties: { name: 'Berlin', full_address: 'Berlin, Deutschland' } },
    ],
  };

  // The route is set before anything renders, and the benches are on screen before the text is
  // typed, so a later check of the list can't pass or fail on a load still open.
  async function searchFor(text: string, token: string, answer: FixtureAnswer) {
    server.route('GET', PATH, answer);
    const repo = new ScriptedRepository();
    const service = new GeocodingService({ baseUrl: server.url, accessToken: () => token, timeoutMs: 500 });
    const t = renderDiscover(repo, [overrideWith(geocodingServiceProvider, service)]);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    for (const p of repo.pending) p.resolve([testBench({ id: 'b1', title: 'Bank am Weiher' })]);
    await screen.findByText('Bank am Weiher');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
    return t;
  }

  it('with a map token shows the places, the bench count by one and the address of the other, and sends a tapped place to the map', async () => {
    const t = await searchFor(' Gu ', 'tok', { body: places });
    const region = await screen.findByRole('region', { name: 'Orte' });
    // Exactly one request, carrying the trimmed text: " Gu " is sent as "Gu".
    expect(server.requests.map((r) => new URLSearchParams(r.query).get('q'))).toEqual(['Gu']);
    // The count arrives after the tile is first drawn, hence the find call. Berlin counts zero
    // benches and so keeps its address.
    expect(await within(region).findByText('3 Bänke in 2 km')).toBeInTheDocument();
    expect(within(region).getByText('Berlin, Deutschland')).toBeInTheDocument();
    fireEvent.click(within(region).getByText('Gummersbach'));
    expect(await screen.findByText('Kartenansicht')).toBeInTheDocument();
    expect(t.store.get(pendingMapTargetProvider)).toMatchObject({ title: 'Gummersbach', latitude: 51.0269, longitude: 7.5614 });
  });

  // Each row gives the test name, the map token, the server's answer and the number of requests
  // expected. The first row has places ready to serve, so an empty region there comes from not
  // asking.
  it.each<[string, string, FixtureAnswer, number]>([
    ['without a map token asks nothing', '', { body: places }, 0],
    ['a failed search (500)', 'tok', { status: 500, body: 'boom' }, 1],
    ['a search past its time limit', 'tok', { delayMs: 2000, body: places }, 1],
  ])('%s: no places, and the bench list stays', async (_name, token, answer, requests) => {
    // The text is also part of the title "Bank am Weiher", so the text filter keeps that row and
    // its presence says something about the place search alone.
    await searchFor('Bank am', token, answer);
    if (requests > 0) await waitFor(() => expect(server.requests).toHaveLength(requests));
    // The pause outlasts the service's 500 ms limit, so the slow search has ended before the
    // checks, and a repeated request within that time would change the count.
    await new Promise((r) => setTimeout(r, 1200));
    expect(server.requests).toHaveLength(requests);
    expect(screen.queryByRole('region', { name: 'Orte' })).toBeNull();
    expect(screen.getByText('Bank am Weiher')).toBeInTheDocument();
  });
});
