/** The notification lifecycle and notification taps; inert until notifications are built. */
import { provider, streamProvider, type Stream } from '../../../core/providers/providers';

export const notificationLifecycleProvider = provider<null>(() => null, 'notificationLifecycleProvider');

const noTaps: Stream<string> = { listen: () => () => undefined };

/** Bench ids of tapped new-bench notifications, one event per tap. */
export const benchTapEventsProvider = streamProvider<string>(() => noTaps, 'benchTapEventsProvider');
