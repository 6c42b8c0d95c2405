/**
 * The app's record of one public bench, read from a `benches/{id}` document.
 * Immutable; its JSON map form uses the field names as keys. Documents are
 * written by the repository, their attributes through `benchDocumentFields`.
 */

export const BenchStatus = { active: 'active', reported: 'reported', removed: 'removed' } as const;
export type BenchStatus = (typeof BenchStatus)[keyof typeof BenchStatus];
const BENCH_STATUS_NAMES: readonly BenchStatus[] = ['active', 'reported', 'removed'];

export const DescriptionStatus = { approved: 'approved', flagged: 'flagged', rejected: 'rejected' } as const;
export type DescriptionStatus = (typeof DescriptionStatus)[keyof typeof DescriptionStatus];
const DESCRIPTION_STATUS_NAMES: readonly DescriptionStatus[] = ['approved', 'flagged', 'rejected'];

export interface BenchFields {
  id: string;
  createdByUid: string;
  createdByName: string;
  createdAt: Date;
  viewRating: number;
  quietRating: number;
  seatCount: number;
  hasShade: boolean;
  hasTrashCan: boolean;
  latitude: number;
  longitude: number;
  geohash: string;
  createdByPhotoUrl?: string | null;
  updatedAt?: Date | null;
  title?: string | null;
  description?: string | null;
  address?: string | null;
  routeName?: string | null;
  imageUrls?: readonly string[];
  imageBearings?: readonly (number | null)[];
  status?: BenchStatus;
  favoriteCount?: number;
  visitCount?: number;
  ratingCount?: number;
  viewRatingAvg?: number | null;
  quietRatingAvg?: number | null;
  tags?: readonly string[];
  elevation?: number | null;
  solarScore?: number | null;
  solarKwhPerSqm?: number | null;
  needsReview?: boolean;
  importSource?: string | null;
  descriptionStatus?: DescriptionStatus;
  descriptionFlagReason?: string | null;
  descriptionFlaggedAt?: Date | null;
  aiNoBenchDetected?: boolean;
}

/** What `fromFirestore` needs of a document snapshot (the SDK's snapshots fit). */
export interface BenchDocumentSnapshot {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

export class Bench {
  readonly id: string;
  readonly createdByUid: string;
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly viewRating: number;
  readonly quietRating: number;
  readonly seatCount: number;
  readonly hasShade: boolean;
  readonly hasTrashCan: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly geohash: string;
  readonly createdByPhotoUrl: string | null;
  readonly updatedAt: Date | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly address: string | null;
  readonly routeName: string | null;
  readonly imageUrls: readonly string[];
  readonly imageBearings: readonly (number | null)[];
  readonly status: BenchStatus;
  readonly favoriteCount: number;
  readonly visitCount: number;
  readonly ratingCount: number;
  readonly viewRatingAvg: number | null;
  readonly quietRatingAvg: number | null;
  readonly tags: readonly string[];
  readonly elevation: number | null;
  readonly solarScore: number | null;
  readonly solarKwhPerSqm: number | null;
  readonly needsReview: boolean;
  readonly importSource: string | null;
  readonly descriptionStatus: DescriptionStatus;
  readonly descriptionFlagReason: string | null;
  readonly descriptionFlaggedAt: Date | null;
  readonly aiNoBenchDetected: boolean;

  constructor(f: BenchFields) {
    this.id = f.id;
    this.createdByUid = f.createdByUid;
    this.createdByName = f.createdByName;
    // Dates are copied so that no holder of the original can change the record.
    this.createdAt = new Date(f.createdAt.getTime());
    this.viewRating = f.viewRating;
    this.quietRating = f.quietRating;
    this.seatCount = f.seatCount;
    this.hasShade = f.hasShade;
    this.hasTrashCan = f.hasTrashCan;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.geohash = f.geohash;
    this.createdByPhotoUrl = f.createdByPhotoUrl ?? null;
    this.updatedAt = copyDate(f.updatedAt);
    this.title = f.title ?? null;
    this.description = f.description ?? null;
    this.address = f.address ?? null;
    this.routeName = f.routeName ?? null;
    this.imageUrls = Object.freeze([...(f.imageUrls ?? [])]);
    this.imageBearings = Object.freeze([...(f.imageBearings ?? [])]);
    this.status = f.status ?? 'active';
    this.favoriteCount = f.favoriteCount ?? 0;
    this.visitCount = f.visitCount ?? 0;
    this.ratingCount = f.ratingCount ?? 0;
    this.viewRatingAvg = f.viewRatingAvg ?? null;
    this.quietRatingAvg = f.quietRatingAvg ?? null;
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.elevation = f.elevation ?? null;
    this.solarScore = f.solarScore ?? null;
    this.solarKwhPerSqm = f.solarKwhPerSqm ?? null;
    this.needsReview = f.needsReview ?? false;
    this.importSource = f.importSource ?? null;
    this.descriptionStatus = f.descriptionStatus ?? 'approved';
    this.descriptionFlagReason = f.descriptionFlagReason ?? null;
    this.descriptionFlaggedAt = copyDate(f.descriptionFlaggedAt);
    this.aiNoBenchDetected = f.aiNoBenchDetected ?? false;
    Object.freeze(this);
  }

  /** Reads the JSON map form; a missing required key or a value of the wrong kind is a TypeError. */
  static fromJson(json: Readonly<Record<string, unknown>>): Bench {
    const r = new JsonReader(json);
    return new Bench({
      id: r.text('id'),
      createdByUid: r.text('createdByUid'),
      createdByName: r.text('createdByName'),
      createdAt: r.date('createdAt'),
      viewRating: r.int('viewRating'),
      quietRating: r.int('quietRating'),
      seatCount: r.int('seatCount'),
      hasShade: r.bool('hasShade'),
      hasTrashCan: r.bool('hasTrashCan'),
      latitude: r.double('latitude'),
      longitude: r.double('longitude'),
      geohash: r.text('geohash'),
      createdByPhotoUrl: r.optText('createdByPhotoUrl'),
      updatedAt: r.optDate('updatedAt'),
      title: r.optText('title'),
      description: r.optText('description'),
      address: r.optText('address'),
      routeName: r.optText('routeName'),
      imageUrls: r.textList('imageUrls'),
      imageBearings: r.bearingList('imageBearings'),
      status: r.enumValue('status', 'BenchStatus', BENCH_STATUS_NAMES, 'active'),
      favoriteCount: r.optInt('favoriteCount') ?? 0,
      visitCount: r.optInt('visitCount') ?? 0,
      ratingCount: r.optInt('ratingCount') ?? 0,
      viewRatingAvg: r.optDouble('viewRatingAvg'),
      quietRatingAvg: r.optDouble('quietRatingAvg'),
      tags: r.textList('tags'),
      elevation: r.optInt('elevation'),
      solarScore: r.optInt('solarScore'),
      solarKwhPerSqm: r.optDouble('solarKwhPerSqm'),
      needsReview: r.optBool('needsReview') ?? false,
      importSource: r.optText('importSource'),
      descriptionStatus: r.enumValue('descriptionStatus', 'DescriptionStatus', DESCRIPTION_STATUS_NAMES, 'approved'),
      descriptionFlagReason: r.optText('descriptionFlagReason'),
      descriptionFlaggedAt: r.optDate('descriptionFlaggedAt'),
      aiNoBenchDetected: r.optBool('aiNoBenchDetected') ?? false,
    });
  }

  /**
   * Reads an existing bench document. The position comes from `geo.geopoint`,
   * else from a top-level `location` geopoint, else from top-level numbers.
   */
  static fromFirestore(snapshot: BenchDocumentSnapshot, now: () => Date = () => new Date()): Bench {
    return readDocument(snapshot, now, false);
  }

  /** Reads a document of a radius query: position and geohash only from `geo`. */
  static fromGeoDocument(snapshot: BenchDocumentSnapshot, now: () => Date = () => new Date()): Bench {
    return readDocument(snapshot, now, true);
  }

  // Display and rating values, as every list, sheet and map label shows them.

  displayTitle(options: { fallback?: string } = {}): string {
    return BenchDisplayX.displayTitle(this, options);
  }

  get displaySubtitle(): string | null {
    return BenchDisplayX.displaySubtitle(this);
  }

  get displayAddress(): string | null {
    return BenchDisplayX.displayAddress(this);
  }

  get hasVisitorRatings(): boolean {
    return BenchRatingX.hasVisitorRatings(this);
  }

  get effectiveViewRating(): number {
    return BenchRatingX.effectiveViewRating(this);
  }

  get effectiveQuietRating(): number {
    return BenchRatingX.effectiveQuietRating(this);
  }

  get viewRatingLabel(): string {
    return BenchRatingX.viewRatingLabel(this);
  }
}

/** A compass bearing as stored: a finite number of degrees in [0, 360). */
export function isBearing(v: unknown): v is number {
  return typeof v === 'number' && v >= 0 && v < 360;
}

/** More seats than any bench has: a stored count beyond it is a fault of the data and not shown. */
export const MAX_SHOWN_SEATS = 100;

/** The seat count to show; none for one no bench can have. */
export function shownSeatCount(bench: Pick<Bench, 'seatCount'>): number | null {
  return bench.seatCount >= 1 && bench.seatCount <= MAX_SHOWN_SEATS ? bench.seatCount : null;
}

/**
 * The record of a document, or none when it cannot be read (a value of the
 * wrong kind, a missing creator, an unknown status); a debug line names it.
 * Lists leave such a document out, so it does not take the readable ones with it.
 */
export function readableBench(
  snapshot: BenchDocumentSnapshot,
  read: (snapshot: BenchDocumentSnapshot) => Bench = (s) => Bench.fromFirestore(s),
): Bench | null {
  try {
    return read(snapshot);
  } catch (error) {
    // The error's kind only: its message may quote the document's values.
    console.debug(`Bench ${snapshot.id} left out: it cannot be read (${error instanceof Error ? error.name : typeof error})`);
    return null;
  }
}

function copyDate(d: Date | null | undefined): Date | null {
  return d ? new Date(d.getTime()) : null;
}

/** Typed reads of a JSON map; every mismatch is a TypeError naming the key. */
class JsonReader {
  constructor(private readonly json: Readonly<Record<string, unknown>>) {}

  private value(key: string): unknown {
    return this.json[key];
  }

  private fail(key: string, expected: string): never {
    const v = this.value(key);
    const got = v === undefined || v === null ? 'nothing' : typeof v;
    throw new TypeError(`Bench.${key}: expected ${expected}, got ${got}`);
  }

  text(key: string): string {
    const v = this.value(key);
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  optText(key: string): string | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  /** Whole-number fields take the integral part of any number. */
  int(key: string): number {
    const v = this.value(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : this.fail(key, 'a number');
  }

  optInt(key: string): number | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return this.int(key);
  }

  double(key: string): number {
    const v = this.value(key);
    return typeof v === 'number' && !Number.isNaN(v) ? v : this.fail(key, 'a number');
  }

  optDouble(key: string): number | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return this.double(key);
  }

  bool(key: string): boolean {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : this.fail(key, 'true or false');
  }

  optBool(key: string): boolean | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return this.bool(key);
  }

  date(key: string): Date {
    const v = this.value(key);
    const d = v instanceof Date ? new Date(v.getTime()) : typeof v === 'string' ? new Date(v) : null;
    return d && !Number.isNaN(d.getTime()) ? d : this.fail(key, 'a date-time text');
  }

  optDate(key: string): Date | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return this.date(key);
  }

  textList(key: string): string[] {
    const v = this.value(key);
    if (v === undefined || v === null) return [];
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
    return this.fail(key, 'a list of texts');
  }

  /** A number that is no bearing (NaN, 1e308, negative) reads as an unknown bearing. */
  bearingList(key: string): (number | null)[] {
    const v = this.value(key);
    if (v === undefined || v === null) return [];
    if (Array.isArray(v) && v.every((e) => e === null || typeof e === 'number')) return v.map((e: number | null) => (isBearing(e) ? e : null));
    return this.fail(key, 'a list of numbers');
  }

  /** Only a missing or null value takes the default; an unknown name is an argument error. */
  enumValue<T extends string>(key: string, type: string, names: readonly T[], fallback: T): T {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'string' && (names as readonly string[]).includes(v)) return v as T;
    throw new RangeError(`Invalid argument (${key}): "${String(v)}" is not one of the supported ${type} names: ${names.join(', ')}`);
  }
}

interface PointLike {
  latitude: number;
  longitude: number;
}

function isPoint(v: unknown): v is PointLike {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as PointLike).latitude === 'number' &&
    typeof (v as PointLike).longitude === 'number'
  );
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A document timestamp as ISO text; none when missing; any other kind is a TypeError. */
function timestampText(key: string, v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate().toISOString();
  }
  throw new TypeError(`Bench.${key}: expected a timestamp, got ${typeof v}`);
}

function readDocument(snapshot: BenchDocumentSnapshot, now: () => Date, geoOnly: boolean): Bench {
  const data = snapshot.data();
  if (!data) throw new TypeError(`Bench ${snapshot.id}: the document has no data`);
  const copy: Record<string, unknown> = { ...data };
  const geo = isRecord(data.geo) ? data.geo : null;
  const geoPoint = geo && isPoint(geo.geopoint) ? geo.geopoint : null;

  let latitude = 0;
  let longitude = 0;
  let geohash = '';
  if (geoOnly) {
    if (geoPoint) ({ latitude, longitude } = geoPoint);
    if (geo && typeof geo.geohash === 'string') geohash = geo.geohash;
  } else {
    const point = geoPoint ?? (isPoint(data.location) ? data.location : null);
    if (point) ({ latitude, longitude } = point);
    else {
      if (typeof data.latitude === 'number') latitude = data.latitude;
      if (typeof data.longitude === 'number') longitude = data.longitude;
    }
    if (geo && typeof geo.geohash === 'string') geohash = geo.geohash;
    else if (typeof data.geohash === 'string') geohash = data.geohash;
  }

  copy.id = snapshot.id;
  copy.latitude = latitude;
  copy.longitude = longitude;
  copy.geohash = geohash;
  copy.createdAt = timestampText('createdAt', data.createdAt) ?? now().toISOString();
  copy.updatedAt = timestampText('updatedAt', data.updatedAt);
  copy.descriptionFlaggedAt = timestampText('descriptionFlaggedAt', data.descriptionFlaggedAt);
  return Bench.fromJson(copy);
}

const GERMAN_STATES = new Set([
  'Baden-Württemberg',
  'Bayern',
  'Berlin',
  'Brandenburg',
  'Bremen',
  'Hamburg',
  'Hessen',
  'Mecklenburg-Vorpommern',
  'Niedersachsen',
  'Nordrhein-Westfalen',
  'Rheinland-Pfalz',
  'Saarland',
  'Sachsen',
  'Sachsen-Anhalt',
  'Schleswig-Holstein',
  'Thüringen',
]);

/**
 * Shortens a geocoder address ("12, Hauptstraße, Altstadt, Köln, Nordrhein-Westfalen,
 * 50667, Deutschland") to street and number, postcode and town ("Hauptstraße 12, 50667 Köln").
 * Addresses without a separate postcode part come back unchanged.
 */
export function shortenAddress(address: string): string {
  const parts = address
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const postcodeAt = parts.findIndex((p) => /^\d{5}$/.test(p));
  if (postcodeAt <= 0) return address;
  const postcode = parts[postcodeAt];
  let head = parts[0];
  let middle = parts.slice(1, postcodeAt);
  if (/^\d+\s?[a-zA-Z]?$/.test(head) && middle.length > 0) {
    head = `${middle[0]} ${head}`;
    middle = middle.slice(1);
  }
  middle = middle.filter((p) => !GERMAN_STATES.has(p) && !p.includes('Kreis'));
  const town = middle.length > 0 ? middle[middle.length - 1] : null;
  const tail = town ? `${postcode} ${town}` : postcode;
  return town === head ? tail : `${head}, ${tail}`;
}

type BenchView = Pick<Bench, 'title' | 'description' | 'descriptionStatus' | 'address'>;

function publicDescription(bench: BenchView): string | null {
  const text = bench.description?.trim() ?? '';
  return bench.descriptionStatus === 'approved' && text !== '' ? text : null;
}

/** Titles and addresses as shown to the public (only approved descriptions). */
export const BenchDisplayX = {
  displayTitle(bench: BenchView, { fallback = 'Sitzbank' }: { fallback?: string } = {}): string {
    const title = bench.title?.trim() ?? '';
    if (title !== '') return title;
    return publicDescription(bench) ?? BenchDisplayX.displayAddress(bench) ?? fallback;
  },
  /** The description under a real title; none when the description is the headline. */
  displaySubtitle(bench: BenchView): string | null {
    return (bench.title?.trim() ?? '') !== '' ? publicDescription(bench) : null;
  },
  displayAddress(bench: BenchView): string | null {
    const address = bench.address?.trim() ?? '';
    return address !== '' ? shortenAddress(address) : null;
  },
};

type BenchRatings = Pick<Bench, 'viewRating' | 'quietRating' | 'ratingCount' | 'viewRatingAvg' | 'quietRatingAvg'>;

/** The creator's ratings blended with the visitors' averages; the creator counts as one more rating. */
export const BenchRatingX = {
  hasVisitorRatings(bench: BenchRatings): boolean {
    return bench.ratingCount > 0 && bench.viewRatingAvg != null;
  },
  withCreator(bench: BenchRatings, average: number | null, creatorRating: number): number {
    if (BenchRatingX.hasVisitorRatings(bench) && average != null) {
      return (creatorRating + average * bench.ratingCount) / (bench.ratingCount + 1);
    }
    return creatorRating;
  },
  effectiveViewRating(bench: BenchRatings): number {
    return BenchRatingX.withCreator(bench, bench.viewRatingAvg, bench.viewRating);
  },
  effectiveQuietRating(bench: BenchRatings): number {
    return BenchRatingX.withCreator(bench, bench.quietRatingAvg, bench.quietRating);
  },
  viewRatingLabel(bench: BenchRatings): string {
    if (!BenchRatingX.hasVisitorRatings(bench)) return String(Math.trunc(bench.viewRating));
    return BenchRatingX.effectiveViewRating(bench).toFixed(1).replace('.', ',');
  },
};
