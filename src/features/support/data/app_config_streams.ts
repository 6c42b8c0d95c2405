/**
 * Snapshots of the operators' configuration documents in `app_config`. A read
 * error or a document that cannot be read is no event: readers keep the last
 * good value (or none, while none came).
 */
import type { DocumentSnapshot, Firestore } from 'firebase/firestore';
import { firestoreProvider } from '../../../core/firebase_services';
import { lazySnapshotStream } from '../../../core/firestore_stream';
import type { Stream } from '../../../core/providers/providers';
import type { Getter } from 'jotai';
import { ObjectMemo } from '../../../core/utils/bounded_cache';

export const APP_CONFIG_COLLECTION = 'app_config';

/** A stream that passes values on and drops its errors. */
export function lastGood<T>(stream: Stream<T>): Stream<T> {
  return { listen: (onData) => stream.listen(onData, () => undefined) };
}

const never: Stream<never> = { listen: () => () => undefined };

/** One stream per Firestore instance and document, so watchers share the listener. */
export function configDocumentStream<T>(name: string, read: (snapshot: DocumentSnapshot) => T): (get: Getter) => Stream<T> {
  const streams = new ObjectMemo<Firestore, Stream<T>>();
  return (get) => {
    let firestore: Firestore;
    try {
      firestore = get(firestoreProvider);
    } catch {
      // Before start-up has made Firebase there is nothing to follow yet.
      return never;
    }
    return streams.of(firestore, () =>
      lastGood(
        lazySnapshotStream(
          (sdk) => (onNext, onError) => sdk.onSnapshot(sdk.doc(firestore, APP_CONFIG_COLLECTION, name), onNext, onError),
          read,
        ),
      ),
    );
  };
}
