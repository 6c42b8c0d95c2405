/*
 * Covers the links that open the app, from their text form to what they change, together with the
 * GPX export of a tour. The first groups call the pure functions with tables of input and expected
 * output. The dispatch group runs the real link service on a store whose preferences, bench
 * repository and link source are fakes, then reads the raised events and the tour back from that
 * store. Bench reads can be held open there, which lets a case decide which of two tour links
 * finishes first.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { firebaseReadyProvider } from '../../../core/firebase_services';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { memoryPreferences } from '../../../platform/preferences';
import { FakeAppLinks, appLinksProvider } from '../../../platform/app_links';
import { FakeBenchRepository, benchFixture } from '../../../test/bench_page_fakes';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { friendLinkOpenedProvider } from '../../friends/data/friend_links';
import { pendingInviteProvider } from '../../friends/data/pending_invite';
import { GpxExport } from './gpx_export';
import {
  benchIdFromUri,
  benchLinkOpenedProvider,
  linkOfPageAddress,
  tourLinkAppliedProvider,
  tourLinkServiceProvider,
} from './tour_link_service';
import { tourProvider } from './tour_providers';
import { TourShareEncoder } from './tour_share_encoder';

/**
 * The length matters: cases below cut one character off and expect the remaining 19 to be refused
 * as a uid.
 */
const UID = 'abcdefghijklmnopqrst'; // 20 characters

describe('TourShareEncoder', () => {
  // Empty ids are dropped before joining, and a list with nothing left gives null instead of a
  // link with an empty query. The separating comma is escaped too. The last row pins that
  // brackets, "!", "*" and the apostrophe are escaped, which encodeURIComponent alone would leave
  // as they are.
  it.each([
    [['a', '', 'b'], 'sessilo://tour?stops=a%2Cb'],
    [[''], null],
    [[], null],
    [['a b', 'ü', 'x~y.z_-'], 'sessilo://tour?stops=a%20b%2C%C3%BC%2Cx~y.z_-'],
    [["(a)!*'"], 'sessilo://tour?stops=%28a%29%21%2A%27'],
  ])('encode %j → %s', (ids, link) => {
    expect(TourShareEncoder.encode(ids)).toBe(link);
  });

  it('writes the web form on the web host with the same query, and none without ids', () => {
    expect(TourShareEncoder.encodeWeb(['id1', 'id2'], 'sessilo.example')).toBe('https://sessilo.example/tour?stops=id1%2Cid2');
    expect(TourShareEncoder.encodeWeb([], 'sessilo.example')).toBeNull();
  });

  // A web link may come from any host, but its path must be exactly /tour, so /de/tour is no tour
  // link. Raw and escaped commas both separate ids, and empty pieces vanish. Spaces inside an id
  // stay, as " b" shows. A broken percent sequence gives null and does not throw.
  it.each([
    ['https://any.host/tour?stops=a,b', ['a', 'b']],
    ['http://127.0.0.1:4173/tour?stops=a%2Cb', ['a', 'b']],
    ['https://any.host/de/tour?stops=a,b', null],
    ['sessilo://tour?stops=%2Ca%2C%2Cb', ['a', 'b']],
    ['sessilo://tour?stops=a,%20b', ['a', ' b']],
    ['SESSILO://TOUR?stops=a', ['a']],
    ['sessilo://tour?stops=', null],
    ['sessilo://tour?stops=,,', null],
    ['sessilo://tour', null],
    ['sessilo://bench/a?stops=a', null],
    ['ftp://x/tour?stops=a', null],
    ['sessilo://tour?stops=%E0%A4%A', null],
    ['not a link', null],
  ])('decode %s → %j', (link, ids) => {
    expect(TourShareEncoder.decode(link)).toEqual(ids);
  });

  it('reads back what it writes', () => {
    const ids = ['demo-bench-01', 'x y', 'ä,ö'];
    // The comma is the separator even when it was part of an id, so "ä,ö" comes back as two ids.
    // Ids therefore must not contain commas if they are to survive the round trip.
    expect(TourShareEncoder.decode(TourShareEncoder.encodeWeb(ids, 'h.example')!)).toEqual(['demo-bench-01', 'x y', 'ä', 'ö']);
  });
});

describe('benchIdFromUri', () => {
  // Only the first path segment counts, and it is trimmed after decoding, so "%20" alone ends up
  // as null. The function does not judge whether an id is valid; the dispatcher does that before
  // raising the event.
  it.each([
    ['sessilo://bench/xyz', 'xyz'],
    ['sessilo://bench/xyz/photos', 'xyz'],
    ['sessilo://bench/%20xyz%20', 'xyz'],
    ['sessilo://bench/', null],
    ['sessilo://bench/%20', null],
    ['sessilo://bench', null],
    ['https://sessilo.example/bench/xyz', null],
    ['sessilo://tour/xyz', null],
    // Decoded, so the safe-form check downstream sees what a document path would get.
    ['sessilo://bench/a%2Fratings%2Fb', 'a/ratings/b'],
  ])('%s → %s', (link, id) => {
    expect(benchIdFromUri(link)).toBe(id);
  });
});

describe('linkOfPageAddress', () => {
  // Only invite and friend pages with something after the first segment are rewritten; other
  // addresses come back unchanged. A tour page needs no rewriting, since the decoder reads its web
  // form directly.
  it.each([
    [`http://127.0.0.1:4173/invite/${UID}`, `sessilo://invite/${UID}`],
    [`https://sessilo.example/friend/${UID}`, `sessilo://friend/${UID}`],
    ['http://127.0.0.1:4173/tour?stops=a,b', 'http://127.0.0.1:4173/tour?stops=a,b'],
    ['http://127.0.0.1:4173/invite', 'http://127.0.0.1:4173/invite'],
    ['http://127.0.0.1:4173/map', 'http://127.0.0.1:4173/map'],
  ])('%s → %s', (address, link) => {
    expect(linkOfPageAddress(address)).toBe(link);
  });
});

describe('GpxExport.buildGpx', () => {
  // Months count from zero here, so 5 is June. The 42 milliseconds check that the time is padded
  // to three digits, ".042".
  const at = new Date(Date.UTC(2025, 5, 1, 8, 30, 5, 42));
  const stops = [
    { benchId: 'a', latitude: 50.1, longitude: 7.2, label: 'A' },
    { benchId: 'b', latitude: 50.2, longitude: 7.3, label: 'B' },
  ];

  it('writes the document line by line, two spaces per level, each line ending in a line feed', () => {
    // Without a route both name elements carry the default title and the track runs straight
    // through the stops, in their order.
    expect(GpxExport.buildGpx(null, stops, at)).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<gpx version="1.1" creator="Sessilo" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">\n' +
        '  <metadata>\n' +
        '    <name>Sessilo-Tour</name>\n' +
        '    <time>2025-06-01T08:30:05.042Z</time>\n' +
        '  </metadata>\n' +
        '  <trk>\n' +
        '    <name>Sessilo-Tour</name>\n' +
        '    <trkseg>\n' +
        '      <trkpt lat="50.100000" lon="7.200000"></trkpt>\n' +
        '      <trkpt lat="50.200000" lon="7.300000"></trkpt>\n' +
        '    </trkseg>\n' +
        '  </trk>\n' +
        '</gpx>\n',
    );
  });

  const trkpts = (gpx: string) => gpx.split('\n').filter((l) => l.includes('<trkpt'));
  // Distance, duration and overlap are filler to complete the route's shape; the cases vary only
  // the geometry.
  const route = (geometry: [number, number][]) => ({ geometry, distanceMeters: 1, durationSeconds: 1, overlapRatio: null });

  // Geometry pairs are longitude first, while the output names latitude first, so a swap would
  // show at once. An empty line falls back to the stops just as a missing route does. Values are
  // rounded to six decimals: 7.25000049 becomes 7.250000, and a tiny negative value keeps its sign
  // as -0.000000.
  it.each([
    ['no route', null, ['lat="50.100000" lon="7.200000"', 'lat="50.200000" lon="7.300000"']],
    ['a route of an empty line', route([]), ['lat="50.100000" lon="7.200000"', 'lat="50.200000" lon="7.300000"']],
    [
      'a route',
      route([
        [7.2, 50.1],
        [7.25000049, 50.1500004],
        [-0.0000001, -33.9],
      ]),
      ['lat="50.100000" lon="7.200000"', 'lat="50.150000" lon="7.250000"', 'lat="-33.900000" lon="-0.000000"'],
    ],
  ])('takes its points from %s', (_name, r, points) => {
    expect(trkpts(GpxExport.buildGpx(r, stops, at)).map((l) => l.trim())).toEqual(points.map((p) => `<trkpt ${p}></trkpt>`));
  });

  it('names the file by the time in milliseconds', () => {
    expect(GpxExport.fileName(at)).toBe(`sessilo-tour-${at.getTime()}.gpx`);
  });
});

/** A repository whose reads the test answers one by one. */
class HeldBenchRepository extends FakeBenchRepository {
  readonly asked: string[] = [];
  private readonly held = new Map<string, ((b: Bench | null) => void)[]>();
  /**
   * Each call is recorded in asked and leaves its answering function in held, so the promise stays
   * open until the test calls answer. The list per id allows for the same bench being asked for
   * more than once.
   */
  override getBench = (id: string) => {
    this.asked.push(id);
    return new Promise<Bench>((resolve, reject) => {
      const list = this.held.get(id) ?? [];
      list.push((b) => (b ? resolve(b) : reject(new Error('offline'))));
      this.held.set(id, list);
    });
  };
  /**
   * Settles every waiting read of that id; null makes them fail as if offline. Call it only after
   * the read has been asked for, because an answer given earlier is not kept and a later read
   * would wait for ever.
   */
  answer(id: string, bench: Bench | null) {
    for (const r of this.held.get(id) ?? []) r(bench);
    this.held.delete(id);
  }
}

/**
 * Wires the real service and tour to fakes in a fresh store. The ready promise is already resolved
 * because applying a tour link waits for it before it reads any bench.
 */
function dispatcher(repository: FakeBenchRepository = new FakeBenchRepository()) {
  const prefs = memoryPreferences();
  const links = new FakeAppLinks();
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, prefs),
    overrideWith(firebaseReadyProvider, Promise.resolve()),
    overrideWith(benchRepositoryProvider, repository),
    overrideWith(appLinksProvider, links),
  ]);
  const service = store.get(tourLinkServiceProvider);
  const tour = store.get(tourProvider.notifier);
  // A function, not a fixed object, so that each call reads the providers as they are at that
  // moment.
  const events = () => ({
    bench: store.get(benchLinkOpenedProvider)?.benchId ?? null,
    friend: store.get(friendLinkOpenedProvider)?.uid ?? null,
    tour: store.get(tourLinkAppliedProvider)?.stopCount ?? null,
    invite: store.get(pendingInviteProvider),
  });
  return { store, service, tour, links, repository, prefs, events, stops: () => store.get(tourProvider).map((s) => s.benchId) };
}

const bench = (id: string, fields: Parameters<typeof benchFixture>[0] = {}) => benchFixture({ id, latitude: 50, longitude: 7, ...fields });
const none = { bench: null, friend: null, tour: null, invite: null };
const many = (n: number) => Array.from({ length: n }, (_, i) => `b${i}`);

describe('TourLinkService dispatch', () => {
  // The last column names only the events that should differ from none. Once the host is invite,
  // the link is finished there even if its uid is refused, which is why the row with a tour query
  // loads nothing. The app's handler does not take web invite links; they must first be turned
  // into the app's own form.
  it.each([
    // Each kind, and what a hostile or broken link of that kind comes to.
    ['a bench link', 'sessilo://bench/b1', { bench: 'b1' }],
    ['a bench link with spaces', 'sessilo://bench/%20b1%20', { bench: 'b1' }],
    ['a bench link into a sub-collection', 'sessilo://bench/a%2Fratings%2Fb', {}],
    ['a bench link of ..', 'sessilo://bench/..', {}],
    ['a bench link of escaped ..', 'sessilo://bench/%2E%2E', {}],
    ['a bench link of 129 characters', `sessilo://bench/${'a'.repeat(129)}`, {}],
    ['a friend link', `sessilo://friend/${UID}`, { friend: UID }],
    ['a friend link with a short uid', `sessilo://friend/${UID.slice(1)}`, {}],
    ['a friend link with a path in its uid', `sessilo://friend/${UID}%2F..`, {}],
    ['a bare friend code', UID, { friend: UID }],
    ['an invite link', `sessilo://invite/${UID}`, { invite: UID }],
    ['an invite link with a short uid (never tried as another kind)', `sessilo://invite/${UID.slice(1)}`, {}],
    ['an invite link carrying a tour query', `sessilo://invite/x?stops=b1`, {}],
    ['a web invite link', `https://sessilo.example/invite/${UID}`, {}],
    ['a link of no kind', 'https://example.com/', {}],
  ])('%s: %s', async (_name, link, expected) => {
    const d = dispatcher();
    d.repository.benches.set('b1', bench('b1'));
    await d.service.handle(link);
    expect(d.events()).toEqual({ ...none, ...expected });
    // None of these links may touch the tour, whatever event they raise.
    expect(d.stops()).toEqual([]);
  });

  // Ids are filtered, then made unique, then cut to 25, so repeats do not use up places. Of the
  // 200 ids b0 to b199, b0 to b24 remain. A bench that cannot be loaded is left out without
  // spoiling the others.
  it.each([
    ['three ids, one unknown', 'sessilo://tour?stops=b1,unknown,b2', ['b1', 'b2'], 2],
    ['ids that are no document ids', 'sessilo://tour?stops=b1,..,a%2Fb,%20b2,b2', ['b1', 'b2'], 2],
    ['the same id twice', 'https://h/tour?stops=b1,b1,b2', ['b1', 'b2'], 2],
    ['200 ids: only the first 25 are read', `sessilo://tour?stops=${many(200).join(',')}`, many(25), 25],
  ])('a tour link with %s replaces the tour with what was loaded', async (_name, link, ids, count) => {
    const d = dispatcher();
    for (const id of many(200)) d.repository.benches.set(id, bench(id));
    d.repository.benches.set('b1', bench('b1', { title: '  <b>Am See</b> ' }));
    // A stop that is already there shows that the link replaces the tour and does not add to it.
    d.tour.add({ benchId: 'old', latitude: 1, longitude: 1, label: 'alt' });
    const asked: string[] = [];
    const get = d.repository.getBench;
    // Wraps the fake's own read, saved one line above, to count the requests. The count proves
    // that the limit applies before loading, not just to the finished tour.
    d.repository.getBench = (id) => (asked.push(id), get(id));
    await d.service.handle(link);
    expect(d.stops()).toEqual(ids);
    expect(d.events().tour).toBe(count);
    expect(asked.length).toBeLessThanOrEqual(25);
    // The title is kept as text, trimmed.
    expect(d.store.get(tourProvider).find((s) => s.benchId === 'b1')!.label).toBe('<b>Am See</b>');
  });

  it('a tour link whose benches all fail leaves the tour as it was and raises nothing', async () => {
    const d = dispatcher();
    d.tour.add({ benchId: 'old', latitude: 1, longitude: 1, label: 'alt' });
    // Neither id is in the repository, so both reads fail. The service returns before it clears
    // the old tour, which is why "old" is still there.
    await d.service.handle('sessilo://tour?stops=x,y');
    expect(d.stops()).toEqual(['old']);
    expect(d.events()).toEqual(none);
  });

  it('labels a bench without a title by its id', async () => {
    const d = dispatcher();
    // Title, description and address are all cleared so that nothing is left to build a label from
    // except the id.
    d.repository.benches.set('b1', bench('b1', { title: null, description: null, address: null }));
    await d.service.handle('sessilo://tour?stops=b1');
    expect(d.store.get(tourProvider)[0]!.label).toBe('b1');
  });

  it('a slower earlier tour link never overwrites the tour of a later one', async () => {
    const repository = new HeldBenchRepository();
    const d = dispatcher(repository);
    const first = d.service.handle('sessilo://tour?stops=slow');
    const second = d.service.handle('sessilo://tour?stops=fast');
    // Reading starts only after asynchronous preparation, so the test waits until both requests
    // are open before it answers them in reverse order.
    await expect.poll(() => repository.asked).toEqual(['slow', 'fast']);
    repository.answer('fast', bench('fast'));
    await second;
    // By now the second link has taken ticket 2, so the first, still holding ticket 1, drops its
    // benches when they arrive.
    repository.answer('slow', bench('slow'));
    await first;
    expect(d.stops()).toEqual(['fast']);
    expect(d.events().tour).toBe(1);
  });

  it('opening the same bench link twice raises two events', async () => {
    const d = dispatcher();
    await d.service.handle('sessilo://bench/b1');
    const first = d.store.get(benchLinkOpenedProvider);
    await d.service.handle('sessilo://bench/b1');
    // Compared by identity: each link sets a new object, so a repeated link can be told from the
    // event before it although the contents are equal.
    expect(d.store.get(benchLinkOpenedProvider)).not.toBe(first);
    expect(d.store.get(benchLinkOpenedProvider)).toEqual(first);
  });

  it('starts once: the launch link, then every later link; a failing launch link is skipped', async () => {
    const d = dispatcher();
    d.links.launch = 'sessilo://bench/b1';
    d.service.start();
    // The second start returns at once; without that guard a second listener would be registered
    // and the size checked below would not stay at 1.
    d.service.start();
    await expect.poll(() => d.events().bench).toBe('b1');
    // The service listens only after the launch link has been fetched, so a link opened before
    // this point would find no listener.
    await expect.poll(() => d.links.listeners.size).toBe(1);
    d.links.open(`sessilo://friend/${UID}`);
    // No waiting is needed, because a friend link is handled without any asynchronous step before
    // its event is set.
    expect(d.events().friend).toBe(UID);
    await d.service.dispose();
    expect(d.links.listeners.size).toBe(0);

    const failing = dispatcher();
    // The error is swallowed and listening begins all the same, so a failed launch link does not
    // cost the links that follow.
    failing.links.launchError = new Error('no intent');
    failing.service.start();
    await expect.poll(() => failing.links.listeners.size).toBe(1);
    failing.links.open('sessilo://bench/b2');
    expect(failing.events().bench).toBe('b2');
  });

  it('reads a browser page address as the link it stands for', async () => {
    const d = dispatcher();
    d.links.launch = `http://127.0.0.1:4173/invite/${UID}`;
    d.links.launchIsPageAddress = true;
    d.service.start();
    await expect.poll(() => d.events().invite).toBe(UID);
    // The inviter must also reach the preferences, not only the provider's state, so that it is
    // still known after a restart.
    expect(d.prefs.getString('invite.pendingInviter')).toBe(UID);
  });
});
