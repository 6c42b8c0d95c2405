/** The weather of a point as the map and the bench page use it. */

/** In this order: the weather chip picks its icon by it. */
export enum WeatherCondition {
  clear = 'clear',
  cloudy = 'cloudy',
  fog = 'fog',
  drizzle = 'drizzle',
  rain = 'rain',
  snow = 'snow',
  thunderstorm = 'thunderstorm',
}

export enum Season {
  spring = 'spring',
  summer = 'summer',
  autumn = 'autumn',
  winter = 'winter',
}

/** An answer counts as current for this long; exactly this old is still fresh. */
export const WEATHER_MAX_AGE_MS = 30 * 60 * 1000;

/** The condition class of a WMO weather code; no code (−1) counts as cloudy. */
export function weatherConditionForCode(code: number): WeatherCondition {
  const c = Math.trunc(code);
  if (c === 0) return WeatherCondition.clear;
  if (c <= 3) return WeatherCondition.cloudy;
  if (c <= 49) return WeatherCondition.fog;
  if (c <= 59) return WeatherCondition.drizzle;
  if (c <= 69) return WeatherCondition.rain;
  if (c <= 79) return WeatherCondition.snow;
  if (c <= 84) return WeatherCondition.rain;
  if (c <= 94) return WeatherCondition.snow;
  return WeatherCondition.thunderstorm;
}

export interface WeatherFields {
  temperature: number;
  precipitation: number;
  isDay: boolean;
  condition: WeatherCondition;
  fetchedAt: Date;
  apparentTemperature?: number | null;
  humidity?: number | null;
  windSpeed?: number | null;
  tempMax?: number | null;
  tempMin?: number | null;
  precipitationProbability?: number | null;
  sunrise?: Date | null;
  sunset?: Date | null;
}

export class Weather {
  /** °C */
  readonly temperature: number;
  /** mm */
  readonly precipitation: number;
  readonly isDay: boolean;
  readonly condition: WeatherCondition;
  /** Device time when the answer was read. */
  readonly fetchedAt: Date;
  readonly apparentTemperature: number | null;
  /** Percent. */
  readonly humidity: number | null;
  /** km/h */
  readonly windSpeed: number | null;
  readonly tempMax: number | null;
  readonly tempMin: number | null;
  /** Percent. */
  readonly precipitationProbability: number | null;
  readonly sunrise: Date | null;
  readonly sunset: Date | null;

  constructor(f: WeatherFields) {
    this.temperature = f.temperature;
    this.precipitation = f.precipitation;
    this.isDay = f.isDay;
    this.condition = f.condition;
    this.fetchedAt = f.fetchedAt;
    this.apparentTemperature = f.apparentTemperature ?? null;
    this.humidity = f.humidity ?? null;
    this.windSpeed = f.windSpeed ?? null;
    this.tempMax = f.tempMax ?? null;
    this.tempMin = f.tempMin ?? null;
    this.precipitationProbability = f.precipitationProbability ?? null;
    this.sunrise = f.sunrise ?? null;
    this.sunset = f.sunset ?? null;
    Object.freeze(this);
  }

  /** More than 30 minutes old by the device clock. */
  get isStale(): boolean {
    return this.isStaleAt(Date.now());
  }

  isStaleAt(nowMs: number): boolean {
    return nowMs - this.fetchedAt.getTime() > WEATHER_MAX_AGE_MS;
  }

  /** Only the month counts. */
  static seasonFor(date: Date): Season {
    const month = date.getMonth() + 1;
    if (month >= 3 && month <= 5) return Season.spring;
    if (month >= 6 && month <= 8) return Season.summer;
    if (month >= 9 && month <= 11) return Season.autumn;
    return Season.winter;
  }
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r; // no "-0" in cell keys
}

/** A coordinate on the 1/50-degree weather grid; bench weather keys use it. */
export function snapToWeatherGrid(value: number): number {
  return roundHalfAwayFromZero(value * 50) / 50;
}
