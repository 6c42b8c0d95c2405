/**
 * Writes the security rules let a user repeat only at a bounded rate. Each goes
 * out in one batch with its record in the writer's `rate_limits/{uid}`: per
 * kind five slots holding the server's time of their last use, one of which the
 * write takes (one not used within the kind's window), and the written
 * document's id. Written offline, up to five of a kind still pass when the
 * queue reaches the server one after another.
 *
 * Only type imports of Firestore at the top: callers start with the app.
 */
import type { Firestore, WriteBatch } from 'firebase/firestore';
import { ValidationException } from './error/app_exception';
import { firebaseCode } from './error/firebase_code';

export type RatedKind = 'reports' | 'ratings' | 'communityPhotos' | 'friendRequests' | 'tours' | 'bugReports';

export const RATE_LIMITS = 'rate_limits';
export const RATE_SLOTS: readonly string[] = ['0', '1', '2', '3', '4'];

const MINUTE_MS = 60_000;

/** How long a slot stays taken; the rules hold the same windows. */
export const RATE_WINDOW_MS: Readonly<Record<RatedKind, number>> = {
  reports: MINUTE_MS,
  ratings: MINUTE_MS,
  communityPhotos: MINUTE_MS,
  friendRequests: MINUTE_MS,
  bugReports: 5 * MINUTE_MS,
  tours: 10 * MINUTE_MS,
};

export const TOO_FAST_MESSAGE = 'Zu schnell hintereinander – bitte warte einen Moment und versuch es dann erneut.';

interface TimestampLike {
  toMillis(): number;
}

/** A slot's last use in milliseconds; null when it was never used. A time not yet confirmed counts as now. */
function usedAt(value: unknown, nowMs: number): number | null {
  if (value === undefined) return null;
  if (value !== null && typeof value === 'object' && typeof (value as TimestampLike).toMillis === 'function') {
    return (value as TimestampLike).toMillis();
  }
  return nowMs;
}

/**
 * The slot a write of the kind takes, by the stored record (as read, times
 * pending on the device counting as now): one never used, else the one used
 * longest ago if that lies beyond the window; null when all are taken.
 */
export function freeRateSlot(record: Readonly<Record<string, unknown>> | undefined, kind: RatedKind, nowMs: number): string | null {
  const stored = slotsOf(record, kind);
  let best: { slot: string; at: number } | null = null;
  for (const slot of RATE_SLOTS) {
    const at = usedAt(stored[slot], nowMs);
    if (at === null) return slot;
    if (best === null || at < best.at) best = { slot, at };
  }
  return best !== null && best.at <= nowMs - RATE_WINDOW_MS[kind] ? best.slot : null;
}

function slotsOf(record: Readonly<Record<string, unknown>> | undefined, kind: RatedKind): Record<string, unknown> {
  const entry = record?.[kind];
  const slots = entry !== null && typeof entry === 'object' ? ((entry as { slots?: unknown }).slots ?? {}) : {};
  return slots !== null && typeof slots === 'object' ? (slots as Record<string, unknown>) : {};
}

/**
 * Whether the server's record shows every slot of the kind taken, measured
 * from its own newest time (which the server's clock has passed), so that a
 * device clock running ahead does not hide why the server refused.
 */
export function isRateSpent(record: Readonly<Record<string, unknown>> | undefined, kind: RatedKind): boolean {
  const times = RATE_SLOTS.map((slot) => usedAt(slotsOf(record, kind)[slot], Number.NaN));
  if (times.some((t) => t === null || Number.isNaN(t))) return false;
  return freeRateSlot(record, kind, Math.max(...(times as number[]))) === null;
}

/** The record's fields a write merges in: the kind's entry with the taken slot, both at the server's time. */
export function rateRecordFields(kind: RatedKind, id: string, slot: string, serverTime: unknown): Record<string, unknown> {
  return { [kind]: { at: serverTime, id, slot, slots: { [slot]: serverTime } } };
}

type Sdk = typeof import('firebase/firestore');

/**
 * Runs `write` (its result is the call's) in a batch with the record of one
 * more write of the kind for the document `id`. Fails with a
 * `ValidationException` (code `writeTooFast`), writing nothing, when the
 * record shows every slot taken, also when the server refused because the
 * device's clock runs ahead. When the rules refuse the batch, because another
 * device took the same slot meanwhile, the record is read again from the
 * server and the write tried once more: so `write` may run twice, and work it
 * waits for (an upload) should be started only once.
 */
export async function writeRated<T = void>(
  firestore: Firestore,
  uid: string,
  kind: RatedKind,
  id: string,
  write: (batch: WriteBatch, sdk: Sdk) => T | Promise<T>,
  now: () => number = Date.now,
): Promise<T> {
  const sdk = await import('firebase/firestore');
  const ref = sdk.doc(firestore, RATE_LIMITS, uid);
  let record: Record<string, unknown> | undefined;
  try {
    // The server's record when online; offline the device's copy, with the writes still queued.
    record = (await sdk.getDoc(ref)).data({ serverTimestamps: 'estimate' });
  } catch {
    // Offline with nothing kept on the device: the first write of each slot.
    record = undefined;
  }
  const tooFast = () => new ValidationException(TOO_FAST_MESSAGE, 'writeTooFast');
  for (let attempt = 0; ; attempt++) {
    const slot = freeRateSlot(record, kind, now());
    if (slot === null) throw tooFast();
    const batch = sdk.writeBatch(firestore);
    const result = await write(batch, sdk);
    batch.set(ref, rateRecordFields(kind, id, slot, sdk.serverTimestamp()), { merge: true });
    try {
      await batch.commit();
      return result;
    } catch (error) {
      if (attempt > 0 || firebaseCode(error) !== 'permission-denied') throw error;
      try {
        record = (await sdk.getDocFromServer(ref)).data();
      } catch {
        throw error;
      }
      if (isRateSpent(record, kind)) throw tooFast();
    }
  }
}
