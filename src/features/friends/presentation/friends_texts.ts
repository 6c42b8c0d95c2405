/** Texts of the friends screens, sheets and dialogs; German only unless an English form is given below. */
const de = {
  friendsTitle: 'Freunde',
  tabActivity: 'Aktivität',
  tabFriends: 'Freunde',
  tabRequests: 'Anfragen',
  scanTooltip: 'Code scannen',
  myCodeTooltip: 'Mein Freunde-Code',
  findFriend: 'Freund:in suchen',
  noFriendsTitle: 'Noch keine Freunde',
  noFriendsMessage: 'Suche andere Sessilo-Nutzer:innen und sende eine Anfrage. Wenn sie annehmen, seht ihr eure Visits gegenseitig.',
  noRequests: 'Keine offenen Anfragen.',
  forYou: 'Für dich',
  sentByYou: 'Von dir gesendet',
  requested: 'Angefragt',
  sent: 'Gesendet ',
  withdraw: 'Zurückziehen',
  decline: 'Ablehnen',
  accept: 'Annehmen',
  remove: 'Entfernen',
  withdrawn: 'Anfrage zurückgezogen',
  nowFriends: 'Ihr seid jetzt Freunde',
  removeTitle: 'Freund:in entfernen?',
  removeMessage: 'Ihr seht eure Visits danach nicht mehr gegenseitig. Du kannst die Person später wieder anfragen.',
  cancel: 'Abbrechen',
  // Expects a text already fit for display, such as the result of shownErrorDe, because it is
  // inserted unchanged.
  errorOccurred: (error: string) => `Ein Fehler ist aufgetreten: ${error}`,
  // Activity feed
  feedNoFriendsMessage: 'Sobald du Freunde hinzufügst, siehst du hier deren neueste Bank-Funde.',
  feedEmptyTitle: 'Noch nichts Neues',
  feedEmptyMessage: 'Deine Freunde haben in letzter Zeit keine neuen Bänke hinzugefügt.',
  feedAdded: 'hat eine Bank hinzugefügt:',
  benchFallback: 'Sitzbank',
  // Search dialog
  searchHint: 'Anzeigename eingeben',
  searchMinLength: 'Mindestens 2 Zeichen eingeben.',
  searchNoMatches: 'Keine Treffer.',
  searchFriends: 'Freunde',
  searchRequest: 'Anfragen',
  notYourself: 'Sich selbst kann man leider nicht hinzufügen.',
  requestSentShort: 'Anfrage gesendet',
  // Invite sheet
  inviteTitle: 'Freunde einladen',
  inviteIntro: 'Teile den Link. Nach der Installation tippt die Person den Einladungslink an oder gibt deinen Code hier ein.',
  copy: 'Kopieren',
  shareInvite: 'Einladung teilen',
  inviteCodeCopied: 'Einladungscode kopiert.',
  inviteSubject: 'Einladung zu Sessilo',
  // Zero and one have wordings of their own; from 2 on the number is inserted, so 5 gives "5
  // Personen eingeladen".
  invitedCount: (n: number) => (n === 0 ? 'Noch niemanden eingeladen' : n === 1 ? '1 Person eingeladen' : `${n} Personen eingeladen`),
  wereYouInvited: 'Wurdest du eingeladen?',
  inviteFieldHint: 'Einladungscode oder -link',
  redeem: 'Einlösen',
  invalidInviteCode: 'Das ist kein gültiger Einladungscode.',
  // A name that is empty or only spaces drops the comma too: " Rita " gives "danke, Rita!", a
  // blank one "danke!".
  inviteRedeemed: (name: string) => `Einladung eingelöst — danke${name.trim() === '' ? '' : `, ${name.trim()}`}!`,
  errorOccurredShort: 'Ein Fehler ist aufgetreten',
};

/**
 * The German object defines the shape, so a new text is added there first. Its strings are typed
 * as plain string, not as the literal German words, which is what lets the English object replace
 * them.
 */
export type FriendsTexts = typeof de;

/**
 * The German texts are spread first and then overwritten, so the spread must stay at the top. A
 * key without an English form, such as scanTooltip or errorOccurred, silently stays German; the
 * compiler does not report the gap.
 */
const en: FriendsTexts = {
  ...de,
  friendsTitle: 'Friends',
  tabActivity: 'Activity',
  tabFriends: 'Friends',
  tabRequests: 'Requests',
  findFriend: 'Find friend',
  noFriendsTitle: 'No friends yet',
  noFriendsMessage: "Search for other Sessilo users and send a request. Once they accept, you'll see each other's visits.",
  noRequests: 'No pending requests.',
  forYou: 'For you',
  sentByYou: 'Sent by you',
  requested: 'Requested',
  sent: 'Sent ',
  withdraw: 'Withdraw',
  decline: 'Decline',
  accept: 'Accept',
  remove: 'Remove',
  withdrawn: 'Request withdrawn',
  nowFriends: 'You are now friends',
  removeTitle: 'Remove friend?',
  removeMessage: "You won't see each other's visits anymore. You can re-request later.",
  cancel: 'Cancel',
  feedNoFriendsMessage: 'Once you add friends, you will see their recent bench discoveries here.',
  feedEmptyTitle: 'Nothing new',
  feedEmptyMessage: 'Your friends have not added any benches recently.',
  feedAdded: 'added a bench:',
  benchFallback: 'Bench',
  searchHint: 'Enter display name',
  searchMinLength: 'Type at least 2 characters.',
  searchNoMatches: 'No matches.',
  searchRequest: 'Request',
  notYourself: 'You cannot add yourself.',
  requestSentShort: 'Request sent',
  inviteTitle: 'Invite friends',
  inviteIntro: 'Share the link. After installing, the person taps the invite link or enters your code here.',
  copy: 'Copy',
  shareInvite: 'Share invite',
  inviteCodeCopied: 'Invite code copied.',
  inviteSubject: 'Invitation to Sessilo',
  // The same three cases as in German: 0, exactly 1, and the plural with its number.
  invitedCount: (n: number) => (n === 0 ? 'Nobody invited yet' : n === 1 ? '1 person invited' : `${n} people invited`),
  wereYouInvited: 'Were you invited?',
  inviteFieldHint: 'Invite code or link',
  redeem: 'Redeem',
  invalidInviteCode: 'That is not a valid invite code.',
  // Trims as the German form does, so a blank name leaves no stray comma before the exclamation
  // mark.
  inviteRedeemed: (name: string) => `Invite redeemed — thanks${name.trim() === '' ? '' : `, ${name.trim()}`}!`,
  errorOccurredShort: 'An error occurred',
};

export function friendsTexts(localeName: string): FriendsTexts {
  // Only the exact name "en" selects English; "en_US" or "fr" gets German. The shared object
  // itself is returned, so callers must not change it.
  return localeName === 'en' ? en : de;
}

/** The add-friend sheet, the own code sheet and the scanner exist in German only. */
export const codeTexts = {
  ownCode: 'Das ist dein eigener Code — den brauchen die anderen, nicht du. 🙂',
  noProfile: 'Zu diesem Code gibt es kein Profil. Vielleicht ist der Code veraltet oder gehört zu einem gelöschten Konto.',
  addQuestion: 'Als Freund:in hinzufügen?',
  cancel: 'Abbrechen',
  request: 'Anfragen',
  close: 'Schließen',
  sentTo: (name: string) => `Anfrage an ${name} gesendet.`,
  // The user's own request is still open, so the other person has to act; the next text is for the
  // opposite direction.
  alreadyPending: (name: string) => `Anfrage läuft bereits — ${name} muss sie nur noch annehmen.`,
  // Here the open request came from the other person and the user can settle it, which is why the
  // message is shown with an action that accepts.
  incomingPending: (name: string) => `${name} hat dich schon angefragt — du musst nur noch annehmen.`,
  accept: 'Annehmen',
  alreadyFriends: 'Ihr seid bereits befreundet.',
  // Takes a readable reason, not a raw error object. The sheet shows this text within itself and
  // stays open, so the request can be tried again.
  requestFailed: (error: string) => `Anfrage fehlgeschlagen: ${error}`,
  notSignedIn: 'Nicht angemeldet.',
  myCodeTitle: 'Mein Freunde-Code',
  myCodeIntro:
    'Lass den Code scannen — oder gib ihn als Text weiter. Alternativ funktioniert auch dein Anzeigename in der Suche, Vor- oder Nachname genügt.',
  copy: 'Kopieren',
  share: 'Teilen',
  codeCopied: 'Code kopiert.',
  // The brackets belong to the name and vanish with it: "Rita" gives "hinzu (Rita): " before the
  // link, while null or an empty name gives "hinzu: ".
  shareText: (name: string | null, link: string) =>
    `Füg mich bei Sessilo als Freund:in hinzu${name !== null && name !== '' ? ` (${name})` : ''}: ${link}`,
  shareSubject: 'Mein Sessilo-Freunde-Code',
  qrLabel: (link: string) => `QR-Code: ${link}`,
  scanTitle: 'Code scannen',
  torchOn: 'Blitz an',
  torchOff: 'Blitz aus',
  scanHint: 'Halte den Freunde-Code deines Gegenübers in den Rahmen.',
  scanForeign: 'Das ist kein Sessilo-Freunde-Code. Dein Gegenüber findet ihn unter Freunde → Ausweis-Symbol.',
  noCamera:
    'Kamera nicht verfügbar. Prüf die Kamera-Berechtigung in den System-Einstellungen — oder lass dir den Code als Text schicken und füg ihn in die Suche ein.',
};

/** Initials of a display name: the first letters of its first and last word, upper-cased; "?" for none. */
export function initialsOf(name: string): string {
  // Trimming comes first, since a leading space would make the first word empty and wrongly lead
  // to "?". Runs of white space count as one gap, so "  rita   rose " becomes "rita" and "rose".
  const words = name.trim().split(/\s+/);
  const first = words[0] ?? '';
  // Splitting an empty string still yields one empty word, so a blank name is caught here and not
  // by the number of words.
  if (first === '') return '?';
  // A single word is both first and last; without this case "Rita" would give "RR" instead of "R".
  if (words.length === 1) return first.substring(0, 1).toUpperCase();
  // Words in the middle are skipped: "rita von rose" gives "RR". The index is valid because at
  // least two words are left at this point.
  return (first.substring(0, 1) + words[words.length - 1]!.substring(0, 1)).toUpperCase();
}
