/**
 * Where the profile's invite card opens the invite sheet, and where it reads
 * the inbox's unread count. Both belong to the community features; they are
 * joined here in one place, so tests of the profile can put their own in.
 */
import { provider } from '../../../core/providers/providers';
import { unreadNotificationCountProvider } from '../../../features/notifications/data/notification_inbox';

/** The number of unread inbox entries shown on the bell. */
export const profileUnreadCountProvider = provider<number>((get) => get(unreadNotificationCountProvider), 'profileUnreadCountProvider');

/** Opens the invite sheet; its module loads on the first tap. */
export const profileInviteActionProvider = provider<(() => void) | null>(
  () => () => void import('../../../features/friends/presentation/invite_sheet').then((m) => m.showInviteSheet()),
  'profileInviteActionProvider',
);
