// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import recorded from '../../../test/fixtures/open_meteo_forecast.json';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { WeatherCondition } from '../domain/weather';
import { parseWeather, WeatherService, WeatherTimeoutError } from './weather_service';

const PATH = '/v1/forecast';
/**
 * Compared as one string, so reordering a parameter or a field name in the client fails the test.
 * The coordinates carry three decimals, since toFixed(3) turns 51.02 into 51.020.
 */
const QUERY_51_020_7_560 =
  'latitude=51.020&longitude=7.560' +
  '&current=temperature_2m,precipitation,is_day,weather_code,apparent_temperature,relative_humidity_2m,wind_speed_10m' +
  '&daily=temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset' +
  '&forecast_days=1&timezone=auto';

let server: FixtureServer;
/**
 * The service reads this through a closure, so a test can move time forward after building the
 * service and the same cache sees the new time.
 */
let clock: number;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Tests count requests from zero, swap the route and advance the clock, so all three are put back
// before each one.
beforeEach(() => {
  server.reset();
  server.route('GET', PATH, { body: recorded });
  clock = Date.parse('2026-12-21T11:00:00Z');
});

/**
 * Without an argument timeoutMs is undefined, and the service falls back to its own 6000 ms.
 */
const service = (timeoutMs?: number) => new WeatherService({ baseUrl: server.url, now: () => clock, timeoutMs });

/** The recorded answer with its current block changed. */
function withCurrent(change: Record<string, unknown>, drop: string[] = []) {
  // Spread into a copy, because the recorded answer is shared by the whole file and the deletes
  // below must not reach it.
  const current: Record<string, unknown> = { ...recorded.current, ...change };
  for (const k of drop) delete current[k];
  return JSON.stringify({ ...recorded, current });
}

describe('WeatherService against the forecast API', () => {
  it('asks for the snapped point of the loaded area byte for byte and caches it under its cell', async () => {
    const s = service();
    // Centre of the loaded area 51.0269, 7.5614 snapped to the 1/50-degree grid.
    const lat = Math.round(51.0269 * 50) / 50;
    // 7.5614 × 50 = 378.07 rounds to 378, giving 7.56; the latitude goes 2551.345, 2551, 51.02.
    const lng = Math.round(7.5614 * 50) / 50;
    const w = await s.fetch(lat, lng);

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.path).toBe(PATH);
    expect(req.query).toBe(QUERY_51_020_7_560);
    expect(WeatherService.cacheKey(lat, lng)).toBe('2551:378');
    // The raw centre and its snapped point must share a key, otherwise callers that snap and
    // callers that don't would each cause a request.
    expect(WeatherService.cacheKey(51.0269, 7.5614)).toBe('2551:378');

    expect(w).toMatchObject({
      temperature: 4.3,
      precipitation: 0.6,
      isDay: true,
      condition: WeatherCondition.rain,
      apparentTemperature: 0.9,
      humidity: 91,
      windSpeed: 14.8,
      tempMax: 5.8,
      tempMin: 1.2,
      precipitationProbability: 87,
    });
    // The stamp comes from the injected clock, not from a time in the answer.
    expect(w.fetchedAt.getTime()).toBe(clock);
    // A time without an offset is read as local time, so the expectation is built from local parts
    // too and holds in whatever zone the test runs. Month 11 is December.
    expect(w.sunrise).toEqual(new Date(2026, 11, 21, 8, 31));
    expect(w.sunset).toEqual(new Date(2026, 11, 21, 16, 29));
  });

  it('sends no headers of its own', async () => {
    await service().fetch(51.02, 7.56);
    const headers = Object.keys(server.requests[0].headers);
    // The listed names are tolerated as coming from the fetch implementation itself; one added by
    // the client would remain in the filtered list and show up in the failure.
    expect(headers.filter((h) => !['host', 'connection', 'accept', 'accept-language', 'accept-encoding', 'user-agent', 'sec-fetch-mode'].includes(h))).toEqual([]);
  });

  // The request carries the caller's own point, rounded to three decimals but not snapped to the
  // cell. The sign survives rounding to zero: -0.0004 becomes -0.000.
  it.each([
    [-33.8688, 151.2093, 'latitude=-33.869&longitude=151.209'],
    [0, -0.0004, 'latitude=0.000&longitude=-0.000'],
    [89.99999, -179.9995, 'latitude=90.000&longitude=-180.000'],
  ])('writes %d, %d with three decimals', async (lat, lng, start) => {
    await service().fetch(lat, lng);
    expect(server.requests[0].query.startsWith(`${start}&current=`)).toBe(true);
  });

  it('fails a 503 with the status in its message and keeps nothing', async () => {
    server.route('GET', PATH, { status: 503, body: 'Service Unavailable' });
    const s = service();
    // Given an Error object, toThrow compares the message, so the status has to be in it exactly.
    await expect(s.fetch(51.02, 7.56)).rejects.toThrow(new Error('Wetter-API HTTP 503'));
    server.route('GET', PATH, { body: recorded });
    await expect(s.fetch(51.02, 7.56)).resolves.toMatchObject({ temperature: 4.3 });
    // The same service asked twice: had the failure been cached, the second call would not have
    // reached the server.
    expect(server.requests).toHaveLength(2);
  });

  it('gives up after the time-out', async () => {
    server.route('GET', PATH, { delayMs: 5000, body: recorded });
    // The server would answer well after the limit, with a valid body: only the limit can make this fail.
    await expect(service(150).fetch(51.02, 7.56)).rejects.toBeInstanceOf(WeatherTimeoutError);
  });

  // A string in the third column is the exact message expected; a class is only checked with
  // instanceof.
  it.each([
    ['a body that is not JSON', '<html>busy</html>', SyntaxError],
    ['a JSON array', '[1,2]', TypeError],
    ['no current block', JSON.stringify({ daily: recorded.daily }), 'Wetter-API: Antwort ohne `current` Block.'],
    ['current as a list', JSON.stringify({ current: [] }), 'Wetter-API: Antwort ohne `current` Block.'],
    ['no temperature', withCurrent({}, ['temperature_2m']), TypeError],
    ['temperature as text', withCurrent({ temperature_2m: '4.3' }), TypeError],
    ['wind speed as text', withCurrent({ wind_speed_10m: 'calm' }), TypeError],
  ])('fails on %s', async (_name, body, error) => {
    server.route('GET', PATH, { body });
    const s = service();
    const failure = s.fetch(51.02, 7.56);
    if (typeof error === 'string') await expect(failure).rejects.toThrow(new Error(error));
    else await expect(failure).rejects.toBeInstanceOf(error);
    // Nothing was kept: the next call asks again.
    server.route('GET', PATH, { body: recorded });
    await s.fetch(51.02, 7.56);
    expect(server.requests).toHaveLength(2);
  });
});

describe('WeatherService cache', () => {
  it('asks once per cell within 30 minutes and again once the entry is stale', async () => {
    const s = service();
    await s.fetch(51.02, 7.56);
    // About 1 km away, same cell.
    clock += 10 * 60_000;
    // 51.0289 × 50 = 2551.445 and 7.5501 × 50 = 377.505 round to 2551:378, the key of the first
    // call.
    await s.fetch(51.0289, 7.5501);
    clock += 20 * 60_000; // exactly 30 minutes after the answer: still fresh
    const kept = await s.fetch(51.02, 7.56);
    expect(server.requests).toHaveLength(1);
    // The stamp is still that of the first answer: a cache hit does not extend an entry's life.
    expect(kept.fetchedAt.getTime()).toBe(clock - 30 * 60_000);

    // One millisecond past the limit is enough, as staleness means strictly more than 30 minutes.
    clock += 1;
    const renewed = await s.fetch(51.0289, 7.5501);
    expect(server.requests).toHaveLength(2);
    expect(renewed.fetchedAt.getTime()).toBe(clock);
    // The renewed entry serves the cell again.
    await s.fetch(51.02, 7.56);
    expect(server.requests).toHaveLength(2);
  });

  // One grid step of 0.02 degrees in either direction changes one half of the key: 2551:378,
  // 2552:378 and 2551:379.
  it('keeps neighbouring cells apart', async () => {
    const s = service();
    await s.fetch(51.02, 7.56);
    await s.fetch(51.04, 7.56);
    await s.fetch(51.02, 7.58);
    expect(server.requests).toHaveLength(3);
  });

  // Halves round away from zero, so 0.01 × 50 = 0.5 gives 1 and -0.5 gives -1, while ±0.45 falls
  // to 0.
  it.each([
    [51.0269, 7.5614, '2551:378'],
    [0.01, -0.01, '1:-1'],
    [-0.009, 0.009, '0:0'],
    [-33.8688, 151.2093, '-1693:7560'],
  ])('cell of %d, %d is %s', (lat, lng, key) => {
    expect(WeatherService.cacheKey(lat, lng)).toBe(key);
  });
});

describe('parseWeather', () => {
  const at = new Date('2026-12-21T11:00:00Z');
  const parse = (json: unknown) => parseWeather(JSON.stringify(json), at);

  // Temperature is the one required value. A missing weather code is passed on as -1, which lands
  // in the cloudy class, and a missing is_day counts as 1.
  it('fills the defaults of missing current values', () => {
    const w = parse({ current: { temperature_2m: 7 } });
    expect(w).toMatchObject({
      temperature: 7,
      precipitation: 0,
      isDay: true,
      condition: WeatherCondition.cloudy,
      apparentTemperature: null,
      humidity: null,
      windSpeed: null,
      tempMax: null,
      sunrise: null,
    });
  });

  // An explicit null is treated like a missing key. Humidity is cut, not rounded: 64.9 gives 64.
  it.each([
    [{ is_day: 0 }, { isDay: false }],
    [{ is_day: 1 }, { isDay: true }],
    [{ is_day: null }, { isDay: true }],
    [{ precipitation: null }, { precipitation: 0 }],
    [{ precipitation: 2 }, { precipitation: 2 }],
    [{ relative_humidity_2m: 64.9 }, { humidity: 64 }],
    [{ weather_code: 45 }, { condition: WeatherCondition.fog }],
    [{ weather_code: 81.0 }, { condition: WeatherCondition.rain }],
    [{ weather_code: 86 }, { condition: WeatherCondition.snow }],
    [{ weather_code: 99 }, { condition: WeatherCondition.thunderstorm }],
    [{ weather_code: null }, { condition: WeatherCondition.cloudy }],
    [{ temperature_2m: -3 }, { temperature: -3 }],
  ])('reads current %j as %j', (current, expected) => {
    // The case is spread last, so the row that sets temperature_2m replaces the 7.
    expect(parse({ current: { temperature_2m: 7, ...current } })).toMatchObject(expected);
  });

  it('gives no daily values for empty lists and still reads the rest', () => {
    const daily = Object.fromEntries(Object.keys(recorded.daily).map((k) => [k, []]));
    const w = parse({ current: recorded.current, daily });
    expect(w).toMatchObject({ tempMax: null, tempMin: null, precipitationProbability: null, sunrise: null, sunset: null });
    expect(w).toMatchObject({ temperature: 4.3, condition: WeatherCondition.rain, humidity: 91 });
  });

  // JSON.stringify drops an undefined value, which is how the first row loses its key. An offset
  // is subtracted to reach UTC: 08:31+01:00 is 07:31Z. Month 13 has index 12, above 11, and gives
  // null instead of rolling into the next year.
  it.each([
    ['a missing key', { sunrise: undefined }, { sunrise: null, tempMax: 5.8 }],
    ['a null first value', { temperature_2m_max: [null, 6] }, { tempMax: null, tempMin: 1.2 }],
    ['a probability with a fraction', { precipitation_probability_max: [42.7] }, { precipitationProbability: 42 }],
    ['a text that is no date', { sunset: ['gegen fünf'] }, { sunset: null }],
    ['a date with an offset', { sunrise: ['2026-12-21T08:31:00+01:00'] }, { sunrise: new Date('2026-12-21T07:31:00Z') }],
    ['a date in UTC', { sunrise: ['2026-12-21T07:31Z'] }, { sunrise: new Date('2026-12-21T07:31:00Z') }],
    ['an impossible month', { sunrise: ['2026-13-21T08:31'] }, { sunrise: null }],
  ])('daily with %s', (_name, change, expected) => {
    expect(parse({ current: recorded.current, daily: { ...recorded.daily, ...change } })).toMatchObject(expected);
  });

  it('gives no daily values without a daily block', () => {
    expect(parse({ current: recorded.current })).toMatchObject({ tempMax: null, sunset: null });
  });

  // Unreadable date text yields null, but a wrong type throws. parseWeather throws synchronously,
  // so the call is wrapped in a function for expect.
  it('fails on a daily value of the wrong type', () => {
    expect(() => parse({ current: recorded.current, daily: { temperature_2m_max: ['warm'] } })).toThrow(TypeError);
  });
});
