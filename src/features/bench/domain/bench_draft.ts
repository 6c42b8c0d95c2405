/**
 * A bench kept on the device before it exists in the cloud: the form's values,
 * the position and the paths of the photo copies. Stored in the preferences
 * as a JSON map with every key present.
 */
import * as v from 'valibot';
import { finiteNumber, readStored, readsAs, storeFormat, textElements, versionField } from '../../../core/storage/device_store';
import { localIsoString, parseIsoDateTime } from '../../../core/utils/local_date_time';
import { attributesOf, DEFAULT_BENCH_ATTRIBUTES, type BenchAttributes } from './bench_attributes';

export const BenchDraftStatus = { draft: 'draft', pending: 'pending', failed: 'failed' } as const;
export type BenchDraftStatus = (typeof BenchDraftStatus)[keyof typeof BenchDraftStatus];
const STATUS_NAMES: readonly BenchDraftStatus[] = ['draft', 'pending', 'failed'];

export interface BenchDraftFields extends Omit<BenchAttributes, 'routeName'> {
  id: string;
  savedAt: Date;
  status: BenchDraftStatus;
  lastError?: string | null;
  diagnosis?: string | null;
  /** None while the route name is not to be saved. */
  routeName?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  address?: string | null;
  imagePaths: readonly string[];
  imageBearings: readonly (number | null)[];
}

export type BenchDraftMap = Record<string, unknown>;

export class BenchDraft {
  readonly id: string;
  readonly savedAt: Date;
  readonly status: BenchDraftStatus;
  readonly lastError: string | null;
  readonly diagnosis: string | null;
  readonly title: string;
  readonly description: string;
  readonly viewRating: number;
  readonly quietRating: number;
  readonly seatCount: number;
  readonly hasShade: boolean;
  readonly hasTrashCan: boolean;
  readonly tags: readonly string[];
  readonly routeName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly address: string | null;
  readonly imagePaths: readonly string[];
  readonly imageBearings: readonly (number | null)[];

  constructor(f: BenchDraftFields) {
    this.id = f.id;
    this.savedAt = new Date(f.savedAt.getTime());
    this.status = f.status;
    this.lastError = f.lastError ?? null;
    this.diagnosis = f.diagnosis ?? null;
    this.title = f.title;
    this.description = f.description;
    this.viewRating = f.viewRating;
    this.quietRating = f.quietRating;
    this.seatCount = f.seatCount;
    this.hasShade = f.hasShade;
    this.hasTrashCan = f.hasTrashCan;
    this.tags = Object.freeze([...f.tags]);
    this.routeName = f.routeName ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.address = f.address ?? null;
    this.imagePaths = Object.freeze([...f.imagePaths]);
    this.imageBearings = Object.freeze([...f.imageBearings]);
    Object.freeze(this);
  }

  /** Position and at least one photo: only such drafts are uploaded. */
  get isComplete(): boolean {
    return this.latitude != null && this.longitude != null && this.imagePaths.length > 0;
  }

  /** Given values replace the old ones; the texts cannot be cleared this way. */
  copyWith(changes: { status?: BenchDraftStatus; lastError?: string; diagnosis?: string; address?: string }): BenchDraft {
    return new BenchDraft({
      ...this,
      status: changes.status ?? this.status,
      lastError: changes.lastError ?? this.lastError,
      diagnosis: changes.diagnosis ?? this.diagnosis,
      address: changes.address ?? this.address,
    });
  }

  toMap(): BenchDraftMap {
    return {
      id: this.id,
      savedAt: localIsoString(this.savedAt),
      status: this.status,
      lastError: this.lastError,
      diagnosis: this.diagnosis,
      ...attributesOf(this),
      routeName: this.routeName,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      imagePaths: [...this.imagePaths],
      imageBearings: [...this.imageBearings],
    };
  }

  /** The draft of a stored map; null when the entry cannot be read (see `benchDraftFormat`). */
  static fromMap(m: unknown): BenchDraft | null {
    return readStored(benchDraftFormat, m);
  }
}

/** A stored number truncated and clamped; a missing one is the default. */
function clampedInt(fallback: number, min: number, max: number) {
  return v.pipe(
    v.nullish(finiteNumber, fallback),
    v.transform((n) => Math.min(max, Math.max(min, Math.trunc(n)))),
  );
}

const optionalText = v.nullish(v.string(), null);
const optionalNumber = v.nullish(v.number(), null);
const flag = v.nullish(v.boolean(), false);

/**
 * One entry of the stored draft list. An entry without a readable `savedAt`,
 * or with a value of the wrong kind (a number for a text, a text for a list),
 * is refused as a whole; missing values take their defaults.
 */
export const benchDraftFormat = storeFormat<BenchDraft>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.pipe(
    v.object({
      // The text form of whatever is stored, as the first readers wrote numbers too.
      savedAt: readsAs((value) => (value == null ? null : parseIsoDateTime(String(value))), 'savedAt: kein Zeitpunkt'),
      id: v.optional(v.unknown()),
      status: v.optional(v.unknown()),
      lastError: optionalText,
      diagnosis: optionalText,
      title: optionalText,
      description: optionalText,
      viewRating: clampedInt(DEFAULT_BENCH_ATTRIBUTES.viewRating, 1, 5),
      quietRating: clampedInt(DEFAULT_BENCH_ATTRIBUTES.quietRating, 1, 5),
      // The forms offer 1..10; the wider bound only applies to stored values.
      seatCount: clampedInt(DEFAULT_BENCH_ATTRIBUTES.seatCount, 1, 50),
      hasShade: flag,
      hasTrashCan: flag,
      tags: textElements,
      routeName: optionalText,
      latitude: optionalNumber,
      longitude: optionalNumber,
      address: optionalText,
      imagePaths: textElements,
      imageBearings: v.pipe(
        v.nullish(v.array(v.unknown()), []),
        v.transform((list) => list.map((e) => (typeof e === 'number' ? e : null))),
      ),
    }),
    v.transform(
      (m) =>
        new BenchDraft({
          ...m,
          id: typeof m.id === 'string' && m.id !== '' ? m.id : `legacy-${m.savedAt.getTime()}`,
          status: STATUS_NAMES.find((s) => s === m.status) ?? 'draft',
          title: m.title ?? '',
          description: m.description ?? '',
          imageBearings: m.imageBearings.length === m.imagePaths.length ? m.imageBearings : m.imagePaths.map(() => null),
        }),
    ),
  ),
});


