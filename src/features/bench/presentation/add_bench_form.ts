/** The add form's values and the rules on them that do not need the screen. */
import { GeoUtils } from '../../../core/utils/geo_utils';
import type { DraftPhoto } from '../data/bench_drafts';
import type { Bench } from '../domain/bench';
import { attributesOf, DEFAULT_BENCH_ATTRIBUTES, differsFromDefault, formAttributesOf, routeNameToSave, type BenchAttributes } from '../domain/bench_attributes';
import { BenchDraft, type BenchDraftStatus } from '../domain/bench_draft';
import type { AppLocalizations } from '../../../l10n/app_localizations';

export const MAX_PHOTOS = 5;
export const NEARBY_LIMIT_M = 40;

export interface FormPhoto {
  /** What is shown and sent for title suggestions. */
  readonly blob: Blob;
  /** What a draft keeps: the picked file, or the path of a copy already kept. */
  readonly source: DraftPhoto;
}

/** Where the form's position came from; only the device's own fix gives way to a photo's. */
export type PositionSource = 'device' | 'photo' | 'map' | 'draft';

export interface FormPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string | null;
  readonly source: PositionSource;
}

export interface AddForm extends BenchAttributes {
  readonly photos: readonly FormPhoto[];
  readonly bearings: readonly (number | null)[];
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly address: string | null;
  readonly positionSource: PositionSource | null;
  readonly nearby: Bench | null;
  readonly nearbyDistance: number | null;
}

export const EMPTY_FORM: AddForm = {
  ...DEFAULT_BENCH_ATTRIBUTES,
  photos: [],
  bearings: [],
  latitude: null,
  longitude: null,
  address: null,
  positionSource: null,
  nearby: null,
  nearbyDistance: null,
};

export function hasPosition(f: Pick<AddForm, 'latitude' | 'longitude'>): boolean {
  return f.latitude != null && f.longitude != null;
}

export function positionOf(f: AddForm): FormPosition | null {
  if (f.latitude == null || f.longitude == null) return null;
  return { latitude: f.latitude, longitude: f.longitude, address: f.address, source: f.positionSource ?? 'draft' };
}

/** The form's position fields for a position, or for none; the nearby note is checked again afterwards. */
export function positionFields(p: FormPosition | null): Pick<AddForm, 'latitude' | 'longitude' | 'address' | 'positionSource'> {
  return p == null
    ? { latitude: null, longitude: null, address: null, positionSource: null }
    : { latitude: p.latitude, longitude: p.longitude, address: p.address, positionSource: p.source };
}

/** A photo's position is taken while none is set, or over the device's own fix. */
export function photoPositionApplies(f: AddForm): boolean {
  return !hasPosition(f) || f.positionSource === 'device';
}

/**
 * Undoing a photo's position gives back the one before, but only while the
 * photo's is still the form's: a position set since then stays.
 */
export function undoPhotoPosition(f: AddForm, fromPhoto: FormPosition, before: FormPosition | null): Pick<AddForm, 'latitude' | 'longitude' | 'address' | 'positionSource'> | null {
  const now = positionOf(f);
  const unchanged = now != null && now.source === 'photo' && now.latitude === fromPhoto.latitude && now.longitude === fromPhoto.longitude;
  return unchanged ? positionFields(before) : null;
}

/** Differs from a fresh form; the position and the address do not count. */
export function isDirty(f: AddForm): boolean {
  return differsFromDefault(f) || f.photos.length > 0;
}

/** The nearest bench and its distance when it is within the limit; of equal distances the first wins. */
export function nearestWithin(benches: readonly Bench[], latitude: number, longitude: number, limitM = NEARBY_LIMIT_M): { bench: Bench; metres: number } | null {
  let best: { bench: Bench; metres: number } | null = null;
  for (const bench of benches) {
    const metres = GeoUtils.distanceMeters(latitude, longitude, bench.latitude, bench.longitude);
    if (best == null || metres < best.metres) best = { bench, metres };
  }
  return best != null && best.metres <= limitM ? best : null;
}

/** How many may still be added, and the gallery's limit: none when only one slot is free. */
export function gallerySlots(photoCount: number): { free: number; limit: number } {
  const free = Math.max(0, MAX_PHOTOS - photoCount);
  return { free, limit: free >= 2 ? free : 0 };
}

export function draftOfForm(f: AddForm, id: string, status: BenchDraftStatus, imagePaths: readonly string[], savedAt: Date): BenchDraft {
  return new BenchDraft({
    id,
    savedAt,
    status,
    lastError: null,
    diagnosis: null,
    ...attributesOf(f),
    routeName: routeNameToSave(f) || null,
    latitude: f.latitude,
    longitude: f.longitude,
    address: f.address,
    imagePaths,
    imageBearings: [...f.bearings],
  });
}

/** The form's values from a draft; the photos are filled by the caller, which checks the files. */
export function formOfDraft(d: BenchDraft): AddForm {
  return {
    ...EMPTY_FORM,
    ...formAttributesOf(d),
    latitude: d.latitude,
    longitude: d.longitude,
    address: d.address,
    positionSource: d.latitude != null && d.longitude != null ? 'draft' : null,
  };
}

export function nearbyNote(l10n: AppLocalizations, distance: number | null, displayTitle: string, tail: string): string {
  return `${l10n.addBenchNearby(Math.round(distance ?? 0), displayTitle)} ${tail}`;
}
