import { describe, expect, it } from 'vitest';
import type { Stream } from '../../../core/providers/providers';
import { keptStream } from './bench_detail_provider';

/** A source that counts its listeners and lets the test push events. */
function source() {
  const s = {
    listens: 0,
    closed: 0,
    push: (_v: string) => undefined as void,
    fail: (_e: unknown) => undefined as void,
    stream: null as unknown as Stream<string>,
  };
  s.stream = {
    listen(onData, onError) {
      s.listens += 1;
      s.push = onData;
      s.fail = onError;
      return () => void (s.closed += 1);
    },
  };
  return s;
}

describe('the kept bench stream', () => {
  it('opens the source once, keeps it after the last listener left, and replays the latest event', () => {
    const src = source();
    const kept = keptStream(src.stream);
    const first: string[] = [];
    const stop = kept.listen((v) => first.push(v), () => undefined);
    src.push('a');
    stop();
    src.push('b');

    const again: string[] = [];
    kept.listen((v) => again.push(v), () => undefined);
    src.push('c');
    expect([src.listens, src.closed]).toEqual([1, 0]);
    expect(first).toEqual(['a']);
    expect(again).toEqual(['b', 'c']);
    expect(kept.initial?.()).toEqual({ value: 'c' });
  });

  it('replays an error to a new listener, and data again once the source recovers', () => {
    const src = source();
    const kept = keptStream(src.stream);
    kept.listen(() => undefined, () => undefined);
    src.fail(new Error('gone'));
    const seen: string[] = [];
    kept.listen(
      (v) => seen.push(`data:${v}`),
      (e) => seen.push(`error:${(e as Error).message}`),
    );
    src.push('back');
    expect(seen).toEqual(['error:gone', 'data:back']);
  });
});
