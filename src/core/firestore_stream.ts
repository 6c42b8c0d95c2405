/**
 * Firestore listeners as streams: each snapshot becomes a value, and a target
 * that cannot be made or a snapshot that cannot be read becomes an error
 * event, so a listener never throws into the SDK.
 */
import type { Unsubscribe } from 'firebase/firestore';
import type { Stream, Subscription } from './providers/providers';

export type FirestoreSdk = typeof import('firebase/firestore');

/** Starts one snapshot listener (`onSnapshot` of a document, collection or query). */
export type SnapshotListener<S> = (onNext: (snapshot: S) => void, onError: (error: unknown) => void) => Unsubscribe;

/** A stream of what `read` makes of each snapshot of the listener. */
export function snapshotStream<S, T>(listen: SnapshotListener<S>, read: (snapshot: S) => T): Stream<T> {
  return {
    listen: (onData, onError) => {
      const onNext = (snapshot: S) => {
        let value: T;
        try {
          value = read(snapshot);
        } catch (error) {
          onError(error);
          return;
        }
        onData(value);
      };
      try {
        return listen(onNext, onError);
      } catch (error) {
        onError(error);
        return () => undefined;
      }
    },
  };
}

/**
 * As `snapshotStream`, with the SDK loaded on first listen, so a module that
 * only defines streams keeps Firestore out of the start-up chunk. Stopping
 * before the SDK has loaded means the listener never starts.
 */
export function lazySnapshotStream<S, T>(listen: (sdk: FirestoreSdk) => SnapshotListener<S>, read: (snapshot: S) => T): Stream<T> {
  return snapshotStream<S, T>((onNext, onError): Subscription => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    import('firebase/firestore').then((sdk) => {
      if (stopped) return;
      try {
        stop = listen(sdk)(onNext, onError);
      } catch (error) {
        onError(error);
      }
    }, onError);
    return () => {
      stopped = true;
      stop?.();
    };
  }, read);
}
