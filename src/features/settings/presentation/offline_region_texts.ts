/** Texts of the offline home-region page, which exist in German only. */
export const offlineRegionTexts = {
  title: 'Offline-Karte',
  loadedTitle: 'Bereich geladen',
  loadedLine: 'Die Karte funktioniert in deiner Region auch ohne Internet.',
  emptyTitle: 'Kein Bereich geladen',
  emptyLine: 'Lade einen Bereich runter, um auch offline navigieren zu können.',
  // Takes a share from 0 to 1, not a percentage: 0.125 becomes 12.5 and is shown as 13 %. Because
  // of the rounding, 0.996 already reads 100 %.
  percent: (progress: number) => `${Math.round(progress * 100)} %`,
  downloadFailed: 'Download fehlgeschlagen. Prüf die Verbindung und versuch es nochmal.',
  deleteFailed: 'Löschen fehlgeschlagen. Versuch es nochmal.',
  delete: 'Offline-Bereich löschen',
  download: 'Heimat-Bereich herunterladen (~100 MB)',
  downloadWithoutTiles: 'Heimat-Bereich herunterladen',
  loadedHint: 'Gespeichert ist ein Umkreis von etwa 25 km um die Stelle, an der die Karte beim Herunterladen stand.',
  emptyHint:
    'Hinweis: Der Download braucht rund 100 MB — am besten im WLAN. Geladen wird ein Umkreis von etwa 25 km um die Mitte des aktuellen Kartenausschnitts.',
  emptyHintWithoutTiles: 'Die eingebaute Karte zeichnet ohne Kartenkacheln und geht auch ohne Internet; gespeichert wird nur ihr Stil, ein paar Kilobyte.',
  deleteDialogTitle: 'Offline-Bereich löschen?',
  deleteDialogText: 'Die heruntergeladene Karte wird vom Gerät entfernt. Danach brauchst du für die Karte wieder Internet.',
  cancel: 'Abbrechen',
  confirmDelete: 'Löschen',
  /** What the stored region holds. */
  stored: (tiles: number, bytes: number) =>
    tiles === 0
      ? 'Gespeichert: keine Kartenkacheln – die eingebaute Karte zeichnet ohne sie und geht auch offline.'
      : `Gespeichert: ${tiles.toLocaleString('de-DE')} Kartenkacheln (${megabytes(bytes)})`,
};

/**
 * Writes a size with one decimal and a German comma: 5,300,000 bytes become 5,3 MB. Anything under
 * 0.1 MB, zero included, becomes < 0,1 MB, since 40,000 bytes would otherwise be rounded to 0,0.
 */
function megabytes(bytes: number): string {
  // Decimal megabytes of a million bytes. Dividing by 1,048,576 instead would turn the same
  // 5,300,000 bytes into 5,1.
  const mb = bytes / 1_000_000;
  // toFixed writes a single dot and no thousands separators, so replacing the first dot is enough.
  return `${mb < 0.1 ? '< 0,1' : mb.toFixed(1).replace('.', ',')} MB`;
}
