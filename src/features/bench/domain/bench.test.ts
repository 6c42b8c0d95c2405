/*
 * Checks how a bench record comes into being and what it then shows. The cases build records in
 * three ways: straight from fields, from the JSON map, and from snapshot-like objects whose
 * position, geohash and times are first turned into that same map. Because both document readers
 * end in `Bench.fromJson`, its type rules and defaults hold for them too. Later groups take
 * finished records and check headline, address and blended ratings, and the last one checks the
 * tag list by itself. The fixtures are shared, so cases spread them into new objects instead of
 * changing them.
 */
import { GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { Bench, BenchDisplayX, shortenAddress, type BenchFields } from './bench';
import { BenchTag } from './bench_tag';

/**
 * Holds just the fields `BenchFields` demands, so whatever else a record carries in a case comes
 * from that case or from the constructor's defaults.
 */
const required: BenchFields = {
  id: 'b1',
  createdByUid: 'u1',
  createdByName: 'Anna',
  createdAt: new Date('2024-03-05T10:00:00.000Z'),
  viewRating: 4,
  quietRating: 3,
  seatCount: 2,
  hasShade: true,
  hasTrashCan: false,
  latitude: 51.0269,
  longitude: 7.5614,
  geohash: 'u1j6k1xyz',
};

const bench = (over: Partial<BenchFields> = {}) => new Bench({ ...required, ...over });

/** A stand-in for a document snapshot with the SDK's own timestamp and geopoint values. */
const snapshot = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data });

/**
 * Leaves out position, geohash and `createdAt` on purpose: a case that adds none of them shows the
 * fallbacks 0, 0, empty text and the reading time.
 */
const docBase = {
  createdByUid: 'u1',
  createdByName: 'Anna',
  viewRating: 4,
  quietRating: 3,
  seatCount: 2,
  hasShade: true,
  hasTrashCan: false,
};

/** The map form of `required`, as `fromJson` reads it. */
const json: Record<string, unknown> = { ...required, createdAt: '2024-03-05T10:00:00.000Z' };

describe('Bench JSON form', () => {
  it('reads every field, dates from their ISO text', () => {
    // The slug `unknown-slug` must survive reading, since the record keeps tags as plain texts and
    // checks only that they are strings. The null bearing must survive too, as it marks an image
    // whose direction is unknown.
    const optional = {
      createdByPhotoUrl: 'https://x/a.jpg',
      title: 'Am Weiher',
      description: 'Schöner Blick',
      address: 'Hauptstraße 5, 50667 Köln',
      routeName: 'Bergischer Weg',
      imageUrls: ['u1', 'u2'],
      imageBearings: [90.5, null],
      status: 'reported',
      favoriteCount: 3,
      visitCount: 7,
      ratingCount: 2,
      viewRatingAvg: 4.5,
      quietRatingAvg: 3.5,
      tags: ['water', 'unknown-slug'],
      elevation: 312,
      solarScore: 80,
      solarKwhPerSqm: 1012.5,
      needsReview: true,
      importSource: 'osm',
      descriptionStatus: 'flagged',
      descriptionFlagReason: 'spam',
      aiNoBenchDetected: true,
    } as const;
    // Kept apart from the other optional fields because the two sides differ: the map carries ISO
    // text, while the expected record needs `Date` objects.
    const dates = { updatedAt: '2024-04-01T08:30:00.000Z', descriptionFlaggedAt: '2024-04-02T00:00:00.000Z' };
    // The trip through `JSON.stringify` and `JSON.parse` leaves nothing but plain JSON values, so
    // the reader cannot lean on a `Date` or on a shared array.
    const read = Bench.fromJson(JSON.parse(JSON.stringify({ ...json, ...optional, ...dates })) as Record<string, unknown>);
    expect(read).toEqual(bench({ ...optional, updatedAt: new Date(dates.updatedAt), descriptionFlaggedAt: new Date(dates.descriptionFlaggedAt) }));
  });

  it('fills the defaults of absent values when reading', () => {
    // Null and undefined take the same path in the reader, so a stored null gives the default and
    // not a type error.
    const back = Bench.fromJson({ ...json, title: null, status: null, imageUrls: null, favoriteCount: undefined, descriptionStatus: null });
    expect(back.title).toBeNull();
    expect(back.status).toBe('active');
    expect(back.descriptionStatus).toBe('approved');
    expect(back.imageUrls).toEqual([]);
    expect(back.favoriteCount).toBe(0);
  });

  // Each row spoils one key of an otherwise valid map. An undefined value reads like a missing
  // key, and `gestern` fails because it parses to an invalid date whose time is NaN.
  it.each([
    ['createdByUid missing', { createdByUid: undefined }],
    ['createdByName null', { createdByName: null }],
    ['viewRating as text', { viewRating: '4' }],
    ['quietRating missing', { quietRating: undefined }],
    ['seatCount missing', { seatCount: undefined }],
    ['hasShade as number', { hasShade: 1 }],
    ['hasTrashCan missing', { hasTrashCan: undefined }],
    ['createdAt not a date', { createdAt: 'gestern' }],
    ['imageUrls with a number', { imageUrls: ['a', 3] }],
    ['title as number', { title: 5 }],
    ['favoriteCount as text', { favoriteCount: '3' }],
  ])('fails with a type error when %s', (_case, change) => {
    expect(() => Bench.fromJson({ ...json, ...change })).toThrow(TypeError);
  });

  it.each([
    ['status', 'archived', 'active, reported, removed'],
    ['descriptionStatus', 'pending', 'approved, flagged, rejected'],
  ])('an unknown %s name is an argument error naming it and the supported names', (key, value, names) => {
    // The error is caught by hand so that its type and its text can both be checked. If nothing is
    // thrown it stays undefined and the `RangeError` check fails.
    let error: unknown;
    try {
      Bench.fromJson({ ...json, [key]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RangeError);
    expect(String(error)).toContain(value);
    expect(String(error)).toContain(names);
  });

  it('takes the integral part of numbers in whole-number fields and any number in double fields', () => {
    // Whole-number fields are cut and not rounded: 4.9 becomes 4 and 99.7 becomes 99. The average
    // goes through the double reader, which would keep a fraction.
    const b = Bench.fromJson({ ...json, viewRating: 4.9, seatCount: 3.0, elevation: 99.7, viewRatingAvg: 4 });
    expect(b.viewRating).toBe(4);
    expect(b.seatCount).toBe(3);
    expect(b.elevation).toBe(99);
    expect(b.viewRatingAvg).toBe(4);
  });
});

describe('Bench immutability', () => {
  it('cannot be changed through its lists or its dates', () => {
    const urls = ['a'];
    const created = new Date('2024-01-01T00:00:00Z');
    const b = bench({ imageUrls: urls, createdAt: created });
    // Both originals are changed after construction. The record still shows the old values because
    // the constructor copied the list and the date.
    urls.push('b');
    created.setFullYear(2000);
    expect(b.imageUrls).toEqual(['a']);
    expect(b.createdAt.getUTCFullYear()).toBe(2024);
    // The cast takes away the compile-time `readonly`, so this reaches the frozen array itself,
    // where `push` throws.
    expect(() => (b.imageUrls as string[]).push('c')).toThrow();
  });
});

describe('Bench.fromFirestore', () => {
  // A fixed clock passed to the readers makes the `createdAt` fallback predictable.
  const reading = new Date('2025-06-01T12:00:00.000Z');
  const now = () => reading;

  it('reads position and geohash from geo even when top-level values exist', () => {
    // Every competing source holds a different value, so the result tells which one was read: 51.1
    // can come only from `geo`, 1 from `location` and 2 from the top-level numbers.
    const b = Bench.fromFirestore(
      snapshot('x', {
        ...docBase,
        geo: { geopoint: new GeoPoint(51.1, 7.1), geohash: 'u1geo' },
        location: new GeoPoint(1, 1),
        latitude: 2,
        longitude: 2,
        geohash: 'toplevel',
        createdAt: Timestamp.fromDate(new Date('2024-03-05T10:00:00Z')),
      }),
      now,
    );
    expect([b.id, b.latitude, b.longitude, b.geohash]).toEqual(['x', 51.1, 7.1, 'u1geo']);
    expect(b.createdAt.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });

  // Point and geohash fall back separately. In the last row `geo` has no geopoint, so the position
  // 3, 4 comes from `location` while the hash still comes from `geo`.
  it.each([
    ['a location geopoint and a top-level geohash', { location: new GeoPoint(50.5, 6.5), geohash: 'top' }, [50.5, 6.5, 'top']],
    ['a location geopoint and no geohash', { location: new GeoPoint(50.5, 6.5) }, [50.5, 6.5, '']],
    ['top-level numbers only', { latitude: 49.1, longitude: 8.2 }, [49.1, 8.2, '']],
    ['no position at all', {}, [0, 0, '']],
    ['a geo map without geopoint', { geo: { geohash: 'onlyhash' }, location: new GeoPoint(3, 4) }, [3, 4, 'onlyhash']],
  ])('without a geo point reads %s', (_case, extra, [lat, lng, hash]) => {
    const b = Bench.fromFirestore(snapshot('y', { ...docBase, ...extra }), now);
    expect([b.latitude, b.longitude, b.geohash]).toEqual([lat, lng, hash]);
  });

  it('the radius reader takes position and geohash only from geo', () => {
    // The same kind of data gives 50.5, 6.5 and `top` through `fromFirestore`. Here there is no
    // `geo` map, so the other sources are ignored and the starting values 0, 0 and empty text
    // remain.
    const b = Bench.fromGeoDocument(snapshot('z', { ...docBase, location: new GeoPoint(50.5, 6.5), geohash: 'top', latitude: 3 }), now);
    expect([b.latitude, b.longitude, b.geohash]).toEqual([0, 0, '']);
  });

  it('without createdAt takes the reading time; updatedAt stays none', () => {
    const b = Bench.fromFirestore(snapshot('t', { ...docBase }), now);
    // The reading time passes through ISO text on its way into the record. That text keeps
    // milliseconds, so the times match exactly.
    expect(b.createdAt.getTime()).toBe(reading.getTime());
    expect(b.updatedAt).toBeNull();
    expect(b.descriptionFlaggedAt).toBeNull();
  });

  it('fails on a missing required key and on a timestamp of the wrong kind', () => {
    // Rest destructuring builds a copy without the creator's name and leaves the shared `docBase`
    // whole.
    const { createdByName: _drop, ...withoutName } = docBase;
    expect(() => Bench.fromFirestore(snapshot('a', withoutName), now)).toThrow(TypeError);
    // ISO text is right for the JSON map but wrong in a document, where the value must have a
    // `toDate` method.
    expect(() => Bench.fromFirestore(snapshot('a', { ...docBase, createdAt: '2024-01-01' }), now)).toThrow(TypeError);
    expect(() => Bench.fromFirestore(snapshot('a', undefined), now)).toThrow(TypeError);
  });
});

describe('display title and address', () => {
  // The headline is the first of title, approved description, address and fallback that is not
  // blank. The last two columns are headline and subtitle: a description that already serves as
  // headline gives a null subtitle, so it is not shown twice.
  it.each([
    ['a title', { title: '  Am Weiher ', description: 'Blick' }, 'Am Weiher', 'Blick'],
    ['a blank title and an approved description', { title: '  ', description: ' Ruhig hier ' }, 'Ruhig hier', null],
    ['a blank title, a flagged description and no address', { title: ' ', description: 'x', descriptionStatus: 'flagged' as const }, 'Sitzbank', null],
    [
      'a rejected description and an address',
      { description: 'x', descriptionStatus: 'rejected' as const, address: '12, Hauptstraße, Köln, 50667' },
      'Hauptstraße 12, 50667 Köln',
      null,
    ],
    ['a title and a flagged description', { title: 'Bank', description: 'x', descriptionStatus: 'flagged' as const }, 'Bank', null],
  ])('with %s', (_case, fields, title, subtitle) => {
    const b = bench(fields);
    expect(b.displayTitle()).toBe(title);
    expect(b.displaySubtitle).toBe(subtitle);
  });

  it('uses the caller fallback and gives no address for a blank one', () => {
    expect(BenchDisplayX.displayTitle(bench({ address: '   ' }), { fallback: 'Bank' })).toBe('Bank');
    expect(bench({ address: '   ' }).displayAddress).toBeNull();
  });

  // The postcode's place decides the result. At the front, or joined to the town as in `50667
  // Köln`, it leaves the address unchanged. Otherwise the last part before it that is neither a
  // state nor contains `Kreis` is the town; that match is case-sensitive, so `kreisfrei` stays. In
  // `12, 50667, Köln` no street stands between number and postcode, so the number is not moved,
  // and what follows the postcode is dropped.
  it.each([
    ['12, Hauptstraße, Altstadt, Köln, Nordrhein-Westfalen, 50667, Deutschland', 'Hauptstraße 12, 50667 Köln'],
    ['Hauptstraße 5, 50667 Köln', 'Hauptstraße 5, 50667 Köln'],
    ['50667, Köln, Hauptstraße', '50667, Köln, Hauptstraße'],
    ['Köln, 50667', 'Köln, 50667'],
    ['Musterdorf, Musterdorf, 12345', '12345 Musterdorf'],
    ['Waldweg, Siegburg, Rhein-Sieg-Kreis, 53721', 'Waldweg, 53721 Siegburg'],
    ['Waldweg, Attendorn, Kreis Olpe, 57439', 'Waldweg, 57439 Attendorn'],
    ['Waldweg, kreisfrei, 57439', 'Waldweg, 57439 kreisfrei'],
    ['7a, Lindenallee, Bonn, 53111, Deutschland', 'Lindenallee 7a, 53111 Bonn'],
    ['12, 50667, Köln', '12, 50667'],
    ['Am Markt, , Bayern, 80331, Deutschland', 'Am Markt, 80331'],
  ])('shortenAddress(%j) is %j', (input, expected) => {
    expect(shortenAddress(input)).toBe(expected);
  });
});

describe('ratings blended with the creator', () => {
  // The creator counts as one more rating: three visitors at 3.0 and a creator's 5 give (5 + 3.0 *
  // 3) / 4 = 3.5. For one visitor (4 + 4.7) / 2 is 4.35, which binary floating point holds
  // slightly below that value, so `toFixed(1)` gives 4.3 and not 4.4.
  it.each([
    ['three visitors', { ratingCount: 3, viewRating: 5, viewRatingAvg: 3.0 }, 3.5, '3,5'],
    ['no visitors', { ratingCount: 0, viewRating: 5, viewRatingAvg: 3.0 }, 5, '5'],
    ['a count without average', { ratingCount: 4, viewRating: 2 }, 2, '2'],
    ['one visitor', { ratingCount: 1, viewRating: 4, viewRatingAvg: 4.7 }, 4.35, '4,3'],
  ])('with %s', (_case, fields, effective, label) => {
    const b = bench(fields);
    expect(b.effectiveViewRating).toBeCloseTo(effective, 10);
    expect(b.viewRatingLabel).toBe(label);
  });

  it('blends quietness only when the view average is present too', () => {
    // `hasVisitorRatings` looks at the view average even for quietness, so without it the
    // creator's 1 stands. With it the result is (1 + 4.0 * 2) / 3 = 3.
    expect(bench({ ratingCount: 2, quietRating: 1, quietRatingAvg: 4.0 }).effectiveQuietRating).toBe(1);
    expect(bench({ ratingCount: 2, quietRating: 1, quietRatingAvg: 4.0, viewRatingAvg: 3 }).effectiveQuietRating).toBe(3);
  });
});

describe('BenchTag', () => {
  it('turns slugs into tags in the fixed order, each once, skipping unknown ones', () => {
    // The input names trail first and water twice, so the expected list shows both the fixed order
    // and the removal of duplicates.
    expect(BenchTag.fromSlugs(['trail', 'water', 'nope', 'water'])).toEqual([BenchTag.water, BenchTag.trail]);
    expect(BenchTag.fromSlugs(['dog-friendly', 'dogFriendly'])).toEqual([BenchTag.dogFriendly]);
  });

  it('has thirteen tags with distinct slugs and a label in both languages', () => {
    const de = new AppLocalizationsDe();
    const en = new AppLocalizationsEn();
    // Counting distinct slugs catches two tags sharing one, as long as the number here is kept in
    // step with the tag list.
    expect(new Set(BenchTag.values.map((t) => t.slug)).size).toBe(13);
    expect([BenchTag.cafe.label(de), BenchTag.cafe.label(en)]).toEqual(['Café in der Nähe', 'Café nearby']);
    expect([BenchTag.trail.label(de), BenchTag.trail.label(en)]).toEqual(['An einer Wanderroute', 'On a hiking route']);
    for (const t of BenchTag.values) expect(t.label(de)).not.toBe('');
  });
});
