/**
 * What the user is told of the outbox's background work. The root view
 * subscribes once; the outbox itself shows nothing.
 */
import type { Subscription } from '../../../core/providers/providers';
import { appMessengerKey, type AppMessenger } from '../../../core/widgets/app_messenger';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import type { BenchOutbox, DrainReport } from '../data/bench_outbox';

/** The snackbar text after a drain; nothing when no bench went up. */
export function drainedMessage({ uploaded }: DrainReport, l10n: AppLocalizations): string | null {
  if (uploaded <= 0) return null;
  return l10n.outboxUploaded(uploaded);
}

/** Shows each drain's message as a snackbar until the result is called. */
export function showOutboxMessages(
  outbox: Pick<BenchOutbox, 'onDrained'>,
  messenger: Pick<AppMessenger, 'showSnackBar'> = appMessengerKey,
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): Subscription {
  return outbox.onDrained((report) => {
    const text = drainedMessage(report, l10n);
    if (text) messenger.showSnackBar({ content: text });
  });
}
