/*
 * Drives snapshotStream by hand instead of through Firestore: a test pushes a snapshot through a
 * captured callback, the read function converts it, and the result lands in a data or an error
 * array.
 */
import { describe, expect, it } from 'vitest';
import { snapshotStream, type SnapshotListener } from './firestore_stream';
import type { Stream } from './providers/providers';

/** A listener that hands on whatever the test pushes, and counts its stops. */
function pushed<S>() {
  // Pushing has no effect until the stream is listened to, which swaps this placeholder for the
  // real callback.
  const state = { next: (_: S) => undefined as void, stops: 0 };
  const listen: SnapshotListener<S> = (onNext) => {
    state.next = onNext;
    return () => void (state.stops += 1);
  };
  return { state, listen };
}

function collect<T>(stream: Stream<T>) {
  const data: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen((v) => data.push(v), (e) => errors.push(e));
  return { data, errors, stop };
}

describe('snapshotStream', () => {
  it('hands on what each snapshot reads as, and an unreadable one as an error without ending', () => {
    const { state, listen } = pushed<number>();
    const seen = collect(
      snapshotStream(listen, (n: number) => {
        if (n < 0) throw new Error(`kaputt ${n}`);
        return n * 2;
      }),
    );
    state.next(1);
    // -1 makes the read function throw; the 3 after it still arrives as 6.
    state.next(-1);
    state.next(3);
    expect(seen.data).toEqual([2, 6]);
    expect(seen.errors).toEqual([new Error('kaputt -1')]);
    seen.stop();
    expect(state.stops).toBe(1);
  });

  it('turns a target that cannot be made into an error event and a subscription that does nothing', () => {
    const seen = collect(
      snapshotStream<unknown, unknown>(() => {
        // Throws before an unsubscribe function exists, so the stop called below is the no-op
        // snapshotStream supplies.
        throw new Error('Ungültige ID');
      }, (s) => s),
    );
    expect(seen.errors).toEqual([new Error('Ungültige ID')]);
    expect(() => seen.stop()).not.toThrow();
  });
});
