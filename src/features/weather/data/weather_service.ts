/**
 * The one client of the forecast API: current conditions and today's daily
 * values of a point, kept 30 minutes per cell of 1/50 degree so the map and
 * the bench pages share one request per cell.
 */
import { config } from '../../../config';
import { withCode } from '../../../core/error/app_exception';
import { provider } from '../../../core/providers/providers';
import { roundHalfAwayFromZero, Weather, weatherConditionForCode } from '../domain/weather';
import { BoundedCache } from '../../../core/utils/bounded_cache';

const CURRENT_FIELDS =
  'temperature_2m,precipitation,is_day,weather_code,apparent_temperature,relative_humidity_2m,wind_speed_10m';
const DAILY_FIELDS = 'temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset';

export const WEATHER_TIMEOUT_MS = 6000;
/** Weather cells (about 2 km each) kept at once. */
export const WEATHER_CACHE_SIZE = 64;

/** The request gave no answer in time. */
export class WeatherTimeoutError extends Error {
  constructor(ms: number) {
    super(`Wetter-API: keine Antwort nach ${ms / 1000} s`);
    this.name = 'TimeoutException';
    withCode(this, 'weatherTimeout', { seconds: ms / 1000 });
  }
}

export interface WeatherServiceOptions {
  /** Origin of the API, e.g. "https://api.open-meteo.com". */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; the cache and `fetchedAt` follow it. */
  now?: () => number;
  timeoutMs?: number;
}

export class WeatherService {
  /** The weather of the cells asked for last; a cell's answer is used while it is fresh. */
  private readonly cache = new BoundedCache<Weather>({ maxSize: WEATHER_CACHE_SIZE });
  private readonly baseUrl: string;
  private readonly http: typeof fetch;
  private readonly timeoutMs: number;
  readonly now: () => number;

  constructor(options: WeatherServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? config.weatherBaseUrl).replace(/\/+$/, '');
    // Called unbound, window.fetch throws "Illegal invocation".
    this.http = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? WEATHER_TIMEOUT_MS;
  }

  /** The cell key: round(lat × 50) ":" round(lng × 50), halves away from zero. */
  static cacheKey(latitude: number, longitude: number): string {
    return `${roundHalfAwayFromZero(latitude * 50)}:${roundHalfAwayFromZero(longitude * 50)}`;
  }

  /** The request's address, query parameters in their fixed order. */
  static requestUrl(baseUrl: string, latitude: number, longitude: number): string {
    return (
      `${baseUrl}/v1/forecast?latitude=${latitude.toFixed(3)}&longitude=${longitude.toFixed(3)}` +
      `&current=${CURRENT_FIELDS}&daily=${DAILY_FIELDS}&forecast_days=1&timezone=auto`
    );
  }

  /** The cell's weather while it is fresh, else a new answer; a failure is passed on and not kept. */
  async fetch(latitude: number, longitude: number): Promise<Weather> {
    const key = WeatherService.cacheKey(latitude, longitude);
    const cached = this.cache.get(key);
    if (cached && !cached.isStaleAt(this.now())) return cached;
    const weather = await this.fetchRemote(latitude, longitude);
    this.cache.set(key, weather);
    return weather;
  }

  private async fetchRemote(latitude: number, longitude: number): Promise<Weather> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw withCode(new RangeError(`Wetter-API: ungültige Koordinaten ${latitude}, ${longitude}`), 'weatherBadCoordinates', { latitude, longitude });
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let body: string;
    try {
      const response = await this.http(WeatherService.requestUrl(this.baseUrl, latitude, longitude), {
        signal: abort.signal,
      });
      if (response.status !== 200) {
        // Let the connection go without reading what the server still sends.
        void response.body?.cancel().catch(() => undefined);
        throw withCode(new Error(`Wetter-API HTTP ${response.status}`), 'weatherHttp', { status: response.status });
      }
      body = await response.text();
    } catch (e) {
      if (abort.signal.aborted) throw new WeatherTimeoutError(this.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    return parseWeather(body, new Date(this.now()));
  }
}

/** Reads an answer of the API; throws on a body that is not an object with a `current` block or on a malformed value. */
export function parseWeather(body: string, fetchedAt: Date): Weather {
  const json: unknown = JSON.parse(body);
  if (!isObject(json)) throw withCode(new TypeError('Wetter-API: Antwort ist kein JSON-Objekt.'), 'weatherNotObject');
  const current = json.current;
  if (!isObject(current)) throw withCode(new Error('Wetter-API: Antwort ohne `current` Block.'), 'weatherNoCurrent');
  const daily = isObject(json.daily) ? json.daily : null;

  const temperature = requiredNumber(current, 'temperature_2m');
  const isDay = optionalNumber(current, 'is_day');
  const humidity = optionalNumber(current, 'relative_humidity_2m');
  const probability = firstDaily(daily, 'precipitation_probability_max', readNumber);
  return new Weather({
    temperature,
    precipitation: optionalNumber(current, 'precipitation') ?? 0,
    isDay: (isDay ?? 1) === 1,
    condition: weatherConditionForCode(optionalNumber(current, 'weather_code') ?? -1),
    fetchedAt,
    apparentTemperature: optionalNumber(current, 'apparent_temperature'),
    humidity: humidity == null ? null : Math.trunc(humidity),
    windSpeed: optionalNumber(current, 'wind_speed_10m'),
    tempMax: firstDaily(daily, 'temperature_2m_max', readNumber),
    tempMin: firstDaily(daily, 'temperature_2m_min', readNumber),
    precipitationProbability: probability == null ? null : Math.trunc(probability),
    sunrise: firstDaily(daily, 'sunrise', readDateTime),
    sunset: firstDaily(daily, 'sunset', readDateTime),
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readNumber(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw withCode(new TypeError(`Wetter-API: "${key}" ist keine Zahl.`), 'weatherNotNumber', { key });
  return v;
}

function requiredNumber(obj: Record<string, unknown>, key: string): number {
  return readNumber(obj[key], key);
}

function optionalNumber(obj: Record<string, unknown>, key: string): number | null {
  const v = obj[key];
  return v == null ? null : readNumber(v, key);
}

/** The first element of a daily list; none when the block, the key or the list is missing or empty. */
function firstDaily<T>(daily: Record<string, unknown> | null, key: string, read: (v: unknown, key: string) => T | null): T | null {
  const list = daily?.[key];
  if (list == null) return null;
  if (!Array.isArray(list)) throw withCode(new TypeError(`Wetter-API: "${key}" ist keine Liste.`), 'weatherNotList', { key });
  if (list.length === 0 || list[0] == null) return null;
  return read(list[0], key);
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time text; without an offset it is local time (the API
 * answers in the point's own zone). A text that does not parse gives none.
 */
function readDateTime(v: unknown, key: string): Date | null {
  if (typeof v !== 'string') throw withCode(new TypeError(`Wetter-API: "${key}" ist kein Text.`), 'weatherNotText', { key });
  const m = DATE_TIME.exec(v.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (!zone) {
    const local = new Date(...parts);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(...parts) - offsetMin * 60_000);
}

/** The app's one weather client; kept for the app's life so the map and the bench pages share its cache. */
export const weatherServiceProvider = provider(() => new WeatherService(), 'weatherServiceProvider');
