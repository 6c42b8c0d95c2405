/*
 * Checks the helpers over stops and vias, the plane geometry beneath them, and the stored and text
 * forms of stops, vias and points. The cases follow a via through its life: put in walking order
 * by its leg, given a new leg when the list is reordered, and placed by a tap on the map. Expected
 * distances rest on 111,320 m per degree of latitude, with longitude shrunk by the cosine of the
 * latitude.
 */
import { describe, expect, it } from 'vitest';
import type { LngLatPair } from './route_result';
import { numberText, pointListText } from './route_result';
import type { TourStop } from './tour_stop';
import { tourStopFromMap, tourStopToMap } from './tour_stop';
import type { TourVia } from './tour_via';
import { tourViaFromMap } from './tour_via';
import {
  distanceToSegmentMeters,
  expandWaypoints,
  findViaInsertion,
  flattenTour,
  perpendicularOffsetPoint,
  polylineOverlapRatio,
  rebuildTourFromEntries,
  type TourEntry,
} from './tour_via_utils';

const stop = (benchId: string, latitude: number, longitude: number): TourStop => ({ benchId, latitude, longitude, label: benchId });
/**
 * The position defaults to 0, 0 because the cases on order and legs look only at the ids.
 */
const via = (id: string, fromBenchId: string, toBenchId: string, latitude = 0, longitude = 0): TourVia => ({ id, fromBenchId, toBenchId, latitude, longitude });

/**
 * A, B and C form a right angle: B lies about 716 m east of A, and C about 1,113 m north of B. The
 * closing leg C to A is the slanted side.
 */
const A = stop('A', 50, 7);
const B = stop('B', 50, 7.01);
const C = stop('C', 50.01, 7.01);

/** Stops by bench id, vias by id: the walking order as text. */
const names = (list: readonly { via: TourVia | null; lat: number; lng: number }[], stops: readonly TourStop[]) =>
  list.map((e) => e.via?.id ?? stops.find((s) => s.latitude === e.lat && s.longitude === e.lng)!.benchId);

describe('expandWaypoints and flattenTour', () => {
  const onBC = via('x', 'B', 'C', 50.005, 7.01);
  const onCA = via('y', 'C', 'A', 50.005, 7.005);
  it.each([
    [false, ['A', 'B', 'x', 'C'], ['A', 'B', 'x', 'C']],
    [true, ['A', 'B', 'x', 'C', 'y', 'A'], ['A', 'B', 'x', 'C', 'y']],
  ])('round trip %s: waypoints %j, entries %j', (roundTrip, waypoints, entries) => {
    // The vias are handed over with the closing leg's first, so the expected order can only come
    // from the legs, not from the list.
    const stops = [A, B, C];
    expect(names(expandWaypoints(stops, [onCA, onBC], roundTrip), stops)).toEqual(waypoints);
    expect(flattenTour(stops, [onCA, onBC], roundTrip).map((e) => e.via?.id ?? e.stop!.benchId)).toEqual(entries);
  });

  // Closing the loop needs two stops; otherwise the same point would be routed to twice.
  it('a single stop on a round trip is that stop alone', () => {
    expect(expandWaypoints([A], [], true)).toEqual([{ lat: 50, lng: 7, via: null }]);
  });

  // With two stops the legs A to B and B to A join the same benches, and only the direction tells
  // them apart. The via from B to A must therefore not show up between A and B.
  it('a round trip of two ends with the closing leg’s via after the last stop and does not repeat the first', () => {
    expect(flattenTour([A, B], [via('x', 'B', 'A')], true).map((e) => e.via?.id ?? e.stop!.benchId)).toEqual(['A', 'B', 'x']);
  });
});

describe('rebuildTourFromEntries', () => {
  const X = via('X', 'A', 'B');
  const D = stop('D', 50.02, 7.02);
  // A via has `fromBenchId` and `toBenchId` but no `benchId`, so that key tells the two kinds
  // apart.
  const entries = (...items: (TourStop | TourVia)[]): TourEntry[] =>
    items.map((i) => ('benchId' in i ? { stop: i, via: null } : { stop: null, via: i }));
  const legs = (vias: readonly TourVia[]) => vias.map((v) => `${v.id}:${v.fromBenchId}>${v.toBenchId}`);

  // The leg a via brings along is ignored; its place in the list decides. On a round trip the list
  // wraps around: after C the walk meets T, then X from the head of the list, then A, hence T
  // before X on C to A. One way there is no closing leg, so leading vias go to the first leg and
  // trailing ones to the last.
  it.each([
    ['a stop moved to the front keeps the via on its leg', entries(C, A, X, B), false, ['C', 'A', 'B'], ['X:A>B']],
    ['a via moved to the front leads onto the first leg', entries(X, A, B, C), false, ['A', 'B', 'C'], ['X:A>B']],
    ['a via moved after the last stop trails onto the last leg', entries(A, B, C, X), false, ['A', 'B', 'C'], ['X:B>C']],
    ['a via between other stops moves onto their leg', entries(A, B, X, C), false, ['A', 'B', 'C'], ['X:B>C']],
    [
      'on a round trip a leading via lands on the closing leg after the trailing ones',
      entries(X, A, B, C, via('T', 'C', 'A')),
      true,
      ['A', 'B', 'C'],
      ['T:C>A', 'X:C>A'],
    ],
    ['leading, middle and trailing groups keep their order', entries(via('L', 'A', 'B'), A, X, B, C, D, via('T', 'C', 'D')), false, ['A', 'B', 'C', 'D'], ['L:A>B', 'X:A>B', 'T:C>D']],
    ['a reorder that leaves one stop drops every via', entries(X, A), false, ['A'], []],
  ])('%s', (_name, list, roundTrip, stops, vias) => {
    const rebuilt = rebuildTourFromEntries(list, roundTrip);
    expect(rebuilt.stops.map((s) => s.benchId)).toEqual(stops);
    expect(legs(rebuilt.vias)).toEqual(vias);
  });

  // The whole object is compared, so a via that lost its id or moved on the map while changing
  // legs would fail.
  it('a via placed on a new leg keeps its id and position', () => {
    const moved = rebuildTourFromEntries(entries(A, B, C, via('X', 'A', 'B', 50.1, 7.1)), false).vias[0]!;
    expect(moved).toEqual({ id: 'X', fromBenchId: 'B', toBenchId: 'C', latitude: 50.1, longitude: 7.1 });
  });
});

describe('findViaInsertion', () => {
  // A straight walk east along latitude 50, stops every 0.01°.
  const S = [stop('S0', 50, 7), stop('S1', 50, 7.01), stop('S2', 50, 7.02)];

  it('gives none below two stops', () => {
    expect(findViaInsertion([A], [], false, 50, 7)).toBeNull();
  });

  // The index is the nearest segment's number less the segments of earlier legs. With three vias
  // the sequence is S0, v0, v1, v2, S1, S2; a tap at 7.008 is nearest to segment 3, v2 to S1,
  // which gives 3 - 0 = 3. With one via on the second leg, a tap at 7.012 hits segment 1, S1 to
  // v0, and the first leg has one segment: 1 - 1 = 0, before v0.
  it.each([
    ['the middle of the first leg', [], false, 50.001, 7.005, { fromBenchId: 'S0', viaIndex: 0, toBenchId: 'S1' }],
    ['the middle of the second leg', [], false, 50.001, 7.015, { fromBenchId: 'S1', viaIndex: 0, toBenchId: 'S2' }],
    // Just north of S1, as far from the end of segment 0 as from the start of segment 1: the earlier wins.
    ['a tie at a shared point goes to the earlier segment', [], false, 50.001, 7.01, { fromBenchId: 'S0', viaIndex: 0, toBenchId: 'S1' }],
    [
      'the segment from the third via to the next stop of a leg with three vias',
      [via('v0', 'S0', 'S1', 50, 7.002), via('v1', 'S0', 'S1', 50, 7.004), via('v2', 'S0', 'S1', 50, 7.006)],
      false,
      50.0005,
      7.008,
      { fromBenchId: 'S0', viaIndex: 3, toBenchId: 'S1' },
    ],
    [
      'the first segment of a leg goes before its first via',
      [via('v0', 'S1', 'S2', 50, 7.015)],
      false,
      50.0005,
      7.012,
      { fromBenchId: 'S1', viaIndex: 0, toBenchId: 'S2' },
    ],
  ] as const)('%s', (_name, vias, roundTrip, lat, lng, expected) => {
    expect(findViaInsertion(S, vias, roundTrip, lat, lng)).toEqual(expected);
  });

  // The tap is about 120 m from the line C to A, 429 m from B to C and 668 m from A to B. Without
  // the round trip the closing leg is not there to be chosen, and B to C is the nearest.
  it('a tap beside the way back of a round trip goes onto the closing leg', () => {
    expect(findViaInsertion([A, B, C], [], true, 50.006, 7.004)).toEqual({ fromBenchId: 'C', viaIndex: 0, toBenchId: 'A' });
    expect(findViaInsertion([A, B, C], [], false, 50.006, 7.004)).toEqual({ fromBenchId: 'B', viaIndex: 0, toBenchId: 'C' });
  });
});

describe('plane geometry', () => {
  // The line runs east, so left is north: 200 / 111,320 = 0.0017966 degrees are added to the
  // latitude, and the longitude stays in the middle.
  it.each([
    [200, 50.0017966, 7.005],
    [-200, 49.9982034, 7.005],
  ])('the point %d m beside the middle of (50, 7) → (50, 7.01)', (offset, lat, lng) => {
    const p = perpendicularOffsetPoint(50, 7, 50, 7.01, offset);
    expect(p.lat).toBeCloseTo(lat, 7);
    expect(p.lng).toBeCloseTo(lng, 9);
  });

  it('a line heading north puts a positive offset to the west (its left)', () => {
    const p = perpendicularOffsetPoint(50, 7, 50.01, 7, 100);
    expect(p.lat).toBeCloseTo(50.005, 9);
    expect(p.lng).toBeLessThan(7);
    // Passing one point as both ends turns the segment distance into a point distance, which
    // measures the offset back as 100 m.
    expect(distanceToSegmentMeters(p.lat, p.lng, 50.005, 7, 50.005, 7)).toBeCloseTo(100, 6);
  });

  // With no direction to turn from, the sideways formula would divide by zero. 111.32 m are 0.001
  // degrees of latitude.
  it('coinciding ends move the point north by the offset', () => {
    expect(perpendicularOffsetPoint(50, 7, 50, 7, 111.32)).toEqual({ lat: 50.001, lng: 7 });
  });

  // Past the end the foot of the perpendicular is clamped to B, so the third case measures 0.01
  // degrees of longitude at latitude 50, about 716 m.
  it.each([
    ['on the segment', 50, 7.005, 0],
    ['beside its middle', 50.001, 7.005, 111.32],
    ['beyond its end: the distance to the end', 50, 7.02, 0.01 * Math.cos((50 * Math.PI) / 180) * 111_320],
  ])('distanceToSegmentMeters %s', (_name, lat, lng, metres) => {
    expect(distanceToSegmentMeters(lat, lng, 50, 7, 50, 7.01)).toBeCloseTo(metres, 4);
  });

  it('distanceToSegmentMeters with A equal to B is the distance to A', () => {
    expect(distanceToSegmentMeters(50.001, 7, 50, 7, 50, 7)).toBeCloseTo(111.32, 6);
  });

  // Line points are longitude first, the reverse of the latitude-first arguments of the distance
  // helpers.
  const east: LngLatPair[] = [
    [7, 50],
    [7.01, 50],
  ];
  // The 30 m case lies outside the box around B, which is widened by 22.5 m only. The point at
  // 17.8 m is inside that box, so there the 15 m limit itself has to reject it. A line of one
  // point gives 0 even when the point lies on the other line.
  it.each([
    ['a line with itself', east, east, 1],
    ['two lines 30 m apart everywhere', east, east.map(([lng, lat]) => [lng, lat + 30 / 111_320] as LngLatPair), 0],
    ['B of one point', east, [east[0]!], 0],
    ['A of one point', [east[0]!], east, 0],
    // Samples at 0 m and 8.9 m north of B are near it, the last point at 17.8 m is not.
    [
      'two of three samples near',
      [
        [7.005, 50],
        [7.005, 50.00008],
        [7.005, 50.00016],
      ] as LngLatPair[],
      east,
      2 / 3,
    ],
  ])('polylineOverlapRatio of %s', (_name, a, b, ratio) => {
    expect(polylineOverlapRatio(a, b)).toBeCloseTo(ratio, 4);
  });

  // The second case proves the minimum of one sample: without it the zero-length segment would
  // drop out, and the ratio would be 2/3 instead of 1/2.
  it('a zero-length segment of A yields one sample', () => {
    // One sample of the segment, plus the last point: both on B.
    expect(polylineOverlapRatio([[7.005, 50], [7.005, 50]], east)).toBe(1);
    // From 19 m north down onto B: the zero-length segment’s one sample (far), two samples of the 19 m segment
    // (far, then 9.5 m north: near) and the last point (on B).
    expect(polylineOverlapRatio([[7.005, 50.00017], [7.005, 50.00017], [7.005, 50]], east)).toBe(0.5);
  });
});

describe('stored forms and point texts', () => {
  // Coordinates are not converted from text, so '51' makes the whole stop unreadable, just as a
  // missing label does.
  it.each([
    [{ benchId: 'b', latitude: 51, longitude: 7, label: 'Bank' }, { benchId: 'b', latitude: 51, longitude: 7, label: 'Bank' }],
    [{ benchId: 'b', latitude: 51, longitude: 7 }, null],
    [{ benchId: 'b', latitude: '51', longitude: 7, label: 'Bank' }, null],
    [[1, 2], null],
    ['text', null],
  ])('a stop read from %j', (map, expected) => {
    expect(tourStopFromMap(map)).toEqual(expected);
  });

  // `toEqual` on two objects ignores key order, so the keys are compared as a list.
  it('a stop’s stored form lists its keys in order', () => {
    expect(Object.keys(tourStopToMap(A))).toEqual(['benchId', 'latitude', 'longitude', 'label']);
  });

  it.each([
    [{ id: 'v', fromBenchId: 'A', toBenchId: 'B', latitude: 1, longitude: 2 }, true],
    [{ id: 'v', fromBenchId: 'A', toBenchId: 3, latitude: 1, longitude: 2 }, false],
    [{ id: 'v', fromBenchId: 'A', toBenchId: 'B', latitude: 1 }, false],
  ])('a via read from %j is kept: %s', (map, kept) => {
    expect(tourViaFromMap(map) !== null).toBe(kept);
  });

  // 50.0 and 7.0 show the added ".0"; 0.1 + 0.2 already has a point and keeps all its digits,
  // unrounded.
  it('writes points longitude first with the shortest number text, whole numbers with ".0"', () => {
    expect(numberText(7)).toBe('7.0');
    expect(numberText(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(pointListText([{ lat: 50, lng: 7 }, { lat: 50.0017966, lng: 7.005 }])).toBe('7.0,50.0;7.005,50.0017966');
  });
});
