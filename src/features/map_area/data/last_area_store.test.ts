/*
 * Tests the store that keeps the last loaded bench area as text on the device, using an in-memory
 * device and one whose calls throw. A LastAreaStore remembers its area after the first read or
 * write, so the tests of stored text write through one instance and read through a new one over
 * the same device. Without the second instance, the answer would come from memory and the text
 * would go unchecked.
 */
import { describe, expect, it } from 'vitest';
import { testBench } from '../../../test/map_test_fixtures';
import { LAST_AREA_KEY, LastAreaStore, type TextStore } from './last_area_store';

const LAT = 51.0269;
const LNG = 7.5614;
/**
 * Gives degrees of latitude to add to LAT: north(1) is about 0.00899, roughly 1 km further north.
 */
const north = (km: number) => km / 111.195;

/** A device store in memory, which may refuse writes past a size like a full browser store. */
class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throwing before the map is touched leaves the earlier value in place, so a failed write
    // shows whether the caller removes it.
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe('the last area on the device', () => {
  it('survives a new start: a new store over the same device reads the benches back, nearest first', () => {
    const device = new MemoryTextStore();
    const far = testBench({ latitude: LAT + north(3), title: 'Weit', tags: ['shade'], imageUrls: ['https://x/1.jpg'] });
    // The 0 rating must survive, because only null, undefined, empty arrays and listed defaults
    // are dropped on writing. The null inside imageBearings stays too, since array entries are not
    // stripped.
    const near = testBench({
      latitude: LAT + north(1),
      updatedAt: new Date('2025-01-02T03:04:05.000Z'),
      status: 'reported',
      favoriteCount: 3,
      needsReview: true,
      viewRatingAvg: 0,
      imageBearings: [null, 90],
    });
    // The far bench goes in first, so the order read back can only come from the sort in write.
    new LastAreaStore(() => device).write(LAT, LNG, 25, [far, near]);

    const again = new LastAreaStore(() => device).read();
    expect(again?.radiusKm).toBe(25);
    expect(again?.benches.map((b) => b.id)).toEqual([near.id, far.id]);
    // Every field comes back as it was written.
    expect(again?.benches[1]).toEqual(far);
    expect(again?.benches[0]).toEqual(near);
    expect(again?.benches[0]?.updatedAt?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
  });

  it('keeps at most its number of benches (the nearest) and at most its size of text', () => {
    const device = new MemoryTextStore();
    // Index i lies i / 10 km north, from 0 to 4.9 km, so index order is also distance order.
    const benches = Array.from({ length: 50 }, (_, i) => testBench({ latitude: LAT + north(i / 10) }));
    // Reversed input makes the limit of 20 fail if the list were cut before sorting.
    new LastAreaStore(() => device, 20).write(LAT, LNG, 25, [...benches].reverse());
    expect(new LastAreaStore(() => device).read()?.benches.map((b) => b.id)).toEqual(benches.slice(0, 20).map((b) => b.id));

    const oneBench = JSON.stringify(benches[0]).length;
    // write halves the count from 50 to 25, 12 and so on until the text fits. The final number
    // depends on the compact size of a bench, so the checks below ask only for a non-empty run of
    // the nearest.
    new LastAreaStore(() => device, 50, oneBench * 12).write(LAT, LNG, 25, benches);
    expect(device.getItem(LAST_AREA_KEY)!.length).toBeLessThanOrEqual(oneBench * 12);
    const kept = new LastAreaStore(() => device).read()!.benches;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.map((b) => b.id)).toEqual(benches.slice(0, kept.length).map((b) => b.id));
  });

  it.each([
    ['text that is no JSON', '{"format":1,"latit'],
    ['JSON of another kind', '[1,2,3]'],
    ['another format', JSON.stringify({ format: 99, latitude: LAT, longitude: LNG, radiusKm: 25, benches: [] })],
    ['a centre that is no place', JSON.stringify({ format: 1, latitude: 999, longitude: LNG, radiusKm: 25, benches: [] })],
    ['no list of benches', JSON.stringify({ format: 1, latitude: LAT, longitude: LNG, radiusKm: 25, benches: 'many' })],
    ['null', 'null'],
  ])('a stored value that is %s counts as nothing stored', (_name, text) => {
    const device = new MemoryTextStore();
    device.setItem(LAST_AREA_KEY, text);
    const store = new LastAreaStore(() => device);
    expect(store.read()).toBeNull();
    // Uses the null remembered by read, as only undefined means not yet loaded.
    expect(store.benchesWithin(LAT, LNG, 25)).toBeNull();
  });

  it('a stored bench that cannot be read is left out, the others still show', () => {
    const device = new MemoryTextStore();
    const good = testBench();
    // The number and the null are skipped by the type check, while the object with a text latitude
    // is dropped when Bench.fromJson throws.
    device.setItem(
      LAST_AREA_KEY,
      JSON.stringify({ format: 1, latitude: LAT, longitude: LNG, radiusKm: 25, benches: [{ id: 'x', latitude: 'north' }, 7, null, good] }),
    );
    expect(new LastAreaStore(() => device).read()?.benches.map((b) => b.id)).toEqual([good.id]);
  });

  it('a device store that cannot be read or refuses the write never fails the caller', () => {
    const broken: TextStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const store = new LastAreaStore(() => broken);
    expect(store.read()).toBeNull();
    expect(() => store.write(LAT, LNG, 25, [testBench()])).not.toThrow();

    // A full store: the old value goes rather than stay behind a newer area.
    const full = new MemoryTextStore(200);
    full.values.set(LAST_AREA_KEY, 'old');
    // Two benches need more than 200 characters, so setItem throws and write falls back to
    // removeItem.
    new LastAreaStore(() => full).write(LAT, LNG, 25, [testBench(), testBench()]);
    expect(full.getItem(LAST_AREA_KEY)).toBeNull();
  });

  it('gives the benches within a circle whose centre lies in the stored area, none for one outside it', () => {
    const device = new MemoryTextStore();
    const inTown = testBench({ latitude: LAT + north(1) });
    const outside = testBench({ latitude: LAT + north(8) });
    const store = new LastAreaStore(() => device);
    store.write(LAT, LNG, 10, [outside, inTown]);
    expect(store.benchesWithin(LAT, LNG, 5)?.map((b) => b.id)).toEqual([inTown.id]);
    // The new centre is 2 km from the stored one, within its 10 km. Measured from there the
    // benches are 1 km and 6 km away, which sets the order.
    expect(store.benchesWithin(LAT + north(2), LNG, 25)?.map((b) => b.id)).toEqual([inTown.id, outside.id]);
    // 30 km exceeds the stored radius, so the answer is null (unknown) and not an empty list (no
    // benches there).
    expect(store.benchesWithin(LAT + north(30), LNG, 25)).toBeNull();
  });
});
