/** Texts of the inbox page, in German and English. */
const de = {
  title: 'Benachrichtigungen',
  markAllRead: 'Alle als gelesen',
  loading: 'Lädt …',
  empty: 'Noch keine Benachrichtigungen.',
  unread: 'Ungelesen',
  delete: 'Löschen',
};

/**
 * Derived from the German table, so a key added there fails to compile until the English one has
 * it too.
 */
export type InboxTexts = typeof de;

const en: InboxTexts = {
  title: 'Notifications',
  markAllRead: 'Mark all read',
  loading: 'Loading…',
  empty: 'No notifications yet.',
  unread: 'Unread',
  delete: 'Delete',
};

/**
 * Only exactly 'en' gives English; 'en-US' gets German.
 */
export function inboxTexts(localeName: string): InboxTexts {
  return localeName === 'en' ? en : de;
}
