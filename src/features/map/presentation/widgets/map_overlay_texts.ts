/**
 * Texts of the map's filter bar, search page and nearby carousel. Several of
 * them exist in German only; those read the same in both forms.
 */
import type { AppLocalizations } from '../../../../l10n/app_localizations';

/**
 * The German table is the complete one; the type and the English table are both derived from it,
 * so a new text starts here.
 */
const de = {
  filterShade: 'Schatten',
  filterTrash: 'Mülleimer',
  filterView: 'Aussicht',
  filterViewMin: (rating: number) => `★ ${rating}+`,
  filterSunny: 'Sonnig',
  filterFriends: 'Freunde',
  // A count of 0 gives plain "Tags", a count of 3 gives "Tags (3)".
  filterTags: (count: number) => (count === 0 ? 'Tags' : `Tags (${count})`),
  filterReset: 'Zurücksetzen',
  filterPillState: (label: string, active: boolean) => `${label}, ${active ? 'aktiv' : 'inaktiv'}`,
  filterCollapsed: (count: number) => `Filter (${count})`,
  filterCollapsedLabel: (count: number) => `Filter, ${count} aktiv. Tippen zum Bearbeiten`,
  filterSheetTitle: 'Filter',
  filterSheetLine: 'Welche Bänke möchtest du sehen?',
  filterViewOff: 'Aus',
  filterSunnySubtitle: 'Plätze ohne Schatten',
  filterDone: 'Fertig',
  searchHint: 'Ort, Stadt oder Adresse suchen',
  searchClear: 'Eingabe löschen',
  searchBack: 'Zurück',
  searchFailed: 'Suche nicht möglich. Prüfe deine Internetverbindung.',
  searchTypeMore: 'Tippe einen Ort ein, um zu ihm zu fliegen.',
  searchNoMatches: 'Keine Treffer.',
  searchBenches: 'Bänke',
  searchPlaces: 'Orte',
  // 1 gives "1 Bank in 2 km", 3 gives "3 Bänke in 2 km". The distance is fixed text, so it has to
  // agree with the radius the count was taken with.
  searchBenchesNear: (count: number) => `${count} ${count === 1 ? 'Bank' : 'Bänke'} in 2 km`,
  carouselAway: 'Bänke hier',
  carouselNearby: 'In deiner Nähe',
  carouselPill: (text: string, count: number) => `${text} (${count})`,
  carouselClose: 'Schließen',
  carouselShade: 'Schatten',
  carouselTourAdd: 'Zur Tour hinzufügen',
  carouselTourRemove: 'Aus Tour entfernen',
};

/**
 * Taken from the German object, so a key added there becomes part of the type without a second
 * declaration.
 */
export type MapOverlayTexts = typeof de;

/**
 * The spread has to come first: later keys replace the German ones, and a key left out here falls
 * back to German. Spread last, it would undo the translations.
 */
const en: MapOverlayTexts = {
  ...de,
  filterShade: 'Shade',
  filterTrash: 'Trash bin',
  filterView: 'View',
  filterFriends: 'Friends',
  filterReset: 'Reset',
  searchHint: 'Search city, place or address',
  searchClear: 'Clear input',
  searchBack: 'Back',
  searchFailed: 'Search failed. Check your connection.',
  searchTypeMore: 'Type a place to fly there.',
  searchNoMatches: 'No matches.',
  carouselAway: 'Benches here',
  carouselNearby: 'Nearby benches',
  carouselClose: 'Close',
};

/**
 * The comparison is exact: 'en' selects English, and other locale names get German. The tables are
 * shared constants, so repeated calls return the same object.
 */
export function mapOverlayTexts(l10n: AppLocalizations): MapOverlayTexts {
  return l10n.localeName === 'en' ? en : de;
}
