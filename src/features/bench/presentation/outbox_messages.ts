/**
 * What the user is told of the outbox's background work. The root view
 * subscribes once; the outbox itself shows nothing.
 */
import type { Subscription } from '../../../core/providers/providers';
import { appMessengerKey, type AppMessenger } from '../../../core/widgets/app_messenger';
import type { BenchOutbox, DrainReport } from '../data/bench_outbox';

/** The snackbar text after a drain; nothing when no bench went up. */
export function drainedMessage({ uploaded }: DrainReport): string | null {
  if (uploaded <= 0) return null;
  return uploaded === 1 ? 'Eine wartende Bank wurde hochgeladen.' : `${uploaded} wartende Bänke wurden hochgeladen.`;
}

/** Shows each drain's message as a snackbar until the result is called. */
export function showOutboxMessages(
  outbox: Pick<BenchOutbox, 'onDrained'>,
  messenger: Pick<AppMessenger, 'showSnackBar'> = appMessengerKey,
): Subscription {
  return outbox.onDrained((report) => {
    const text = drainedMessage(report);
    if (text) messenger.showSnackBar({ content: text });
  });
}
