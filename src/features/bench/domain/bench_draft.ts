/**
 * A bench kept on the device before it exists in the cloud: the form's values,
 * the position and the paths of the photo copies. Stored in the preferences
 * as a JSON map with every key present.
 */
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

function clampInt(value: unknown, fallback: number, min: number, max: number, key: string): number {
  if (value == null) return Math.min(max, Math.max(min, fallback));
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key}: keine Zahl`);
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

function optText(value: unknown, key: string): string | null {
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key}: kein Text`);
  return value;
}

function optNumber(value: unknown, key: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number') throw new TypeError(`${key}: keine Zahl`);
  return value;
}

function optBool(value: unknown, key: string): boolean {
  if (value == null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key}: kein Wahrheitswert`);
  return value;
}

function list(value: unknown, key: string): readonly unknown[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: keine Liste`);
  return value;
}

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

  /**
   * The draft of a stored map. Null when `savedAt` is missing or unreadable;
   * a value of the wrong kind throws, so the caller can skip the entry.
   */
  static fromMap(m: Readonly<BenchDraftMap>): BenchDraft | null {
    const rawSavedAt = m.savedAt;
    if (rawSavedAt == null) return null;
    const savedAt = parseIsoDateTime(String(rawSavedAt));
    if (!savedAt) return null;
    const imagePaths = list(m.imagePaths, 'imagePaths').filter((e): e is string => typeof e === 'string');
    const tags = list(m.tags, 'tags').filter((e): e is string => typeof e === 'string');
    let imageBearings = list(m.imageBearings, 'imageBearings').map((e) => (typeof e === 'number' ? e : null));
    if (imageBearings.length !== imagePaths.length) imageBearings = imagePaths.map(() => null);
    const id = typeof m.id === 'string' && m.id !== '' ? m.id : `legacy-${savedAt.getTime()}`;
    const status = STATUS_NAMES.find((s) => s === m.status) ?? 'draft';
    const title = optText(m.title, 'title') ?? '';
    const description = optText(m.description, 'description') ?? '';
    return new BenchDraft({
      id,
      savedAt,
      status,
      lastError: optText(m.lastError, 'lastError'),
      diagnosis: optText(m.diagnosis, 'diagnosis'),
      title,
      description,
      viewRating: clampInt(m.viewRating, DEFAULT_BENCH_ATTRIBUTES.viewRating, 1, 5, 'viewRating'),
      quietRating: clampInt(m.quietRating, DEFAULT_BENCH_ATTRIBUTES.quietRating, 1, 5, 'quietRating'),
      seatCount: clampInt(m.seatCount, DEFAULT_BENCH_ATTRIBUTES.seatCount, 1, 50, 'seatCount'),
      hasShade: optBool(m.hasShade, 'hasShade'),
      hasTrashCan: optBool(m.hasTrashCan, 'hasTrashCan'),
      tags,
      routeName: optText(m.routeName, 'routeName'),
      latitude: optNumber(m.latitude, 'latitude'),
      longitude: optNumber(m.longitude, 'longitude'),
      address: optText(m.address, 'address'),
      imagePaths,
      imageBearings,
    });
  }
}
