/**
 * The profile of a signed-in Google user, as stored in `users/{uid}`. A guest
 * has none. Counters, badges and the inviter are kept by the server side; the
 * app writes the whole document once, then only the name, picture and tour
 * totals. The e-mail address stays on the device.
 *
 * Only type imports of Firestore here: this record is read from start-up code.
 */
import type { DocumentData, DocumentSnapshot } from 'firebase/firestore';

/** The longest display name the forms take; firestore.rules refuses longer ones. */
export const DISPLAY_NAME_MAX_LENGTH = 200;

export interface AppUserFields {
  readonly uid: string;
  readonly displayName: string;
  readonly createdAt: Date;
  readonly email?: string | null;
  readonly photoUrl?: string | null;
  readonly invitedBy?: string | null;
  readonly invitesCount?: number;
  readonly benchesAdded?: number;
  readonly benchesAddedApproved?: number;
  readonly benchesVisited?: number;
  readonly points?: number;
  readonly earnedBadges?: readonly string[];
  readonly betaTester?: boolean;
  readonly distanceMetersTotal?: number;
  readonly toursCompleted?: number;
  readonly searchTokens?: readonly string[];
}

/** The JSON map form: every key, absent optional values as null. */
export interface AppUserJson {
  uid: string;
  displayName: string;
  createdAt: string;
  email: string | null;
  photoUrl: string | null;
  invitedBy: string | null;
  invitesCount: number;
  benchesAdded: number;
  benchesAddedApproved: number;
  benchesVisited: number;
  points: number;
  earnedBadges: string[];
  betaTester: boolean;
  distanceMetersTotal: number;
  toursCompleted: number;
  searchTokens: string[];
}

/** Field order of the JSON form, the printed form and equality. */
export const APP_USER_KEYS = [
  'uid',
  'displayName',
  'createdAt',
  'email',
  'photoUrl',
  'invitedBy',
  'invitesCount',
  'benchesAdded',
  'benchesAddedApproved',
  'benchesVisited',
  'points',
  'earnedBadges',
  'betaTester',
  'distanceMetersTotal',
  'toursCompleted',
  'searchTokens',
] as const satisfies readonly (keyof AppUserJson)[];

const COUNTER_KEYS = [
  'invitesCount',
  'benchesAdded',
  'benchesAddedApproved',
  'benchesVisited',
  'points',
  'distanceMetersTotal',
  'toursCompleted',
] as const;

export class AppUser {
  readonly uid: string;
  readonly displayName: string;
  readonly createdAt: Date;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly invitedBy: string | null;
  readonly invitesCount: number;
  readonly benchesAdded: number;
  readonly benchesAddedApproved: number;
  readonly benchesVisited: number;
  readonly points: number;
  readonly earnedBadges: readonly string[];
  readonly betaTester: boolean;
  readonly distanceMetersTotal: number;
  readonly toursCompleted: number;
  readonly searchTokens: readonly string[];

  constructor(fields: AppUserFields) {
    this.uid = fields.uid;
    this.displayName = fields.displayName;
    // A private copy, so the caller's Date cannot change the record later.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.email = fields.email ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.invitedBy = fields.invitedBy ?? null;
    this.invitesCount = fields.invitesCount ?? 0;
    this.benchesAdded = fields.benchesAdded ?? 0;
    this.benchesAddedApproved = fields.benchesAddedApproved ?? 0;
    this.benchesVisited = fields.benchesVisited ?? 0;
    this.points = fields.points ?? 0;
    this.earnedBadges = Object.freeze([...(fields.earnedBadges ?? [])]);
    this.betaTester = fields.betaTester ?? false;
    this.distanceMetersTotal = fields.distanceMetersTotal ?? 0;
    this.toursCompleted = fields.toursCompleted ?? 0;
    this.searchTokens = Object.freeze([...(fields.searchTokens ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads the JSON map form; a missing or mistyped value fails the whole read with a TypeError.
   * The picture and the search tokens are the owner's own writes, which only the search and the
   * image loader use: junk there reads as no picture and is left out of the tokens, so it never
   * takes the owner's profile with it.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AppUser {
    const counters = {} as Record<(typeof COUNTER_KEYS)[number], number>;
    for (const key of COUNTER_KEYS) counters[key] = wholeNumber(json, key);
    return new AppUser({
      uid: requiredText(json, 'uid'),
      displayName: requiredText(json, 'displayName'),
      createdAt: isoDate(json, 'createdAt'),
      email: optionalText(json, 'email'),
      photoUrl: typeof json.photoUrl === 'string' ? json.photoUrl : null,
      invitedBy: optionalText(json, 'invitedBy'),
      ...counters,
      earnedBadges: textList(json, 'earnedBadges'),
      betaTester: optionalBool(json, 'betaTester'),
      searchTokens: textsOf(json.searchTokens),
    });
  }

  /**
   * Reads a `users/{uid}` snapshot. The document id is the uid, whatever the
   * stored one says; a document without createdAt reads as created now.
   */
  static fromFirestore(snapshot: DocumentSnapshot<DocumentData>): AppUser {
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) {
      throw new TypeError(`users/${snapshot.id} does not exist`);
    }
    const map: Record<string, unknown> = { ...data, uid: snapshot.id };
    const stored = map.createdAt;
    if (stored === undefined || stored === null) {
      map.createdAt = new Date().toISOString();
    } else if (isTimestamp(stored)) {
      map.createdAt = stored.toDate().toISOString();
    } else {
      throw new TypeError(`createdAt of users/${snapshot.id} is not a timestamp`);
    }
    return AppUser.fromJson(map);
  }

  toJson(): AppUserJson {
    return {
      uid: this.uid,
      displayName: this.displayName,
      createdAt: this.createdAt.toISOString(),
      email: this.email,
      photoUrl: this.photoUrl,
      invitedBy: this.invitedBy,
      invitesCount: this.invitesCount,
      benchesAdded: this.benchesAdded,
      benchesAddedApproved: this.benchesAddedApproved,
      benchesVisited: this.benchesVisited,
      points: this.points,
      earnedBadges: [...this.earnedBadges],
      betaTester: this.betaTester,
      distanceMetersTotal: this.distanceMetersTotal,
      toursCompleted: this.toursCompleted,
      searchTokens: [...this.searchTokens],
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AppUser) || other.constructor !== this.constructor) return false;
    return APP_USER_KEYS.every((key) => sameValue(this[key], other[key]));
  }

  get hashCode(): number {
    let hash = hashText('AppUser');
    for (const key of APP_USER_KEYS) hash = combine(hash, hashValue(this[key]));
    return hash;
  }

  toString(): string {
    return `AppUser(${APP_USER_KEYS.map((key) => `${key}: ${printValue(this[key])}`).join(', ')})`;
  }
}

/**
 * The document map to write: the JSON form with createdAt as a timestamp (the
 * SDK stores a Date as one) and without the e-mail address: fifteen keys.
 */
export function appUserToFirestore(user: AppUser): Record<string, unknown> {
  const { email: _email, ...rest } = user.toJson();
  return { ...rest, createdAt: new Date(user.createdAt.getTime()) };
}

/**
 * The document the first sign-in writes: the record's document form with the
 * server's time of writing (`serverTimestamp()`) as createdAt, the only one the
 * rules take.
 */
export function newProfileDocument(user: AppUser, serverTime: unknown): Record<string, unknown> {
  return { ...appUserToFirestore(user), createdAt: serverTime };
}

/** The record's document form, as `AppUserFirestoreX.toFirestore`. */
export const AppUserFirestoreX = { toFirestore: appUserToFirestore };

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`AppUser.${key}: expected ${expected}, got ${value === null ? 'null' : typeof value}`);
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : fail(key, 'a text', v);
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'a text or nothing', v);
}

function optionalBool(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  return typeof v === 'boolean' ? v : fail(key, 'a boolean', v);
}

/** Firestore may return a whole number as a double: cut any fraction toward zero. */
function wholeNumber(json: Readonly<Record<string, unknown>>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) return fail(key, 'a finite number', v);
  // `|| 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(v) || 0;
}

function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

function textList(json: Readonly<Record<string, unknown>>, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) return fail(key, 'a list of texts', v);
  return v as string[];
}

const ISO_8601 = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function isoDate(json: Readonly<Record<string, unknown>>, key: string): Date {
  const v = json[key];
  if (typeof v !== 'string') return fail(key, 'an ISO-8601 text', v);
  const m = ISO_8601.exec(v);
  if (!m) return fail(key, 'an ISO-8601 text', v);
  // Dates hold milliseconds: finer digits are dropped, not rounded.
  const fraction = m[3] ? `.${m[3].slice(0, 3).padEnd(3, '0')}` : '';
  const zone = m[4] ? normaliseZone(m[4]) : '';
  const date = new Date(`${m[1]}T${m[2]}${fraction}${zone}`);
  if (Number.isNaN(date.getTime())) return fail(key, 'a valid date-time', v);
  return date;
}

function normaliseZone(zone: string): string {
  if (zone === 'Z') return zone;
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${(digits.slice(2) || '00').padEnd(2, '0')}`;
}

interface TimestampLike {
  toDate(): Date;
  seconds: number;
  nanoseconds: number;
}

function isTimestamp(v: unknown): v is TimestampLike {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as TimestampLike).toDate === 'function' &&
    typeof (v as TimestampLike).seconds === 'number' &&
    typeof (v as TimestampLike).nanoseconds === 'number'
  );
}

type FieldValue = AppUser[(typeof APP_USER_KEYS)[number]];

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((e, i) => e === b[i]);
  return a === b;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function combine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashValue(v: FieldValue): number {
  if (v === null) return 0;
  if (v instanceof Date) return hashText(String(v.getTime()));
  if (Array.isArray(v)) return v.reduce<number>((h, e) => combine(h, hashText(e)), 1);
  return hashText(`${typeof v}:${String(v)}`);
}

function printValue(v: FieldValue): string {
  if (v === null) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.join(', ')}]`;
  return String(v);
}
