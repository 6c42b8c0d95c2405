/**
 * Wires the notification service to the app: the signed-in user, the push
 * switch and the position decide the region topic; taps become bench ids.
 */
import { atom } from 'jotai';
import { scrubError } from '../../../core/error/scrub';
import { AsyncValue } from '../../../core/providers/async_value';
import { listen, refProvider, streamProvider, type Store, type Stream } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { authStateProvider } from '../../auth/data/auth_repository';
import { currentPositionProvider } from '../../location/data/location_service';
import { notificationPreferencesProvider } from './notification_preferences';
import { notificationServiceProvider, PUSH_PRIMED_KEY } from './notification_service';

/** A topic change that failed is tried again with the next position; it is no crash. */
function logTopicFailure(error: unknown): void {
  console.warn('Push-Thema nicht geändert:', scrubError(error));
}

/** A live fix, never the default point that stands in without one. */
export function livePosition(store: Store): { latitude: number; longitude: number } | null {
  const position = AsyncValue.valueOf(store.get(currentPositionProvider));
  return position?.fromGps ? position : null;
}

/** Starts the wiring; the result undoes it. */
export function wireNotificationLifecycle(store: Store): () => void {
  const service = store.get(notificationServiceProvider);
  const switchOn = () => store.get(notificationPreferencesProvider);
  if (store.get(sharedPreferencesProvider).getBool(PUSH_PRIMED_KEY) === true && switchOn()) {
    void service.init().catch(() => undefined);
  }
  let signedIn = false;
  let positionWatch: (() => void) | null = null;

  const followPosition = () => {
    const at = livePosition(store);
    if (at && signedIn && switchOn()) void service.updateRegionSubscription(at.latitude, at.longitude).catch(logTopicFailure);
  };
  // The position is followed only while it may lead to a topic.
  const syncPositionWatch = () => {
    const wanted = signedIn && switchOn();
    if (wanted && !positionWatch) {
      positionWatch = store.sub(currentPositionProvider, followPosition);
      followPosition();
    } else if (!wanted && positionWatch) {
      positionWatch();
      positionWatch = null;
    }
  };
  const applyAuth = () => {
    const auth = store.get(authStateProvider);
    // Until the auth state is known nothing changes.
    if (auth.state !== 'data') return;
    service.currentUid = auth.value?.uid ?? null;
    signedIn = auth.value !== null;
    if (!signedIn) void service.clearSubscription().catch(logTopicFailure);
    syncPositionWatch();
  };

  const subscriptions = [
    store.sub(authStateProvider, applyAuth),
    listen(store, notificationPreferencesProvider, (on) => {
      if (!on) void service.clearSubscription().catch(logTopicFailure);
      syncPositionWatch();
    }),
  ];
  applyAuth();
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
    positionWatch?.();
    positionWatch = null;
  };
}

const lifecycleWiring = atom((get) => {
  const ref = get(refProvider);
  const kept = atom<null>(null);
  kept.onMount = () => wireNotificationLifecycle(ref);
  return kept;
});

/** Watched by the root view, so the wiring lives as long as the app. */
export const notificationLifecycleProvider = atom((get) => get(get(lifecycleWiring)));
notificationLifecycleProvider.debugLabel = 'notificationLifecycleProvider';

/** Bench ids of tapped new-bench notifications, one event per tap. */
export const benchTapEventsProvider = streamProvider<string>((get) => {
  const service = get(notificationServiceProvider);
  const taps: Stream<string> = { listen: (onData) => service.onBenchTapped(onData) };
  return taps;
}, 'benchTapEventsProvider');

/** The stored topic as it was when the push switch last changed (read again after each change). */
export const activeGeoTopicProvider = atom((get) => {
  get(notificationPreferencesProvider);
  return get(notificationServiceProvider).activeTopic;
});
activeGeoTopicProvider.debugLabel = 'activeGeoTopicProvider';
