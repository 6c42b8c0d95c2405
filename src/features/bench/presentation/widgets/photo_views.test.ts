/*
 * Checks the plain functions behind the photo widgets: variant URLs, decode widths, page clamping
 * and zoom geometry. Nothing is rendered; values go in and the result is compared. The tables list
 * the inputs first and the expected result last, and each test title is formatted from its row. In
 * the zoom tests a transform has a scale s and a shift tx, ty, so a point x lands on s * x + tx.
 */
import { describe, expect, it } from 'vitest';
import { benchVariantUrl, decodeWidthFor } from './bench_photo_views';
import { pageAfterListChange } from './photo_gallery';
import { clampIndex } from '../../../../core/widgets/photo_viewer';
import { IDENTITY, clampShift, doubleTapTarget, interpolate, isZoomed, pinch } from '../../../../core/widgets/zoom_math';

const STORAGE = 'http://127.0.0.1:9199/v0/b/demo.appspot.com/o/';

describe('benchVariantUrl', () => {
  // The null rows are a gif, a name without an extension and a path without an orig folder. The
  // accepted rows lose their token and end in .webp?alt=media, even when the source had no query.
  it.each<[string, string, string | null]>([
    [`${STORAGE}benches%2Fb1%2Forig%2Fp7.JPG?alt=media&token=abc`, 'thumb_400', `${STORAGE}benches%2Fb1%2Fthumb_400%2Fp7.webp?alt=media`],
    [`${STORAGE}benches%2Fb1%2Forig%2Fp7.HEIC?alt=media&token=abc`, 'card_900', `${STORAGE}benches%2Fb1%2Fcard_900%2Fp7.webp?alt=media`],
    [`${STORAGE}benches%2Fb1%2Forig%2Fp7.jpeg`, 'card_900', `${STORAGE}benches%2Fb1%2Fcard_900%2Fp7.webp?alt=media`],
    [`${STORAGE}benches%2Fb1%2Forig%2Fp7.gif?alt=media`, 'thumb_400', null],
    [`${STORAGE}benches%2Fb1%2Forig%2Fp7?alt=media`, 'thumb_400', null],
    [`${STORAGE}bench_user_photos%2Fb1%2Fp7.jpg?alt=media`, 'thumb_400', null],
    // Only the first "/orig/" is the photo's folder.
    [`${STORAGE}benches%2Forig%2Forig%2Fp.png`, 'thumb_400', `${STORAGE}benches%2Fthumb_400%2Forig%2Fp.webp?alt=media`],
  ])('%s as %s', (url, variant, expected) => {
    expect(benchVariantUrl(url, variant)).toBe(expected);
  });
});

describe('decodeWidthFor', () => {
  // 100 * 2.75 is 275; 10 * 2 is 20, raised to 64; 1000 * 3 is 3000, cut to 1600. Widths that are
  // not finite and positive give null.
  it.each<[number, number, number | null]>([
    [100, 2.75, 275],
    [10, 2, 64],
    [1000, 3, 1600],
    [Infinity, 2, null],
    [Number.NaN, 2, null],
    [0, 2, null],
    [-5, 2, null],
  ])('width %d at ratio %d gives %s', (width, ratio, expected) => {
    expect(decodeWidthFor(width, ratio)).toBe(expected);
  });
});

describe('viewer and gallery pages', () => {
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])('an initial index %d of %d photos opens on %d', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });

  it.each([
    [4, 2, 1],
    [1, 3, 1],
    [3, 0, 3],
  ])('page %d after the list shrinks to %d is %d', (page, count, expected) => {
    expect(pageAfterListChange(page, count)).toBe(expected);
  });
});

describe('zoom', () => {
  it('counts a scale of 1.005 as not zoomed', () => {
    expect(isZoomed({ s: 1.005, tx: 0, ty: 0 })).toBe(false);
    expect(isZoomed({ s: 1.02, tx: 0, ty: 0 })).toBe(true);
  });

  it('zooms a pinched photo out fully, then in by 2.5 keeping the tapped point', () => {
    expect(doubleTapTarget({ s: 1.5, tx: -40, ty: -10 }, { x: 100, y: 200 })).toEqual(IDENTITY);
    const zoomIn = doubleTapTarget(IDENTITY, { x: 100, y: 200 });
    // The shift that keeps a point in place is the point times (1 - 2.5): 100 gives -150 and 200
    // gives -300.
    expect(zoomIn).toEqual({ s: 2.5, tx: -150, ty: -300 });
    // The tapped point maps onto itself.
    expect([zoomIn.s * 100 + zoomIn.tx, zoomIn.s * 200 + zoomIn.ty]).toEqual([100, 200]);
  });

  it('eases out and ends exactly on the target', () => {
    const target = { s: 2.5, tx: -150, ty: -300 };
    expect(interpolate(IDENTITY, target, 1)).toEqual(target);
    // Halfway, the cubic ease-out has covered 1 - 0.5^3 = 0.875 of the way from 1 to 2.5.
    expect(interpolate(IDENTITY, target, 0.5).s).toBeCloseTo(1 + 1.5 * 0.875);
  });

  it('keeps a pinch within 0.8 and 2.5 and the photo within the page', () => {
    // Fingers moving from 100 to 1000 apart ask for a scale of 10, which is capped.
    expect(pinch(IDENTITY, { d: 100, x: 50, y: 50 }, { d: 1000, x: 50, y: 50 }).s).toBe(2.5);
    expect(pinch(IDENTITY, { d: 100, x: 50, y: 50 }, { d: 10, x: 50, y: 50 }).s).toBe(0.8);
    // At scale 2 a page of 100 holds a photo of 200, so the shift may run from -100 to 0.
    expect(clampShift({ s: 2, tx: 50, ty: -500 }, 100, 100)).toEqual({ s: 2, tx: 0, ty: -100 });
    // The extra 80 widens that range to -180 up to 80, so 50 now stays as it is.
    expect(clampShift({ s: 2, tx: 50, ty: -500 }, 100, 100, 80)).toEqual({ s: 2, tx: 50, ty: -180 });
  });
});
