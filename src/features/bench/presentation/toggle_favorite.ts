/** Saving or unsaving a bench from a card or sheet, with the snack bar that says so (and undoes a removal). */
import type { Store } from '../../../core/providers/providers';
import type { AppMessenger } from '../../../core/widgets/app_messenger';
import type { MountedRef } from '../../../core/widgets/use_mounted';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { userRepositoryProvider } from '../../profile/data/user_repository';

/** A failed write goes to the caller (the app's handling of uncaught errors), without a snackbar. */
export async function toggleFavoriteWithUndo(
  store: Store,
  { benchId, uid, wasFavorite }: { benchId: string; uid: string; wasFavorite: boolean },
  { l10n, messenger, mounted }: { l10n: AppLocalizations; messenger: AppMessenger; mounted: MountedRef },
): Promise<void> {
  const users = store.get(userRepositoryProvider);
  await users.toggleFavorite(benchId, uid);
  if (!mounted.current) return;
  if (wasFavorite) {
    messenger.showSnackBar({
      content: l10n.previewFavoriteRemoved,
      durationMs: 4000,
      // Back to a favourite, even if it became one again meanwhile: a second toggle would remove it.
      action: { label: l10n.benchPageUndo, onPressed: () => void users.addFavorite(benchId, uid) },
    });
  } else {
    messenger.showSnackBar({ content: l10n.previewFavoriteAdded, durationMs: 2000 });
  }
}
