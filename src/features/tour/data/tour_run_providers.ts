/** The running tour and its ongoing notification; no tour runs until tours are built. */
import { provider } from '../../../core/providers/providers';

export const tourRunProvider = provider<null>(() => null, 'tourRunProvider');
export const tourNotificationProvider = provider<null>(() => null, 'tourNotificationProvider');
