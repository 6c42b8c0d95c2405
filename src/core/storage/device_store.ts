/**
 * What every store on the device shares: one valibot schema per store, a
 * version number, and reading that never throws. A stored value is read at
 * its version; an older one goes through the store's migrations first; one
 * of an unknown version, or one its schema refuses, reads as nothing, so the
 * caller falls back as it would for an absent value.
 *
 * Today's stored forms carry no version of their own (or have it in their key,
 * "tour.library_v1"), so a value without one is version 1 and is written back
 * exactly as before.
 */
import * as v from 'valibot';

/** A schema from anything stored to the value the app keeps. */
export type StoredSchema<T> = v.GenericSchema<unknown, T>;

export interface StoreFormat<T> {
  /** The version this build reads and writes. */
  readonly version: number;
  readonly schema: StoredSchema<T>;
  /** The version a decoded value states; null when it states one that cannot be read. Default: always 1. */
  readonly versionOf?: (value: unknown) => number | null;
  /** `migrations[n]` turns a version-n value into a version-(n + 1) one. */
  readonly migrations?: Readonly<Record<number, (value: unknown) => unknown>>;
}

export function storeFormat<T>(format: StoreFormat<T>): StoreFormat<T> {
  return format;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The version in a field of an object; an object without the field is
 * version 1, or unreadable where the format must name its version.
 */
export function versionField(name: string, absent: 1 | null = 1): (value: unknown) => number | null {
  return (value) => {
    if (!isRecord(value)) return absent;
    if (value[name] === undefined) return absent;
    const version = value[name];
    return typeof version === 'number' && Number.isInteger(version) && version >= 1 ? version : null;
  };
}

/** The value at this build's version, or null when it is unreadable, of an unknown version or refused. */
export function readStored<T>(format: StoreFormat<T>, value: unknown): T | null {
  try {
    let version = (format.versionOf ?? (() => 1))(value);
    if (version === null || version > format.version) return null;
    let current = value;
    while (version < format.version) {
      const step = format.migrations?.[version];
      if (!step) return null;
      current = step(current);
      version += 1;
    }
    const result = v.safeParse(format.schema, current);
    return result.success ? result.output : null;
  } catch {
    // A migration or a transform that fails spoils this value only.
    return null;
  }
}

/** The JSON value of a stored text; undefined when there is none or it is not JSON. */
export function decodeJson(text: string | null | undefined): unknown {
  if (text == null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored JSON text read through its format; null when absent or unreadable. */
export function readStoredText<T>(format: StoreFormat<T>, text: string | null | undefined): T | null {
  const value = decodeJson(text);
  return value === undefined ? null : readStored(format, value);
}

/** Every readable entry of a stored list, in order; a value that is no list gives none. */
export function readStoredEntries<T>(entry: StoreFormat<T>, value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  const read: T[] = [];
  for (const element of value) {
    const item = readStored(entry, element);
    if (item !== null) read.push(item);
  }
  return read;
}

/** A stored JSON list read entry by entry. */
export function readStoredListText<T>(entry: StoreFormat<T>, text: string | null | undefined): T[] {
  return readStoredEntries(entry, decodeJson(text));
}

/**
 * A schema from a reading function that gives null for what it cannot read;
 * for the fields whose reading rule is more than a type (a date-time text).
 */
export function readsAs<T>(read: (value: unknown) => T | null, message: string): StoredSchema<T> {
  return v.pipe(
    v.unknown(),
    v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
      const out = read(dataset.value);
      if (out === null) {
        addIssue({ message });
        return NEVER;
      }
      return out;
    }),
  );
}

/** A text read by a parsing function that gives null for what it cannot read. */
export function textReadAs<T>(parse: (text: string) => T | null, message: string): StoredSchema<T> {
  return readsAs((value) => (typeof value === 'string' ? parse(value) : null), message);
}

/** A finite number (a JSON number always is; a value written by other code may not be). */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** Degrees of a point on the globe. */
export const storedLatitude = v.pipe(finiteNumber, v.minValue(-90), v.maxValue(90));
export const storedLongitude = v.pipe(finiteNumber, v.minValue(-180), v.maxValue(180));

/** The text elements of a list, others left out; a missing list is empty, a value that is no list refused. */
export const textElements = v.pipe(
  v.nullish(v.array(v.unknown()), []),
  v.transform((list) => list.filter((e): e is string => typeof e === 'string')),
);
