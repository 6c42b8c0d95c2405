// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import type { RoutePoint } from '../domain/route_result';
import { MapboxRoutingService, RoutingException } from './routing_service';

/**
 * Encoding leaves this text unchanged, so it stands in the query exactly as written and can be
 * searched for in error texts.
 */
const TOKEN = 'pk.secret-route-token-42';
const PREFIX = '/directions/v5/mapbox/walking/';

/**
 * One server serves the whole file. The request counts below rely on the reset before each test.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * An undefined `timeoutMs` leaves the service's own limit in force; an undefined `token` takes the
 * default, while an empty one is passed on.
 */
const service = (timeoutMs?: number, token = TOKEN) => new MapboxRoutingService({ baseUrl: server.url, accessToken: () => token, timeoutMs });

/** n points walking east from (50, 7). */
const walk = (n: number): RoutePoint[] => Array.from({ length: n }, (_, i) => ({ lat: 50, lng: 7 + i / 1000 }));
/**
 * Builds the path in the service's number format, where 7 is written `7.0`. Only the whole values
 * 7 and 50 are handled, which fits `walk` as long as it stays below longitude 8, that is up to
 * 1000 points.
 */
const pathOf = (points: readonly RoutePoint[]) => PREFIX + points.map((p) => `${p.lng === 7 ? '7.0' : p.lng},${p.lat === 50 ? '50.0' : p.lat}`).join(';');

/** Answers every Directions request with a route along its own points, 100 m and 60 s per leg. */
function routeAlongRequest() {
  // The numbers follow from the points asked for: 25 points are 24 legs, so 2400 m and 1440 s.
  // Totals over several windows then come out right only if no leg is lost or counted twice.
  return (request: { path: string }) => {
    const points = request.path.slice(PREFIX.length).split(';').map((pair) => pair.split(',').map(Number));
    return { body: { routes: [{ geometry: { type: 'LineString', coordinates: points }, distance: 100 * (points.length - 1), duration: 60 * (points.length - 1) }] } };
  };
}

/**
 * Turns the rejection into a value to check. A promise that resolves gives null, which fails the
 * checks on type and message.
 */
const failureOf = async (p: Promise<unknown>) => (await p.then(() => null, (e: unknown) => e)) as Error;

describe('MapboxRoutingService', () => {
  it('asks for the walking route in longitude,latitude order with its query in order, and reads the answer', async () => {
    const points = [{ lat: 50, lng: 7 }, { lat: 50.0017966, lng: 7.005 }];
    // The third value of the first entry is dropped, while the entry with one number and the bare
    // text are skipped, leaving two points.
    server.route('GET', `${PREFIX}7.0,50.0;7.005,50.0017966`, {
      body: { routes: [{ geometry: { coordinates: [[7, 50, 123.4], [7], 'x', [7.005, 50.0017966]] }, distance: 714.7, duration: 514 }], code: 'Ok' },
    });
    const route = await service().fetchRoute(points);
    expect(route).toEqual({ overlapRatio: null, geometry: [[7, 50], [7.005, 50.0017966]], distanceMeters: 714.7, durationSeconds: 514 });
    // Compares the whole query text, so the order of the parameters is fixed as well.
    expect(server.requests.map((r) => r.query)).toEqual([`geometries=geojson&overview=full&access_token=${TOKEN}`]);
  });

  it('asks for alternatives and gives every route object in order', async () => {
    // The text between the routes is filtered out. The route with an empty line stays, and its
    // missing distance and duration read as 0.
    server.route('GET', pathOf(walk(2)), {
      body: { routes: [{ geometry: { coordinates: [[7, 50], [7.001, 50]] }, distance: 80 }, 'no route', { geometry: { coordinates: [] } }] },
    });
    const routes = await service().fetchRoutesWithAlternatives(walk(2));
    expect(routes.map((r) => [r.geometry.length, r.distanceMeters, r.durationSeconds])).toEqual([
      [2, 80, 0],
      [0, 0, 0],
    ]);
    expect(server.requests[0]!.query).toBe(`geometries=geojson&overview=full&alternatives=true&access_token=${TOKEN}`);
  });

  it.each([
    [25, [[0, 24]]],
    [26, [[0, 24], [24, 25]]],
    [50, [[0, 24], [24, 48], [48, 49]]],
  ])('routes %d points in windows of 25 that share their ends: %j', async (n, windows) => {
    const points = walk(n);
    // `to` is the last index of the window, hence the `+ 1` for `slice`. Each window is registered
    // under its own path, so a different split finds no answer.
    for (const [from, to] of windows) server.route('GET', pathOf(points.slice(from, to! + 1)), routeAlongRequest());
    const route = await service().fetchRoute(points);
    expect(server.requests).toHaveLength(windows.length);
    // Joined without repeating a window's first point.
    expect(route.geometry).toEqual(points.map((p) => [p.lng, p.lat]));
    // For 26 points the windows give 2400 m and 100 m, together the 2500 m of 25 legs.
    expect([route.distanceMeters, route.durationSeconds]).toEqual([100 * (n - 1), 60 * (n - 1)]);
  });

  it('gives one route, the windowed one, for alternatives over more than 25 points', async () => {
    const points = walk(30);
    server.route('GET', pathOf(points.slice(0, 25)), routeAlongRequest());
    // The second window runs from point 24 to point 29, so point 24 is asked for twice.
    server.route('GET', pathOf(points.slice(24)), routeAlongRequest());
    const routes = await service().fetchRoutesWithAlternatives(points);
    expect(routes).toHaveLength(1);
    expect(server.requests.every((r) => !r.query.includes('alternatives'))).toBe(true);
  });

  it.each([
    ['a 429 with a long body, cut to 200 characters', { status: 429, body: 'x'.repeat(500) }, `HTTP 429: ${'x'.repeat(200)}…`],
    ['a body of exactly 200 characters, kept whole', { status: 503, body: 'y'.repeat(200) }, `HTTP 503: ${'y'.repeat(200)}`],
    ['a list instead of an object', { body: [1, 2] }, 'Antwort ist kein JSON-Objekt.'],
    ['no routes', { body: { routes: [] } }, 'Keine Route gefunden.'],
    ['routes null', { body: { routes: null } }, 'Keine Route gefunden.'],
    ['a route without geometry', { body: { routes: [{ distance: 5 }] } }, 'Route hat keine Geometrie.'],
    ['a geometry without coordinates', { body: { routes: [{ geometry: { type: 'LineString' } }] } }, 'Route hat keine Geometrie.'],
    ['no answer within the limit', { delayMs: 2000, body: { routes: [] } }, 'Timeout (>10s).'],
  ])('fails with a RoutingException for %s', async (_name, answer, message) => {
    server.route('GET', pathOf(walk(2)), answer);
    // The limit of 300 ms lets the answer delayed by 2000 ms run out. The message is a fixed text
    // and names 10 s whatever limit is set.
    const failure = await failureOf(service(300).fetchRoute(walk(2)));
    expect(failure).toBeInstanceOf(RoutingException);
    expect(failure.message).toBe(message);
    expect(String(failure)).toBe(`RoutingException: ${message}`);
  });

  it.each([
    ['names UTF-8', 'text/plain; charset=utf-8', 'HTTP 500: Bänke gesperrt'],
    // The two UTF-8 bytes of "ä" read as two Latin-1 characters.
    ['names no charset', 'text/plain', 'HTTP 500: BÃ¤nke gesperrt'],
  ])('reads a body whose type %s', async (_name, type, message) => {
    // An error status is used because its message quotes the body, which makes the decoding
    // visible.
    server.route('GET', pathOf(walk(2)), { status: 500, body: 'Bänke gesperrt', headers: { 'content-type': type } });
    expect((await failureOf(service().fetchRoute(walk(2)))).message).toBe(message);
  });

  it.each([[[]], [walk(1)]])('fails for fewer than two points without asking: %j', async (points) => {
    for (const call of [service().fetchRoute(points), service().fetchRoutesWithAlternatives(points)]) {
      expect((await failureOf(call)).message).toBe('Mindestens 2 Waypoints nötig.');
    }
    // The number of points is checked before the token is read or a request is built.
    expect(server.requests).toHaveLength(0);
  });

  it('asks nothing without a token and fails as a route that could not be had', async () => {
    const failure = await failureOf(service(undefined, '').fetchRoute(walk(2)));
    expect(failure).toBeInstanceOf(RoutingException);
    expect(server.requests).toHaveLength(0);
  });

  it('passes other failures on as they are, and a transport error that quotes the address without the token', async () => {
    // A 200 answer that is not JSON fails in `JSON.parse`, after the transport part is done, and
    // comes through as the plain `SyntaxError`.
    server.route('GET', pathOf(walk(2)), { body: 'kein JSON' });
    expect(await failureOf(service().fetchRoute(walk(2)))).toBeInstanceOf(SyntaxError);
    // A coordinate given as text is an error, unlike an entry that is too short, which is skipped.
    server.route('GET', pathOf(walk(2)), { body: { routes: [{ geometry: { coordinates: [['7', 50]] } }] } });
    expect(await failureOf(service().fetchRoute(walk(2)))).toBeInstanceOf(TypeError);

    const leaky = new MapboxRoutingService({
      baseUrl: server.url,
      accessToken: () => TOKEN,
      // Stands in for a transport that quotes the full address, query and token included, in its
      // error.
      http: async (input) => {
        throw new TypeError(`fetch failed for ${String(input)}`);
      },
    });
    const failure = await failureOf(leaky.fetchRoute(walk(2)));
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure.message).toContain(`fetch failed for ${server.url}${PREFIX}`);
    // The stack is checked too, since it usually begins with the message.
    expect(`${failure.message} ${failure.stack} ${String(failure)}`).not.toContain(TOKEN);
  });
});
