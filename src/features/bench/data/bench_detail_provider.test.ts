/*
 * Checks the stream wrapper that keeps a bench's source open between page visits, and the bound on
 * how many stay open. A hand-driven source counts openings and closings, so the tests can tell a
 * replayed event from a reopened source. Release is a separate step: it lets the source close as
 * soon as nobody listens, and the last test reaches it through the provider family by opening one
 * bench too many.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith, type Stream } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';
import { benchDetailProvider, KEPT_BENCHES, keptStream } from './bench_detail_provider';
import { benchRepositoryProvider, type BenchRepository } from './bench_repository';

/** A source that counts its listeners and lets the test push events. */
function source() {
  // `push` and `fail` do nothing until the stream is listened to. Each new listen replaces them,
  // so they always reach the latest listener only.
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
    // Arrives while nobody listens. The wrapper still takes it in, which is why the second
    // listener starts with b and not with a.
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

describe('letting a kept bench stream go', () => {
  // In the first case `stop` runs twice, before the release and again at the end. The count must
  // stay at 1, so a listener leaving twice may not close the source a second time.
  it.each([
    // [case, listeners still there when released, closes at release, closes when they leave]
    ['released with nobody listening: the source closes at once', false, 1, 1],
    ['released while a page listens: the source closes when it leaves', true, 0, 1],
  ])('%s', (_name, listening, atRelease, afterLeaving) => {
    const src = source();
    const kept = keptStream(src.stream);
    const stop = kept.listen(() => undefined, () => undefined);
    if (!listening) stop();
    kept.release();
    expect(src.closed).toBe(atRelease);
    stop();
    expect(src.closed).toBe(afterLeaving);
  });

  it('a released stream listened to again opens its source anew', () => {
    const src = source();
    const kept = keptStream(src.stream);
    kept.release();
    // Listens and leaves in one go. As the stream is already released, the source closes at once,
    // so the next listener has to open it again: two openings and one closing.
    kept.listen(() => undefined, () => undefined)();
    const seen: string[] = [];
    kept.listen((v) => seen.push(v), () => undefined);
    src.push('again');
    expect([src.listens, src.closed]).toEqual([2, 1]);
    expect(seen).toEqual(['again']);
  });

  it('keeps the listeners of the benches opened last, and closes older ones', () => {
    const open = new Set<string>();
    const repository = {
      watchBench: (id: string): Stream<Bench> => ({
        listen: () => {
          open.add(id);
          return () => void open.delete(id);
        },
      }),
    } as unknown as BenchRepository;
    const store = createAppStore([overrideWith(benchRepositoryProvider, repository)]);
    // The provider family lives as long as the module, so a random prefix keeps these ids from
    // meeting entries made elsewhere.
    const prefix = `bound-${Math.random()}-`;
    // Opens and leaves 65 benches, one more than the 64 kept. The extra one pushes out the oldest,
    // number 0, while numbers 1 to 64 stay open.
    for (let i = 0; i <= KEPT_BENCHES; i++) store.sub(benchDetailProvider(`${prefix}${i}`), () => undefined)();
    expect(open.size).toBe(KEPT_BENCHES);
    expect(open.has(`${prefix}0`)).toBe(false);
    expect(open.has(`${prefix}1`)).toBe(true);
    expect(open.has(`${prefix}${KEPT_BENCHES}`)).toBe(true);
  });
});
