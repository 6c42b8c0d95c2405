/*
 * Checks how a live list of benches becomes a single count, under fake timers. A scripted stream
 * emits lists at set times; the count settles on the second list, on the only one once 6 s have
 * passed, or on 0 without a list or on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';
import { countFromStream } from './bench_repository';

/** A stream whose lists and failure the test schedules, and which records being closed. */
class ScriptedStream implements Stream<Bench[]> {
  closed = false;
  constructor(private readonly script: (emit: (n: number) => void, fail: (e: unknown) => void) => void) {}
  listen(onData: (v: Bench[]) => void, onError: (e: unknown) => void) {
    // The script runs before the closing function is returned, so its immediate lists arrive while
    // `listen` is still running. `new Array(n)` has only a length, which is all a count needs.
    this.script((n) => onData(new Array<Bench>(n)), onError);
    return () => void (this.closed = true);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the bench count near a place', () => {
  it.each([
    ['two lists within 6 s: the second', (emit: (n: number) => void) => (emit(2), setTimeout(() => emit(5), 1000)), 5],
    ['one list within 6 s: that list', (emit: (n: number) => void) => emit(3), 3],
    ['no list within 6 s', () => undefined, 0],
    ['a second list after 6 s: the first', (emit: (n: number) => void) => (emit(4), setTimeout(() => emit(9), 7000)), 4],
    ['lists before listen returns', (emit: (n: number) => void) => (emit(1), emit(7)), 7],
  ])('%s', async (_case, script, count) => {
    const stream = new ScriptedStream(script);
    const pending = countFromStream(stream);
    // Passes both the 6 s limit and the late list at 7 s, so that list could wrongly win if it
    // still counted.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toBe(count);
    expect(stream.closed).toBe(true);
  });

  it('is 0 when the stream fails', async () => {
    // The failure comes 10 ms after a list of 3, and still the result is 0, not 3.
    const stream = new ScriptedStream((emit, fail) => (emit(3), setTimeout(() => fail(new Error('denied')), 10)));
    const pending = countFromStream(stream);
    await vi.advanceTimersByTimeAsync(100);
    expect(await pending).toBe(0);
  });
});
