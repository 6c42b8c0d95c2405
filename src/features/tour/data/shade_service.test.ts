// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchFormPoster } from '../../../platform/form_post';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import type { LngLatPair } from '../domain/route_result';
import {
  bboxKey,
  bboxText,
  ForestService,
  forestQuery,
  parseForestPolygons,
  pointInPolygon,
  routeBbox,
  routeBboxChunks,
  SHADE_LOAD_FAILED,
  type BoundingBox,
  type Polygon,
} from './shade_service';
import { BoundedCache } from '../../../core/utils/bounded_cache';

const PATH = '/api/interpreter';
const USER_AGENT = 'SessiloApp/1.0 (test@sessilo.example)';

/** A line of n points going east along 50° N, about 70 m apart. */
const line = (n: number): LngLatPair[] => Array.from({ length: n }, (_, i) => [7 + i * 0.001, 50] as const);

describe('the boxes along a route', () => {
  it('asks for the widened box of a two-point route with its text, key and query', () => {
    // Each side is widened by 0.003 degrees: west 7.0 becomes 6.997 and north 50.01 becomes
    // 50.013. Text and key both run south, west, north, east; the key holds thousandths as whole
    // numbers.
    const [box, ...more] = routeBboxChunks([
      [7.0, 50.0],
      [7.01, 50.01],
    ]);
    expect(more).toEqual([]);
    expect(bboxText(box!)).toBe('49.997,6.997,50.013,7.013');
    expect(bboxKey(box!)).toBe('49997,6997,50013,7013');
    expect(forestQuery(box!)).toBe(
      '[out:json][timeout:25];(way["natural"="wood"](49.997,6.997,50.013,7.013);way["landuse"="forest"](49.997,6.997,50.013,7.013););out geom;',
    );
  });

  // Starts are point indexes. 13 points have 12 legs, which six boxes cover in steps of 2. 100
  // points have 99 legs; a sixth is 16.5, rounded up to 17, so the last box runs from 85 to 99 and
  // is shorter than the others.
  it.each([
    { points: 2, starts: [0] },
    { points: 4, starts: [0, 1, 2] },
    { points: 7, starts: [0, 1, 2, 3, 4, 5] },
    { points: 13, starts: [0, 2, 4, 6, 8, 10] },
    { points: 100, starts: [0, 17, 34, 51, 68, 85] },
  ])('$points points give boxes starting at $starts', ({ points, starts }) => {
    const l = line(points);
    const boxes = routeBboxChunks(l);
    // With a single start there is no second one to take the step from, so the box spans the whole
    // route.
    const step = starts[1] ?? points - 1;
    // Neighbouring boxes share a point: with 13 points the first covers 0 to 2 and the next 2 to
    // 4. Without the shared point the leg between them would lie in no box.
    expect(boxes).toEqual(starts.map((s) => routeBbox(l.slice(s, Math.min(s + step, points - 1) + 1))));
    // The last box ends at the last point.
    expect(boxes.at(-1)!.east).toBeCloseTo(l.at(-1)![0] + 0.003, 12);
  });

  it('rounds keys halves away from zero, so boxes equal to three decimals share one', () => {
    const box = (west: number): BoundingBox => ({ west, east: 1.0005, south: -1.0005, north: 2 });
    // -1.0005 is -1000.5 thousandths and becomes -1001, where `Math.round` would give -1000. West,
    // at -0.4 thousandths, must read `0` and not `-0`.
    expect(bboxKey(box(-0.0004))).toBe('-1001,0,2000,1001');
    expect(bboxKey(box(0.0001))).toBe(bboxKey(box(-0.0004)));
  });
});

describe('forest polygons', () => {
  const way = (nodes: unknown[], type = 'way') => ({ type, geometry: nodes });
  // Takes unknown values so that a node with an unusable coordinate can be built.
  const n = (lon: unknown, lat: unknown) => ({ lon, lat });

  it.each([
    { name: 'a way of three nodes', elements: [way([n(7, 50), n(7.1, 50), n(7.1, 50.1)])], polygons: 1 },
    { name: 'a way of two nodes', elements: [way([n(7, 50), n(7.1, 50)])], polygons: 0 },
    { name: 'a way with only two usable nodes', elements: [way([n(7, 50), n('x', 50), n(7.1, 50.1)])], polygons: 0 },
    { name: 'a relation', elements: [way([n(7, 50), n(7.1, 50), n(7.1, 50.1)], 'relation')], polygons: 0 },
  ])('$name makes $polygons polygons', ({ elements, polygons }) => {
    // Three usable nodes are the least that make a polygon: a node whose longitude is text is
    // dropped, and the two left over are not enough.
    expect(parseForestPolygons(JSON.stringify({ elements }))).toHaveLength(polygons);
  });

  it.each(['not json', '[]', '{"elements": {}}'])('an answer %j has none', (body) => {
    // The parser itself does not throw on unreadable text or a wrong shape. The service tests
    // below show that an unreadable body still counts as a failed box.
    expect(parseForestPolygons(body)).toEqual([]);
  });

  // The ring is left open: the last corner does not repeat the first, and the edge between them is
  // implied.
  const square: Polygon = [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 2],
  ];
  // A square with a square notch cut into its top: the even-odd rule leaves the notch out.
  const notched: Polygon = [
    [0, 0],
    [4, 0],
    [4, 4],
    [3, 4],
    [3, 2],
    [1, 2],
    [1, 4],
    [0, 4],
  ];
  it.each([
    { name: 'inside', polygon: square, at: [1, 1], inside: true },
    { name: 'outside', polygon: square, at: [3, 1], inside: false },
    { name: 'left of it on its height', polygon: square, at: [-1, 1], inside: false },
    { name: 'in the notch', polygon: notched, at: [2, 3], inside: false },
    { name: 'beside the notch', polygon: notched, at: [0.5, 3], inside: true },
    { name: 'below the notch', polygon: notched, at: [2, 1], inside: true },
    { name: 'of fewer than three vertices', polygon: square.slice(0, 2), at: [1, 0], inside: false },
  ])('a point $name: $inside', ({ polygon, at, inside }) => {
    // `at` is longitude, then latitude. Going right from (2, 3), the notched shape's edges at 3
    // and 4 are crossed, an even count, so the point is outside. From (0.5, 3) the edges at 1, 3
    // and 4 are crossed, an odd count, so it is inside.
    expect(pointInPolygon(polygon, at[0]!, at[1]!)).toBe(inside);
  });
});

describe('ForestService against the forest service', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Every call makes a new service with its own empty cache, so no test sees boxes kept by
  // another. A test about caching has to hold on to one instance.
  const service = (options: { sendUserAgent?: boolean; timeoutMs?: number } = {}) =>
    new ForestService(fetchFormPoster(undefined, { sendUserAgent: options.sendUserAgent ?? true }), new BoundedCache({ maxSize: 8 }), {
      baseUrl: server.url,
      userAgent: USER_AGENT,
      timeoutMs: options.timeoutMs,
    });
  // Undoes the form encoding, so the query can be compared with the text `forestQuery` builds.
  const queryOf = (body: string) => new URLSearchParams(body).get('data')!;
  // A rectangular wood as an answer element. The order here is west, east, south, north, unlike
  // the south, west, north, east of the box text.
  const forest = (west: number, east: number, south: number, north: number) => ({
    type: 'way',
    geometry: [
      { lon: west, lat: south },
      { lon: east, lat: south },
      { lon: east, lat: north },
      { lon: west, lat: north },
    ],
  });

  it('posts the query as a form with the User-Agent and shades the legs inside a wood', async () => {
    // A wood over the second leg of three.
    server.route('POST', PATH, { body: { elements: [forest(7.0012, 7.0018, 49.999, 50.001)] } });
    const s = service();
    const route: LngLatPair[] = [
      [7.0, 50.0],
      [7.001, 50.0],
      [7.002, 50.0],
      [7.003, 50.0],
    ];
    // The wood from 7.0012 to 7.0018 holds neither end of the second leg, only its middle at
    // 7.0015, so the middle alone is enough to shade it. Four points make three boxes and so three
    // requests.
    const segments = await s.classifyRouteShade(route);
    expect(segments.map((x) => x.shaded)).toEqual([false, true, false]);
    expect(segments[1]).toEqual({ from: route[1], to: route[2], shaded: true });
    expect(server.requests).toHaveLength(3);
    const first = server.requests[0]!;
    expect(first.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(first.headers['user-agent']).toBe(USER_AGENT);
    expect(queryOf(first.body)).toBe(forestQuery(routeBbox(route.slice(0, 2))));
    // Every box is kept: the same route costs no request.
    await s.classifyRouteShade(route);
    expect(server.requests).toHaveLength(3);
  });

  it('leaves the User-Agent out where the platform cannot set it', async () => {
    server.route('POST', PATH, { body: { elements: [] } });
    await service({ sendUserAgent: false }).classifyRouteShade(line(2));
    // The HTTP client may send a User-Agent of its own, so the test only rules out the app's text.
    expect(server.requests[0]!.headers['user-agent']).not.toBe(USER_AGENT);
  });

  it('shades a leg whose end lies in a wood though its middle does not', async () => {
    server.route('POST', PATH, { body: { elements: [forest(7.0009, 7.0011, 50.0004, 50.0006)] } });
    // The leg runs from (7, 50) to (7.001, 50.0005). Its middle at 7.0005 lies west of the wood,
    // which starts at 7.0009, while its end lies inside.
    const segments = await service().classifyRouteShade(line(2).map(([lng, lat], i) => [lng, lat + i * 0.0005] as const));
    expect(segments).toHaveLength(1);
    expect(segments[0]!.shaded).toBe(true);
  });

  it('skips a box that fails and still classifies every leg', async () => {
    const route = line(4);
    // Points 1 and 2 are the second of the three boxes, so its query picks out the one request to
    // fail.
    const failing = forestQuery(routeBbox(route.slice(1, 3)));
    // A wood over the whole route, answered by the first and third box only.
    server.route('POST', PATH, (r) => (queryOf(r.body) === failing ? { status: 504, body: 'busy' } : { body: { elements: [forest(7.0015, 7.0025, 49.99, 50.01)] } }));
    const segments = await service().classifyRouteShade(route);
    expect(segments).toHaveLength(3);
    // The middle leg lies in the failed box but the polygon from the others covers it.
    expect(segments.map((x) => x.shaded)).toEqual([false, true, true]);
  });

  it.each([
    { name: 'an error status', answer: { status: 429, body: 'rate limited' } },
    { name: 'an unreadable body', answer: { body: '<html>busy</html>' } },
    { name: 'a time-out', answer: { delayMs: 2000, body: { elements: [] } } },
  ])('fails with the shade text when every box fails ($name)', async ({ answer }) => {
    server.route('POST', PATH, answer);
    await expect(service({ timeoutMs: 300 }).classifyRouteShade(line(3))).rejects.toThrow(SHADE_LOAD_FAILED);
    // Three points make two boxes. Both are asked for, so the first failure does not end the
    // loading.
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    { name: 'a run-time error remark', body: { elements: [], remark: 'runtime error: Query timed out in "query" at line 1 after 26 seconds.' } },
    { name: 'an unreadable body', body: 'Gateway busy' },
  ])('does not keep $name as "no forest": the next request asks again', async ({ body }) => {
    server.route('POST', PATH, { body });
    const s = service();
    // The remark comes with an empty element list, which would otherwise read as a box without
    // woods and be kept.
    await expect(s.classifyRouteShade(line(2))).rejects.toThrow(SHADE_LOAD_FAILED);
    expect(s.cache.size).toBe(0);
    server.route('POST', PATH, { body: { elements: [forest(6.99, 7.01, 49.99, 50.01)] } });
    // The same instance has to ask again here. Had the failed answer been kept, this would give
    // false and the request count would stay at 1.
    expect((await s.classifyRouteShade(line(2))).map((x) => x.shaded)).toEqual([true]);
    expect(server.requests).toHaveLength(2);
    expect(s.cache.size).toBe(1);
  });

  it('asks nothing for a route of one point', async () => {
    // One point has no leg, so the result is an empty list and not a failure.
    expect(await service().classifyRouteShade(line(1))).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});
