/**
 * Texts of the profile tab. Most have an English form chosen by the locale;
 * the update, progress, feedback and photo texts are German in both.
 */
import type { AppLocalizations } from '../../../l10n/app_localizations';

/**
 * The German table sets the shape that the English one must match. It is left without "as const"
 * so its texts have the type string; literal types would forbid any translation.
 */
const de = {
  loading: 'Lädt …',
  notificationsTooltip: 'Benachrichtigungen',
  friendsTooltip: 'Freunde',
  // Only exactly 1 takes the singular: 1 gives "1 Freund", 0 gives "0 Freunde".
  friends: (n: number) => (n === 1 ? '1 Freund' : `${n} Freunde`),
  inviteTitle: 'Freunde einladen',
  inviteNone: 'Lade Freunde zu Sessilo ein — du bekommst 5 Punkte pro Einladung.',
  invited: (n: number) => (n === 1 ? '1 Person eingeladen' : `${n} Personen eingeladen`),
  statAdded: 'Hinzugefügt',
  statVisited: 'Besucht',
  statWalked: 'Gelaufen',
  statPoints: 'Punkte',
  // The count phrase is built inside the sentence, so 1 gives "aus 1 Tour" and 3 gives "aus 3
  // Touren".
  toursFootnote: (n: number) => `aus ${n === 1 ? '1 Tour' : `${n} Touren`}`,
  pointsTo: (points: number, rank: string) => `${points} Punkte bis ${rank}`,
  streakTitle: 'Wochenstreak',
  streakNone: 'Noch kein Streak',
  streakDays: (n: number) => (n === 1 ? '1 Tag in Folge' : `${n} Tage in Folge`),
  streakDone: 'Heute erledigt',
  streakPending: 'Heute noch offen',
  streakEncourage: 'Markiere besuchte Bänke und halte deinen Streak am Leben.',
  badgesTitle: 'Abzeichen',
  // Earned comes first, then the total: 3 and 12 give "3/12 freigeschaltet".
  badgesUnlocked: (earned: number, total: number) => `${earned}/${total} freigeschaltet`,
  celebrationTitle: 'Neues Abzeichen!',
  celebrationLine: (name: string) => `Du hast „${name}“ freigeschaltet.`,
  celebrationButton: 'Stark!',
};

/**
 * Derived from the German table, so a text added there is a type error in the English one until it
 * is translated.
 */
export type ProfileTexts = typeof de;

/**
 * The parameters need no types of their own; they are taken from the annotation.
 */
const en: ProfileTexts = {
  loading: 'Loading…',
  notificationsTooltip: 'Notifications',
  friendsTooltip: 'Friends',
  friends: (n) => (n === 1 ? '1 friend' : `${n} friends`),
  inviteTitle: 'Invite friends',
  inviteNone: 'Invite friends to Sessilo — you get 5 points per invite.',
  invited: (n) => (n === 1 ? '1 person invited' : `${n} people invited`),
  statAdded: 'Added',
  statVisited: 'Visited',
  statWalked: 'Walked',
  statPoints: 'Points',
  toursFootnote: (n) => `from ${n === 1 ? '1 tour' : `${n} tours`}`,
  // The rank is inserted as given, so the caller must pass it in the matching language.
  pointsTo: (points, rank) => `${points} points to ${rank}`,
  streakTitle: 'Weekly streak',
  streakNone: 'No streak yet',
  streakDays: (n) => (n === 1 ? '1 day in a row' : `${n} days in a row`),
  streakDone: 'Done today',
  streakPending: 'Pending today',
  streakEncourage: 'Mark visited benches to keep your streak alive.',
  badgesTitle: 'Badges',
  badgesUnlocked: (earned, total) => `${earned}/${total} unlocked`,
  celebrationTitle: 'New badge!',
  celebrationLine: (name) => `You unlocked "${name}".`,
  celebrationButton: 'Awesome!',
};

/**
 * Only the exact name "en" selects English; any other, even "en_US", gets German. Asking for just
 * the locale name lets a caller pass a small object instead of the full localizations.
 */
export function profileTexts(l10n: Pick<AppLocalizations, 'localeName'>): ProfileTexts {
  return l10n.localeName === 'en' ? en : de;
}

/** German in both languages. */
export const profileGermanTexts = {
  feedbackTitle: 'Feedback senden',
  feedbackSubtitle: 'Fehler melden, Idee vorschlagen oder Lob dalassen',
  // The "v" is added here, so the version is passed without one: "2.1.0" gives "Update
  // erforderlich (v2.1.0)".
  updateForced: (version: string) => `Update erforderlich (v${version})`,
  updateNormal: (version: string) => `Version ${version} ist da`,
  updateReady: 'Heruntergeladen — jetzt installieren',
  // The number is neither rounded nor limited here: 42 gives "Wird geladen … 42 %", and 41.7 would
  // show its decimals.
  updateLoading: (percent: number) => `Wird geladen … ${percent} %`,
  updateIdle: 'Was ist neu ansehen und direkt installieren',
  progressTitle: 'Bänke entdeckt',
  progressLine: (visited: number, total: number) => `Du hast ${visited} von ${total} Bänken besucht.`,
  photoChange: 'Profilbild ändern',
  photoCamera: 'Foto aufnehmen',
  photoGallery: 'Aus Galerie wählen',
  photoUploading: 'Profilbild wird hochgeladen …',
  photoUpdated: 'Profilbild aktualisiert.',
  // Takes text ready to be shown, not an error object; the caller turns the error into words
  // first.
  photoFailed: (error: string) => `Profilbild-Upload fehlgeschlagen: ${error}`,
  photoFlowFailed: (error: string) => `Ein Fehler ist aufgetreten: ${error}`,
} as const;
