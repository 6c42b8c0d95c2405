/**
 * Every store on the device, read from texts as today's app writes them:
 * they read the same and are written back unchanged; an entry that cannot be
 * read, or of a version this build does not know, is dropped without a throw.
 */
import { describe, expect, it } from 'vitest';
import { readStored, readStoredListText, readStoredText, type StoreFormat } from '../core/storage/device_store';
import { memoryPreferences } from '../platform/preferences';
import { storedRegionEntryFormat } from '../platform/tile_store_protocol';
import { emulatorAccountFormat, rememberedAccounts, EMULATOR_ACCOUNTS_KEY } from './auth/data/emulator_accounts';
import { SEEN_CELLS_KEY, SeenCells } from './bench/data/bench_repository_seen_cells';
import { DRAFTS_KEY, LEGACY_DRAFT_KEY, readDrafts } from './bench/data/bench_drafts';
import { benchDraftFormat } from './bench/domain/bench_draft';
import { pendingInviterFormat } from './friends/data/pending_invite';
import { lastPositionFormat } from './location/data/location_service';
import { LAST_AREA_KEY, LastAreaStore, lastAreaFormat } from './map_area/data/last_area_store';
import { BenchOverview, benchOverviewFormat } from './bench/domain/bench_overview';
import { celebratedBadgesFormat } from './profile/data/celebrated_badges';
import { TOUR_LIBRARY_KEY, readTourLibrary } from './tour/data/tour_library';
import { readStoredTour, TOUR_AVOID_RETRACE_KEY, TOUR_ROUND_TRIP_KEY, TOUR_STARTED_AT_KEY, TOUR_STOPS_KEY, TOUR_VIAS_KEY } from './tour/data/tour_providers';
import { visitCooldownFormat } from './tour/data/visit_proximity_watcher';
import { savedTourToMap } from './tour/domain/saved_tour';
import { tourRunFormat, tourRunToMap } from './tour/domain/tour_run';
import { tourStopToMap } from './tour/domain/tour_stop';
import { tourViaToMap } from './tour/domain/tour_via';

/**
 * A date-time text without an offset is parsed as local time, so the expected dates built here
 * match in whatever time zone the tests run.
 */
const local = (text: string) => new Date(text);

/** Whatever is thrown at a format, it gives nothing or a value, never an exception. */
function survivesGarbage(format: StoreFormat<unknown>) {
  // Besides wrong types and unknown versions, the list holds an object without a prototype: it has
  // no `toString` or `hasOwnProperty`, so code that calls them on a stored value would throw.
  for (const value of [null, undefined, 0, 'x', true, [], {}, [[]], { version: 99 }, { format: 99 }, Object.create(null)]) {
    expect(() => readStored(format, value)).not.toThrow();
  }
}

/**
 * The order of the keys counts: the write-back test compares whole texts, so `toMap` has to set
 * its fields in this order. The space at the end of the title is deliberate data as well, and has
 * to survive reading untrimmed.
 */
const DRAFT =
  '{"id":"3f1c2b7a-9d7e-4c1a-8f6e-2a1b3c4d5e6f","savedAt":"2026-05-01T12:00:00.000","status":"pending","lastError":null,"diagnosis":null,' +
  '"title":"Bank am See ","description":"","viewRating":4,"quietRating":3,"seatCount":2,"hasShade":true,"hasTrashCan":false,"tags":["lake","trail"],' +
  '"routeName":"Seeweg","latitude":51.02691,"longitude":7.56141,"address":"Seeweg 1, 58540 Meinerzhagen",' +
  '"imagePaths":["/docs/bench_draft/3f1c2b7a-9d7e-4c1a-8f6e-2a1b3c4d5e6f/1714557600000000_0.jpg","/docs/bench_draft/3f1c2b7a-9d7e-4c1a-8f6e-2a1b3c4d5e6f/1714557600000001_1.png"],' +
  '"imageBearings":[90.5,null]}';

describe('the drafts ("bench.drafts", "bench.draft")', () => {
  it("reads today's list the same and writes it back unchanged", () => {
    const [draft] = readDrafts(memoryPreferences({ [DRAFTS_KEY]: `[${DRAFT}]` }));
    // `isComplete` does not stand in the stored text; the draft works it out from the fields it
    // read.
    expect(draft).toMatchObject({
      id: '3f1c2b7a-9d7e-4c1a-8f6e-2a1b3c4d5e6f',
      savedAt: local('2026-05-01T12:00:00.000'),
      status: 'pending',
      title: 'Bank am See ',
      tags: ['lake', 'trail'],
      routeName: 'Seeweg',
      imageBearings: [90.5, null],
      isComplete: true,
    });
    expect(JSON.stringify([draft!.toMap()])).toBe(`[${DRAFT}]`);
  });

  // The last column holds the ids that remain, in order. A missing version counts as version 1, so
  // "b" stays, but a version that is there and cannot be read ("zwei") drops the entry instead of
  // passing for a missing one. A dropped entry does not take its neighbour along: with "new" at
  // version 2, "b" is still read.
  it.each<[string, unknown, string[]]>([
    ['an entry at version 1 and one without a version', [{ ...JSON.parse(DRAFT), id: 'a', version: 1 }, { ...JSON.parse(DRAFT), id: 'b' }], ['a', 'b']],
    ['an entry of a later version', [{ ...JSON.parse(DRAFT), id: 'new', version: 2 }, { ...JSON.parse(DRAFT), id: 'b' }], ['b']],
    ['an entry whose version cannot be read', [{ ...JSON.parse(DRAFT), id: 'odd', version: 'zwei' }], []],
    ['a list of texts', ['a', 'b'], []],
  ])('drops what it cannot read: %s', (_, list, ids) => {
    expect(readDrafts(memoryPreferences({ [DRAFTS_KEY]: JSON.stringify(list) })).map((d) => d.id)).toEqual(ids);
  });

  it('still merges the older single draft', () => {
    // The older key holds one bare object, not a list. An empty list under the newer key must not
    // hide it, or a draft saved before the list came would be lost.
    const prefs = memoryPreferences({ [DRAFTS_KEY]: '[]', [LEGACY_DRAFT_KEY]: DRAFT });
    expect(readDrafts(prefs).map((d) => d.title)).toEqual(['Bank am See ']);
    survivesGarbage(benchDraftFormat);
  });
});

/**
 * The second stop has plain 51, not 51.0: `JSON.stringify` writes whole numbers without a decimal
 * point, and the comparison below is by text.
 */
const STOPS = '[{"benchId":"b1","latitude":51.0269,"longitude":7.5614,"label":"Am See"},{"benchId":"b2","latitude":51,"longitude":7.6,"label":"Bank 2"}]';
const VIAS = '[{"id":"via-1714557600000000-0","fromBenchId":"b1","toBenchId":"b2","latitude":51.01,"longitude":7.58}]';

describe('the tour ("tour.stops", "tour.startedAt", "tour.roundTrip", "tour.avoidRetrace", "tour.vias")', () => {
  // The two switches are stored as real booleans, the other three values as texts, so the reader
  // has to handle both kinds from the same preferences.
  const today = {
    [TOUR_STOPS_KEY]: STOPS,
    [TOUR_STARTED_AT_KEY]: '2026-05-01T10:15:30.123',
    [TOUR_ROUND_TRIP_KEY]: true,
    [TOUR_AVOID_RETRACE_KEY]: false,
    [TOUR_VIAS_KEY]: VIAS,
  };

  it("reads today's keys the same and writes them back unchanged", () => {
    const tour = readStoredTour(memoryPreferences(today));
    expect(tour).toMatchObject({ roundTrip: true, avoidRetrace: false, startedAt: local('2026-05-01T10:15:30.123') });
    expect(tour.stops.map((s) => s.benchId)).toEqual(['b1', 'b2']);
    // Stops and vias are turned back into maps by their own functions and compared as text, which
    // also catches a changed key order or an added field.
    expect(JSON.stringify(tour.stops.map(tourStopToMap))).toBe(STOPS);
    expect(JSON.stringify(tour.vias.map(tourViaToMap))).toBe(VIAS);
  });

  // Each case breaks one key and expects the rest to be read. In the first, b2 is dropped for its
  // version, and the via from b1 to b2 is expected to go with it, since one of its ends is gone. A
  // broken via text or start time leaves both stops in place.
  it.each<[string, Record<string, string | boolean>, { stops: string[]; vias: number; startedAt: Date | null }]>([
    ['a stop of a later version', { [TOUR_STOPS_KEY]: STOPS.replace('"label":"Bank 2"', '"label":"Bank 2","version":2'), [TOUR_VIAS_KEY]: VIAS }, { stops: ['b1'], vias: 0, startedAt: null }],
    ['a via that is not JSON', { [TOUR_STOPS_KEY]: STOPS, [TOUR_VIAS_KEY]: '[{' }, { stops: ['b1', 'b2'], vias: 0, startedAt: null }],
    ['a start time that does not parse', { [TOUR_STOPS_KEY]: STOPS, [TOUR_STARTED_AT_KEY]: 'gestern' }, { stops: ['b1', 'b2'], vias: 0, startedAt: null }],
    ['stops that are an object', { [TOUR_STOPS_KEY]: '{"benchId":"b1"}' }, { stops: [], vias: 0, startedAt: null }],
  ])('reads what it can of %s', (_, keys, expected) => {
    const tour = readStoredTour(memoryPreferences(keys));
    expect({ stops: tour.stops.map((s) => s.benchId), vias: tour.vias.length, startedAt: tour.startedAt }).toEqual(expected);
  });
});

/**
 * The two tours differ in ways the cases below rely on: `replace` changes the first match alone,
 * so each search text has to fit exactly one of them.
 */
const LIBRARY =
  '[{"id":"tour-1714557600000","name":"Runde","createdAt":"2026-05-01T12:00:00.000","stops":[{"benchId":"b1","latitude":51.0269,"longitude":7.5614,"label":"Am See"}]},' +
  '{"id":"tour-1714471200000","name":"Runde (2)","createdAt":"2026-04-30T12:00:00.000","stops":[{"benchId":"b2","latitude":51,"longitude":7.6,"label":"Bank 2"}]}]';

describe('the tour library ("tour.library_v1")', () => {
  it("reads today's library the same and writes it back unchanged", () => {
    const tours = readTourLibrary(memoryPreferences({ [TOUR_LIBRARY_KEY]: LIBRARY }));
    // The order is checked too: the tours come out as they stand in the text.
    expect(tours.map((t) => [t.name, t.createdAt])).toEqual([
      ['Runde', local('2026-05-01T12:00:00.000')],
      ['Runde (2)', local('2026-04-30T12:00:00.000')],
    ]);
    expect(JSON.stringify(tours.map(savedTourToMap))).toBe(LIBRARY);
  });

  // The name search ends in `",` and so passes over "Runde (2)"; `"latitude":51,` passes over the
  // first tour's 51.0269. Turning 51 into the text "51" makes the second tour's one stop
  // unreadable, and a tour left without stops is dropped as a whole. The other tour stays, while
  // text that is no list gives an empty library.
  it.each<[string, string, string[]]>([
    ['a tour of a later version', LIBRARY.replace('"name":"Runde",', '"name":"Runde","version":2,'), ['Runde (2)']],
    ['a tour without a readable stop', LIBRARY.replace('"latitude":51,', '"latitude":"51",'), ['Runde']],
    ['a tour whose time does not parse', LIBRARY.replace('2026-04-30T12:00:00.000', 'bald'), ['Runde']],
    ['an object instead of a list', '{"id":"tour-1"}', []],
    ['text that is not JSON', '[{', []],
  ])('drops %s', (_, text, names) => {
    expect(readTourLibrary(memoryPreferences({ [TOUR_LIBRARY_KEY]: text })).map((t) => t.name)).toEqual(names);
  });
});

/**
 * Written in the key order of `tourRunToMap`, because the round trip is compared as text.
 */
const RUN = '{"startedAt":"2026-05-01T10:15:30.123","reached":["b1"],"skipped":[],"returnedToStart":false}';

describe('the tour run ("tour.run")', () => {
  it("reads today's run the same and writes it back unchanged", () => {
    const run = readStoredText(tourRunFormat, RUN)!;
    expect(run.startedAt).toEqual(local('2026-05-01T10:15:30.123'));
    expect([...run.reached]).toEqual(['b1']);
    expect(JSON.stringify(tourRunToMap(run))).toBe(RUN);
  });

  // The start time is the one field a run cannot do without: when it is missing the result is
  // null. The other fields fall back one by one. "reached" as the text "b1" gives an empty list,
  // not its characters; [1,"b2"] keeps just "b2"; and the text "true" does not count as true.
  it.each<[string, string, unknown]>([
    ['a later version', RUN.replace('{', '{"version":2,'), null],
    ['no start time', '{"reached":["b1"]}', null],
    ['lists that are none, and a true that is a text', '{"startedAt":"2026-05-01T10:15:30","reached":"b1","skipped":[1,"b2"],"returnedToStart":"true"}', { reached: [], skipped: ['b2'], returnedToStart: false }],
    ['a list', '[]', null],
  ])('%s', (_, text, expected) => {
    const run = readStoredText(tourRunFormat, text);
    // `run &&` passes a null through, so the cases that expect null and those that expect fields
    // share one comparison.
    expect(run && { reached: [...run.reached], skipped: [...run.skipped], returnedToStart: run.returnedToStart }).toEqual(expected);
    survivesGarbage(tourRunFormat);
  });
});

describe('the visit cooldown ("visit.cooldown_v1")', () => {
  // Two kinds of wrong shape end differently: a JSON list reads as a record without entries, a
  // bare text as null. Inside a proper record the entries stand alone, so the number 5 and the
  // time "nie" cost b2 and b3 but not b1.
  it.each<[string, string, [string, Date][] | null]>([
    ["today's record", '{"b1":"2026-05-01T12:00:00.000","b2":"2026-05-02T08:30:00.000"}', [['b1', local('2026-05-01T12:00:00.000')], ['b2', local('2026-05-02T08:30:00.000')]]],
    ['entries whose time does not read', '{"b1":"2026-05-01T12:00:00.000","b2":5,"b3":"nie"}', [['b1', local('2026-05-01T12:00:00.000')]]],
    ['a list', '["b1"]', []],
    ['a text', '"b1"', null],
  ])('%s', (_, text, expected) => {
    const read = readStoredText(visitCooldownFormat, text);
    // Spreading the map gives [id, time] pairs in the order they were inserted.
    expect(read && [...read]).toEqual(expected);
  });
});

/**
 * This record names its version `format`, not `version`. The bench's time ends in Z and is
 * therefore UTC, which is why the test expects it through `new Date` with the same Z and not
 * through `local`.
 */
const AREA =
  '{"format":1,"latitude":51.0269,"longitude":7.5614,"radiusKm":25,"benches":[{"id":"b1","createdByUid":"u1","createdByName":"Anna","createdAt":"2024-03-05T10:00:00.000Z",' +
  '"viewRating":4,"quietRating":3,"seatCount":2,"hasShade":false,"hasTrashCan":false,"latitude":51.03,"longitude":7.5614,"geohash":"u1j6k1xyz","title":"Am See","tags":["shade"]}]}';

describe('the last area ("sessilo.map.lastArea")', () => {
  // A small storage over a `Map`. The map itself is handed out too, so a test can look at the
  // exact text that was written.
  const device = (text: string) => {
    const values = new Map([[LAST_AREA_KEY, text]]);
    return { values, store: { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, t: string) => void values.set(k, t), removeItem: (k: string) => void values.delete(k) } };
  };

  it("reads today's area the same and writes it back unchanged", () => {
    const { values, store } = device(AREA);
    const area = new LastAreaStore(() => store).read()!;
    expect(area.benches.map((b) => [b.id, b.title, b.createdAt])).toEqual([['b1', 'Am See', new Date('2024-03-05T10:00:00.000Z')]]);
    // A second store instance writes, so the text is built from the area's values alone and not
    // from anything the reading instance may have kept.
    new LastAreaStore(() => store).write(area.latitude, area.longitude, area.radiusKm, area.benches);
    expect(values.get(LAST_AREA_KEY)).toBe(AREA);
  });

  // The number is how many benches are read; null means the whole area is refused. Latitude 99
  // lies outside -90 to 90 and a radius of 0 covers nothing, so both refuse the area. A missing
  // format counts as version 1. The unreadable bench {"id":5} is put in front of the good one and
  // is the only thing lost, so the count stays 1.
  it.each<[string, string, number | null]>([
    ['a later format', AREA.replace('"format":1', '"format":2'), null],
    ['no format (version 1)', AREA.replace('"format":1,', ''), 1],
    ['a centre off the globe', AREA.replace('"latitude":51.0269', '"latitude":99'), null],
    ['no radius', AREA.replace('"radiusKm":25', '"radiusKm":0'), null],
    ['a bench that cannot be read', AREA.replace('"benches":[', '"benches":[{"id":5},'), 1],
  ])('%s', (_, text, benches) => {
    // A refused area is null, and `?.` turns that into undefined; `?? null` brings it back for
    // `toBe`. An area read with no benches would still show as 0.
    expect(new LastAreaStore(() => device(text).store).read()?.benches.length ?? null).toBe(benches);
    survivesGarbage(lastAreaFormat);
  });
});

describe('the seen cells ("sessilo.benches.seenCells")', () => {
  // Asks whether the stored ranges enclose the cells from u1j6k0000 to u1j6kzzzz. Today's record
  // does: at the fifth character 0 sorts before k, and k before z.
  const covers = (text: string) => {
    const cells = new SeenCells(() => ({ getItem: (k) => (k === SEEN_CELLS_KEY ? text : null), setItem: () => undefined, removeItem: () => undefined }));
    return cells.covers({ first: 'u1j6k0000', last: 'u1j6kzzzz' });
  };
  // The third case is the subtle one: "u1j6" sorts before "u1j6k0000", so a plain text comparison
  // would call the range covering. It is four characters long where the good bounds have nine, and
  // is expected to be dropped. A wrong true here would claim cells as seen on the strength of a
  // broken record.
  it.each<[string, string, boolean]>([
    ["today's record", '{"format":1,"ranges":[["u1j600000","u1j6zzzzz"]]}', true],
    ['a later format', '{"format":2,"ranges":[["u1j600000","u1j6zzzzz"]]}', false],
    ['a range of other texts', '{"format":1,"ranges":[["u1j6","u1j6zzzzz"],[1,2]]}', false],
    ['text that is not JSON', '{"format":1,', false],
  ])('%s', (_, text, expected) => {
    expect(covers(text)).toBe(expected);
  });
});

describe('the single values and small records', () => {
  // These go in as values, not as JSON text, which lets `Infinity` be tried: JSON cannot hold it.
  // An e-mail address is trimmed and lowercased on reading, and a missing name becomes an empty
  // text. The overview lists points as longitude, latitude, so [200, 1] is off the globe and
  // dropped alone. Unlike the drafts, an overview without its version `v` is refused.
  it.each<[string, StoreFormat<unknown>, unknown, unknown]>([
    ['a last position', lastPositionFormat, { latitude: 51.0269, longitude: 7.5614 }, { latitude: 51.0269, longitude: 7.5614 }],
    ['a last position with one half missing', lastPositionFormat, { latitude: 51.0269, longitude: null }, null],
    ['a last position off the globe', lastPositionFormat, { latitude: 51, longitude: Infinity }, null],
    ['a pending inviter', pendingInviterFormat, 'uid-Anna', 'uid-Anna'],
    ['a pending inviter that names no user', pendingInviterFormat, 'a/../b', null],
    ['an empty pending inviter', pendingInviterFormat, '', null],
    ['celebrated badges', celebratedBadgesFormat, ['first_bench', 'explorer'], new Set(['first_bench', 'explorer'])],
    ['no celebrated badges', celebratedBadgesFormat, null, null],
    ['a remembered account', emulatorAccountFormat, { name: 'Bea', email: ' Bea@Example.com' }, { name: 'Bea', email: 'bea@example.com' }],
    ['a remembered account without a name', emulatorAccountFormat, { email: 'tom@example.com' }, { name: '', email: 'tom@example.com' }],
    ['a remembered account of a later version', emulatorAccountFormat, { version: 2, email: 'tom@example.com' }, null],
    ['the kept overview file', benchOverviewFormat, { v: 1, p: [[7.5614, 51.0269], [200, 1]], generatedAt: '2026-12-21T03:00:00Z' }, new BenchOverview([[7.5614, 51.0269]])],
    ['an overview file that names no version', benchOverviewFormat, { p: [[7.5614, 51.0269]] }, null],
  ])('%s', (_, format, stored, expected) => {
    expect(readStored(format, stored)).toEqual(expected);
    survivesGarbage(format);
  });

  it("reads today's remembered accounts and leaves out those it cannot read", () => {
    // The key holds a list of texts, each with its own JSON, so the broken '{oops' costs one
    // account and not the list. "kein" is no e-mail address, and that account is left out too.
    const prefs = memoryPreferences({ [EMULATOR_ACCOUNTS_KEY]: ['{"name":"Bea Berg","email":"bea.berg@example.com"}', '{oops', '{"name":"X","email":"kein"}'] });
    expect(rememberedAccounts(prefs)).toEqual([{ name: 'Bea Berg', email: 'bea.berg@example.com' }]);
  });
});

describe("the tile store's region index", () => {
  // `JSON.stringify` is applied to the entry itself further down, without a mapping function, so
  // the format has to build its object with the keys in this order.
  const ENTRY =
    '{"regionId":"home","name":"Zuhause","createdAt":"2026-05-01T12:00:00.000","tileCount":120,"styleResourceCount":7,"bytes":345678,' +
    '"cacheName":"offline-region-home-1","prefixes":["https://tiles.example/v4/"]}';
  // Without `prefixes` an entry is refused, not filled in with an empty list.
  it.each<[string, string, boolean]>([
    ["today's entry", ENTRY, true],
    ['an entry without its addresses', ENTRY.replace(',"prefixes":["https://tiles.example/v4/"]', ''), false],
    ['an entry of a later version', ENTRY.replace('{', '{"version":2,'), false],
  ])('%s', (_, text, readable) => {
    const entry = readStoredText(storedRegionEntryFormat, text);
    expect(entry !== null).toBe(readable);
    if (entry) expect(JSON.stringify(entry)).toBe(ENTRY);
  });

  it('reads a list of entries one by one', () => {
    // The second element lacks nearly everything and has a number for its id; it is left out while
    // its neighbour is kept.
    expect(readStoredListText(storedRegionEntryFormat, `[${ENTRY},{"regionId":5}]`)).toHaveLength(1);
  });
});
