/**
 * Where the profile's invite card opens the invite sheet, and where it reads
 * the inbox's unread count. Both belong to the community features; they are
 * joined here in one place.
 */
import { provider } from '../../../core/providers/providers';

/** The number of unread inbox entries shown on the bell; 0 until the inbox is joined here. */
export const profileUnreadCountProvider = provider<number>(() => 0, 'profileUnreadCountProvider');

/** Opens the invite sheet; the friends feature's sheet is joined here. */
export const profileInviteActionProvider = provider<(() => void) | null>(() => null, 'profileInviteActionProvider');
