/*
 * Checks the record that limits how often a kind of document may be written: five slots per kind,
 * each holding the time of a write. The cases cover which slot the next write takes, whether the
 * record counts as spent, and which fields a write sets. Times are given as an age before a fixed
 * moment, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { freeRateSlot, isRateSpent, rateRecordFields, RATE_WINDOW_MS } from './write_rate';

const NOW = 1_750_000_000_000;
/**
 * A larger argument means an older time; toMillis is the only method these times offer.
 */
const at = (msAgo: number) => ({ toMillis: () => NOW - msAgo });
const MINUTE = 60_000;
/**
 * The outer time and slot are the same in each case, so only the slots can change the result.
 */
const record = (slots: Record<string, unknown>) => ({ reports: { at: at(0), id: 'x', slot: '0', slots } });

describe('freeRateSlot', () => {
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['no record yet', undefined, '0'],
    ['a record of another kind only', { ratings: { slots: { '0': at(0) } } }, '0'],
    ['a kind entry that is no map', { reports: 'x' }, '0'],
    ['the first two slots used', record({ '0': at(5000), '1': at(1000) }), '2'],
    ['all five used within the minute', record({ '0': at(50_000), '1': at(40_000), '2': at(30_000), '3': at(20_000), '4': at(10_000) }), null],
    ['all five used, the oldest a minute ago', record({ '0': at(30_000), '1': at(MINUTE), '2': at(20_000), '3': at(10_000), '4': at(5000) }), '1'],
    // A time the server has not confirmed yet (queued offline) reads as null: it counts as now.
    ['four used and one waiting to be confirmed', record({ '0': at(MINUTE * 2), '1': at(MINUTE * 3), '2': null, '3': at(MINUTE * 4), '4': at(MINUTE * 5) }), '4'],
    ['all five waiting to be confirmed', record({ '0': null, '1': null, '2': null, '3': null, '4': null }), null],
  ])('with %s takes slot %s', (_case, stored, slot) => {
    // A slot exactly 60,000 ms old is free again. Among several expired slots the oldest wins, not
    // the lowest number: ages of 2, 3, 4 and 5 minutes give slot 4.
    expect(freeRateSlot(stored, 'reports', NOW)).toBe(slot);
  });

  it('counts each kind by its own window', () => {
    // The ages differ by one millisecond per slot, which makes slot 4 the oldest.
    const tours = { tours: { slots: Object.fromEntries(['0', '1', '2', '3', '4'].map((s, i) => [s, at(2 * MINUTE + i)])) } };
    // Two minutes would free a slot for reports but not for tours, so the window must be looked up
    // by kind.
    expect(freeRateSlot(tours, 'tours', NOW)).toBeNull();
    expect(freeRateSlot(tours, 'tours', NOW + RATE_WINDOW_MS.tours)).toBe('4');
  });
});

describe('isRateSpent', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no record', undefined, false],
    ['four slots used', record({ '0': at(4), '1': at(3), '2': at(2), '3': at(1) }), false],
    ['five used within a minute of the newest', record({ '0': at(50_000), '1': at(40_000), '2': at(30_000), '3': at(20_000), '4': at(0) }), true],
    ['five used, the oldest a minute before the newest', record({ '0': at(MINUTE), '1': at(40_000), '2': at(30_000), '3': at(20_000), '4': at(0) }), false],
  ])('with %s: %s, whatever the device’s clock says', (_case, stored, spent) => {
    // No current time is passed: the span is measured back from the newest slot, so 50,000 ms
    // between oldest and newest is spent and 60,000 ms is not.
    expect(isRateSpent(stored, 'reports')).toBe(spent);
  });
});

describe('rateRecordFields', () => {
  it('sets the kind’s time, the written document and the taken slot, all at the given time', () => {
    // The time is passed through untouched, so a plain string will do, and slots names only the
    // slot taken, not the other four.
    expect(rateRecordFields('reports', 'r1', '3', 'T')).toEqual({ reports: { at: 'T', id: 'r1', slot: '3', slots: { '3': 'T' } } });
  });
});
