/*
 * Checks which position a form holds: when a photo's position may replace the current one, when
 * undoing it gives the earlier one back, and what source a restored draft's position gets. The
 * form cases lay position fields over the empty form, so nothing but the position differs between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BENCH_ATTRIBUTES } from '../domain/bench_attributes';
import { BenchDraft } from '../domain/bench_draft';
import { EMPTY_FORM, formOfDraft, photoPositionApplies, positionFields, positionOf, undoPhotoPosition, type AddForm, type FormPosition, type PositionSource } from './add_bench_form';

/**
 * The address carries the source, so two positions at the same default coordinates still compare
 * as different.
 */
const at = (source: PositionSource, latitude = 50.5, longitude = 7.1): FormPosition => ({ latitude, longitude, address: `${source}-Adresse`, source });
const formAt = (p: FormPosition | null): AddForm => ({ ...EMPTY_FORM, ...positionFields(p) });

describe('a photo’s position', () => {
  it.each<[string, FormPosition | null, boolean]>([
    ['no position yet', null, true],
    ['the device’s own fix', at('device'), true],
    ['a point picked on the map', at('map'), false],
    ['a position restored from a draft', at('draft'), false],
    ['an earlier photo’s position', at('photo'), false],
  ])('over %s: taken %s', (_, before, taken) => {
    expect(photoPositionApplies(formAt(before))).toBe(taken);
  });

  const photo = at('photo', 50.64, 6.96);
  // The marker 'kept' is needed because null as the expected value already stands for a form whose
  // position is cleared.
  it.each<[string, FormPosition | null, FormPosition | null, FormPosition | null | 'kept']>([
    ['gives the device’s fix back', photo, at('device'), at('device')],
    ['clears a position that was not set before', photo, null, null],
    ['keeps a point picked after the photo', at('map', 51, 7.5), at('device'), 'kept'],
    ['keeps another photo’s position taken since', at('photo', 49, 8), at('device'), 'kept'],
  ])('undo %s', (_, now, before, expected) => {
    // A null result means that nothing is to change, while clearing comes back as an object with
    // four null fields.
    const back = undoPhotoPosition(formAt(now), photo, before);
    if (expected === 'kept') expect(back).toBeNull();
    else expect(back).toEqual(positionFields(expected));
  });
});

describe('where a form’s position came from', () => {
  it('a draft’s position counts as restored, a draft without one has none', () => {
    const draft = (latitude: number | null, longitude: number | null) =>
      new BenchDraft({
        id: 'd',
        savedAt: new Date(2026, 0, 1),
        status: 'draft',
        ...DEFAULT_BENCH_ATTRIBUTES,
        title: 'Halbfertige Bank',
        latitude,
        longitude,
        address: null,
        imagePaths: [],
        imageBearings: [],
      });
    // The draft stores no source; having both coordinates is what makes it 'draft'.
    expect(positionOf(formOfDraft(draft(50.1, 7.2)))).toEqual({ latitude: 50.1, longitude: 7.2, address: null, source: 'draft' });
    expect(formOfDraft(draft(null, null)).positionSource).toBeNull();
    expect(positionOf(formOfDraft(draft(null, null)))).toBeNull();
  });
});
