/**
 * One read of a cell range straight from the server, past the device cache:
 * the SDK's Lite client, one request per range. The persistent cache takes
 * seconds to take in thousands of new benches before a listener answers; a
 * plain read answers as fast as the server does. Loaded only when an area the
 * device has never seen is asked for.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  endAt,
  getDocs,
  getFirestore,
  orderBy,
  query,
  startAt,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import type { CellRange } from '../../../core/utils/geohash';
import type { CellDocument } from './bench_repository';
import { ObjectMemo } from '../../../core/utils/bounded_cache';

export interface PlainReadTarget {
  readonly app: FirebaseApp;
  /** The emulator's host and port, when the app talks to the emulators. */
  readonly emulator: { readonly host: string; readonly port: number } | null;
}

const clients = new ObjectMemo<FirebaseApp, Firestore>();

function clientFor(target: PlainReadTarget): Firestore {
  return clients.of(target.app, () => {
    const client = getFirestore(target.app);
    if (target.emulator) connectFirestoreEmulator(client, target.emulator.host, target.emulator.port);
    return client;
  });
}

/** The active benches of a range, in the order of their geohash, as the server holds them now. */
export async function readCellRange(target: PlainReadTarget, range: CellRange, rangeEnd: string): Promise<readonly CellDocument[]> {
  const client = clientFor(target);
  const q = query(collection(client, 'benches'), where('status', '==', 'active'), orderBy('geo.geohash'), startAt(range.first), endAt(range.last + rangeEnd));
  return (await getDocs(q)).docs;
}
