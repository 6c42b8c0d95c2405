/*
 * Supplies the German wording for the whole app as one object, with fixed texts as fields and
 * texts with values as methods or arrow functions. Callers hand in counts, names or failure codes
 * and get back finished German. Plurals are settled either by a comparison with 1 or by
 * pluralForm, and failure codes are turned into sentences by a switch and a table that share
 * serviceFailure. The tables for single screens are built with the object, and two of them spread
 * in parts inherited from GermanOnlyTexts, so the base class must be set up first. The interfaces
 * are imported as types only, which keeps the module that creates this class from becoming a
 * circular import at run time.
 */
import type { AppErrorTexts, AppLocalizations, FriendsTexts, InboxTexts, MapOverlayTexts, ProfileTexts, SettingsTexts } from './app_localizations';
import { GermanOnlyTexts } from './app_localizations_german_only';
import { pluralForm } from './plural_form';

/**
 * The implements clause makes the compiler report a text that is missing or has the wrong shape.
 * Several methods read this.localeName, so call them on the object: a method taken out with
 * destructuring loses its this. Copying the object with a spread would drop the methods too, since
 * they live on the prototype.
 */
export class AppLocalizationsDe extends GermanOnlyTexts implements AppLocalizations {
  /**
   * Also the locale handed to pluralForm by the counting methods below, so the value has an effect
   * beyond naming the language.
   */
  readonly localeName = 'de';

  readonly navMap = 'Karte';
  readonly navSaved = 'Gespeichert';
  readonly navProfile = 'Profil';
  readonly inviteRedeemedThanks = 'Einladung eingelöst — danke';
  updateDownloaded(version: string) {
    return `Version ${version} ist heruntergeladen.`;
  }
  readonly updateInstallNow = 'Jetzt installieren';

  readonly routeNotFoundTitle = 'Seite nicht gefunden';
  /**
   * The path stands between German quotation marks, low at the start and high at the end. Straight
   * quotes would look foreign in the sentence.
   */
  routeNotFoundBody(location: string) {
    return `Für „${location}“ gibt es keine Seite.`;
  }
  readonly routeBackToMap = 'Zur Karte';
  readonly appErrorTitle = 'Etwas ist schiefgelaufen';
  readonly appErrorReload = 'Neu laden';
  readonly codeMissingTitle = 'Diese Seite ist noch nicht auf dem Gerät';
  /**
   * Tells the user that one connection is enough. That holds as long as the code of a screen stays
   * on the device after it was fetched.
   */
  readonly codeMissingBody = 'Sie braucht einmal eine Internetverbindung. Danach öffnet sie sich auch offline.';


  // — Sign-in, profile, common views and login —
  readonly commonRetry = 'Erneut versuchen';
  readonly loginTagline = 'Entdecke und teile die schönsten Sitzbänke im Freien.';
  readonly loginSignInWithGoogle = 'Mit Google anmelden';
  readonly loginContinueAsGuest = 'Als Gast fortfahren';
  readonly loginGuestHint = 'Als Gast kannst du Bänke entdecken, aber nicht hinzufügen oder speichern.';
  readonly profileTitle = 'Profil';
  readonly profileSettingsTooltip = 'Einstellungen';
  readonly profileLockedMessage = 'Melde dich an, um dein Profil, deinen Rang und deine Abzeichen zu sehen.';
  readonly profileErrorOccurred = 'Ein Fehler ist aufgetreten';
  readonly emulatorAccountsTitle = 'Konto wählen';
  readonly emulatorAccountsHint = 'Lokaler Auth-Emulator: erfundene Google-Konten, ohne Internet.';
  readonly emulatorAccountsNew = 'Neues Konto';
  readonly emulatorAccountsName = 'Name';
  readonly emulatorAccountsEmail = 'E-Mail';
  readonly emulatorAccountsEmailInvalid = 'Gib eine gültige E-Mail-Adresse ein.';
  readonly emulatorAccountsSignIn = 'Anmelden';
  readonly emulatorAccountsCancel = 'Abbrechen';
  readonly permissionPrimingLocationTitle = 'Karte braucht deinen Standort';
  /**
   * Promises that the position is used while the map is visible and not stored. Code that reads or
   * keeps the position in another situation makes this text untrue, so both have to change
   * together.
   */
  readonly permissionPrimingLocationBody =
    'Damit Sessilo dir Sitzbänke in deiner Nähe zeigen kann, brauchen wir Zugriff auf deinen Standort. Wir benutzen ihn nur, solange du die Karte siehst — gespeichert wird nichts.';
  readonly permissionPrimingCameraTitle = 'Foto von der Bank';
  readonly permissionPrimingCameraBody =
    'Mit der Kamera kannst du direkt ein Foto von der Bank machen, die du anlegen willst. Wir speichern es nur in deinem neuen Bench-Eintrag und nirgendwo sonst.';
  readonly permissionPrimingPushTitle = 'Hinweise zu deiner Region';
  /**
   * Names new benches in the user's region as the reason for push. Another kind of message needs
   * another wording here, because this is what the user agrees to.
   */
  readonly permissionPrimingPushBody =
    'Wir benachrichtigen dich, wenn jemand eine neue Bank in deiner Region hinzufügt — selten und freundlich. Du kannst Push jederzeit in den Einstellungen wieder ausschalten.';
  readonly permissionPrimingContinue = 'Weiter';
  readonly permissionPrimingLater = 'Später';


  // — Benches: record, photos, priming, location —
  readonly benchTagWater = 'Am Wasser';
  readonly benchTagForest = 'Wald';
  readonly benchTagPlayground = 'Spielplatz';
  readonly benchTagViewpoint = 'Aussicht';
  readonly benchTagPicnic = 'Picknick';
  readonly benchTagDogFriendly = 'Hundefreundlich';
  readonly benchTagSport = 'Sport';
  readonly benchTagCafe = 'Café in der Nähe';
  readonly benchTagSunset = 'Sonnenuntergang';
  readonly benchTagFamily = 'Familienfreundlich';
  readonly benchTagAccessible = 'Barrierefrei';
  readonly benchTagHistoric = 'Historisch';
  readonly benchTagTrail = 'An einer Wanderroute';
  // (messages of this area go here)


  // — Bench writes, drafts, outbox and tags —
  // (messages of this area go here)
  readonly benchTagPickerTitle = 'Was passt zu dieser Bank?';
  readonly benchTagPickerHint = 'Wähle alle Tags, die hier zutreffen — andere finden die Bank dann leichter.';
  readonly benchTagPillsHeading = 'Passt zu';
  /**
   * With "2,4 km" the sentence begins "Du bist 2,4 km von der Bank entfernt". It states a refusal
   * and offers no way on, unlike visitConfirmText, which ends in a question.
   */
  visitTooFar(distance: string) {
    return `Du bist ${distance} von der Bank entfernt — das ist zu weit für eine Besuchs-Markierung.`;
  }
  readonly visitConfirmTitle = 'Bist du wirklich hier?';
  /**
   * Says "ungefähr", so a rounded distance is fine here. The closing question is answered with
   * visitCancel or visitMarkAction.
   */
  visitConfirmText(distance: string) {
    return `Du bist gerade ungefähr ${distance} von der Bank entfernt. Trotzdem als besucht markieren?`;
  }
  readonly visitNoLocationTitle = 'Kein Standort verfügbar';
  readonly visitNoLocationText = 'Wir können deinen Standort gerade nicht prüfen. Möchtest du die Bank trotzdem als besucht markieren?';
  readonly visitCancel = 'Abbrechen';
  readonly visitMarkAction = 'Als besucht markieren';


  // — Add and edit bench screens —
  // (messages of this area go here)
  readonly benchFormErrorOccurred = 'Ein Fehler ist aufgetreten';
  readonly titleSuggestionFailed = 'Kein Titel vorgeschlagen.';
  readonly benchFormLoading = 'Lädt …';
  readonly benchFormRequired = 'Pflichtfeld';
  readonly benchFormDescription = 'Beschreibung';
  readonly benchFormView = 'Aussicht';
  readonly benchFormQuiet = 'Ruhe';
  readonly benchFormSeats = 'Sitzplätze';
  readonly benchFormShade = 'Schatten';
  readonly benchFormTrashBin = 'Mülleimer';
  readonly benchFormRouteName = 'Name der Route';
  readonly benchFormRouteNameHint = 'z.B. Druidensteig, Bergischer Panoramasteig';
  readonly benchSavedThanks = 'Bank gespeichert. Danke!';
  readonly editBenchNotCreator = 'Nur wer die Bank eingetragen hat, kann sie bearbeiten.';
  readonly addBenchTitle = 'Bank hinzufügen';
  readonly addBenchSaveAsDraft = 'Als Entwurf speichern';
  readonly addBenchPhotos = 'Fotos';
  readonly addBenchCamera = 'Kamera';
  readonly addBenchGallery = 'Galerie';
  readonly addBenchLocation = 'Standort';
  readonly addBenchNoLocation = 'Kein Standort gesetzt';
  readonly addBenchLocationNoAddress = 'Standort gesetzt – Adresse unbekannt';
  readonly addBenchUseCurrentLocation = 'Aktuellen Standort nutzen';
  readonly addBenchPickOnMap = 'Auf Karte wählen';
  readonly addBenchSave = 'Bank speichern';
  readonly addBenchPhotoRequired = 'Mindestens 1 Foto erforderlich';
  readonly addBenchPickLocation = 'Bitte Standort wählen.';
  readonly addBenchLocationFromPhoto = 'Standort aus Foto übernommen';
  readonly addBenchUndo = 'Rückgängig';
  /**
   * The path in brackets repeats savedTitle and savedTabAdded. Renaming the tab or its section
   * means changing it here, in addBenchDenied, addBenchFailed and draftSaved, and in the draft
   * messages further down as well.
   */
  readonly addBenchQueued = 'Kein Internet – die Bank ist gesichert und wird automatisch hochgeladen, sobald du wieder online bist (Gespeichert → Eigene).';
  /**
   * Word for word the same as draftDenied. One is for a bench just entered, the other for a stored
   * draft sent again; change both, so that the same refusal does not read differently in two
   * places.
   */
  readonly addBenchDenied =
    'Der Server hat diese Bank abgelehnt. Sie ist unter Gespeichert → Eigene gesichert: Öffne sie dort, prüf Titel, Beschreibung und Fotos und speichere sie neu. Bleibt es dabei, melde dich bitte über „Feedback senden“.';
  readonly addBenchFailed = 'Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert';
  readonly pickLocationTitle = 'Standort auf Karte wählen';
  readonly pickLocationConfirm = 'Standort übernehmen';
  readonly draftResumeTitle = 'Entwurf fortsetzen?';
  /**
   * One draft gives "Du hast einen gespeicherten Entwurf.", three give "Du hast 3 gespeicherte
   * Entwürfe.". The adjective ending changes along with the noun, so swapping the noun alone would
   * not do.
   */
  draftResumeCount(n: number) {
    return n === 1 ? 'Du hast einen gespeicherten Entwurf.' : `Du hast ${n} gespeicherte Entwürfe.`;
  }
  readonly draftUntitled = 'Bank ohne Titel';
  /**
   * Ends in a middle dot and a space. The space is part of the text, so keep it when editing;
   * otherwise the title sticks to the dot.
   */
  readonly draftRowPrefix = 'Entwurf · ';
  readonly draftStartFresh = 'Neu beginnen';
  /**
   * With 1 the verb is "ist", with 2 it is "sind". Zero would take the plural branch and read "0
   * Fotos", so this is for the case that something is in fact missing.
   */
  draftPhotosMissing(n: number) {
    return n === 1 ? '1 Foto des Entwurfs ist nicht mehr vorhanden.' : `${n} Fotos des Entwurfs sind nicht mehr vorhanden.`;
  }
  readonly draftNothingEntered = 'Noch nichts eingetragen – ein leerer Entwurf wird nicht gespeichert.';
  readonly draftSaved = 'Entwurf gespeichert. Du findest ihn unter Gespeichert → Eigene.';
  readonly leaveTitle = 'Eingaben behalten?';
  readonly leaveText = 'Du kannst die Bank als Entwurf speichern und später fertigstellen.';
  readonly leaveDiscard = 'Verwerfen';
  readonly leaveKeepEditing = 'Weiter bearbeiten';


  // — Bench page: ratings, community photos, reports —
  readonly photoViewerBack = 'Zurück';
  readonly benchPageLoading = 'Lädt …';
  readonly benchPageShare = 'Teilen';
  /**
   * The space after the colon belongs to the text and separates it from what is appended.
   */
  readonly benchPageShareText = 'Schau dir diese Bank in Sessilo an: ';
  readonly shareLinkCopied = 'Link kopiert';
  readonly benchPageErrorOccurred = 'Ein Fehler ist aufgetreten';
  readonly benchPageCancel = 'Abbrechen';
  readonly benchPageView = 'Aussicht';
  readonly benchPageQuiet = 'Ruhe';
  readonly benchPageSeats = 'Sitzplätze';
  readonly benchPageShade = 'Schatten';
  readonly benchPageTrashBin = 'Mülleimer';
  /**
   * Keep the trailing space, because the name is set right behind it. previewAddedBy has the same
   * words without that space.
   */
  readonly benchPageAddedBy = 'Hinzugefügt von ';
  readonly benchPageSaved = 'Gespeichert';
  readonly benchPageSave = 'Speichern';
  readonly benchPageVisited = 'Besucht';
  readonly benchPageIWasHere = 'Ich war hier';
  readonly benchPageStartNavigation = 'Navigation starten';
  readonly benchPageReport = 'Melden';
  readonly benchPageUndo = 'Rückgängig';
  readonly reportTitle = 'Bank melden';
  readonly reportReasonBroken = 'Bank ist beschädigt';
  readonly reportReasonMissing = 'Bank existiert nicht mehr';
  readonly reportReasonInappropriate = 'Unangemessener Inhalt';
  readonly reportReasonOther = 'Anderes';
  readonly reportCommentLabel = 'Was ist los? (optional)';
  readonly reportAttachPhoto = 'Foto anhängen (optional)';
  readonly reportPhotoAttached = 'Foto wird mitgeschickt';
  readonly reportRemovePhoto = 'Foto entfernen';
  readonly reportSubmit = 'Meldung senden';
  readonly reportTakePhoto = 'Foto aufnehmen';
  readonly reportChooseFromGallery = 'Aus Galerie wählen';
  readonly reportNeedsComment = 'Bitte beschreibe kurz, was los ist.';
  readonly reportThanks = 'Danke, deine Meldung ist eingegangen.';
  readonly ratingsHeader = 'Bewertungen von Besucher:innen';
  readonly ratingsRateBench = 'Bank bewerten';
  readonly ratingsMarkVisitedHint = 'Markiere die Bank als besucht, um sie zu bewerten.';
  readonly ratingsNoneAnyoneCanRate = 'Noch keine Bewertungen. Wer die Bank besucht hat, kann Aussicht und Ruhe bewerten.';
  readonly ratingsNone = 'Noch keine Bewertungen.';
  readonly ratingsYours = 'Deine Bewertung';
  readonly ratingsEdit = 'Bewertung ändern';
  readonly ratingsDelete = 'Bewertung löschen';
  /**
   * The 200 is plain text and is not read from a setting. If the allowed length of a comment
   * changes, this label has to be changed by hand.
   */
  readonly ratingsCommentLabel = 'Optional: kurzer Kommentar (max. 200 Zeichen)';
  readonly ratingsSave = 'Bewertung speichern';
  readonly ratingsThanks = 'Danke für deine Bewertung!';
  readonly ratingsVisitRemoved = 'Besuch entfernt';
  readonly ratingsVisitMarked = 'Als besucht markiert';
  readonly ratingsRateNow = 'Jetzt bewerten';
  readonly communityPhotosTitle = 'Fotos der Community';
  readonly communityPhotosEmpty = 'Noch keine Community-Fotos. Mach das erste!';
  readonly communityPhotosAdd = 'Foto hinzufügen';
  readonly communityPhotosDelete = 'Foto löschen';
  readonly communityPhotosNoBench = 'Keine Bank erkannt';
  readonly communityPhotosNoBenchTooltip = 'Unser KI-Check hat in diesem Foto keine Sitzbank gefunden. Sicher, dass es zur Bank passt?';
  readonly communityPhotosUploadFailed = 'Upload fehlgeschlagen';
  readonly communityPhotosDeleteConfirm = 'Dein Foto wirklich löschen?';
  readonly communityPhotosBy = 'Foto von ';
  /**
   * Both forms are finished strings before pluralForm is called; the helper gets the locale, the
   * count and the pair. A count of 4 gives "4 Bewertungen", and 1 gives "1 Bewertung".
   */
  ratingsCount(count: number) {
    return pluralForm(this.localeName, count, { one: '1 Bewertung', other: `${count} Bewertungen` });
  }
  // (messages of this area go here)


  // — Map —
  // (messages of this area go here)
  readonly mapLoading = 'Lädt …';
  readonly mapError = 'Ein Fehler ist aufgetreten';
  readonly mapLoadingBenches = 'Lade Bänke …';
  /**
   * Names a load radius of 500 km as plain text. It has to match the limit the map really loads
   * by, since nothing connects the two.
   */
  readonly mapZoomedTooFar = 'Weit herausgezoomt: Bänke werden nur bis 500 km um die Kartenmitte geladen. Zum Anzeigen näher heranzoomen.';
  readonly mapNoBenchesNearby = 'Noch keine Bänke in der Nähe.';
  readonly mapLocateMe = 'Mich orten';
  readonly mapAddBench = 'Bank hinzufügen';
  readonly mapShowUi = 'UI einblenden';
  /**
   * Sends the user to the settings of the app, whereas mapLocationServiceOff sends them to those
   * of the system. Swapping the two would lead to a page without the needed switch.
   */
  readonly mapLocationDeniedForever = 'Standortzugriff dauerhaft abgelehnt. Aktiviere ihn in den App-Einstellungen.';
  readonly mapLocationServiceOff = 'Standortdienste sind deaktiviert. Aktiviere sie in den Systemeinstellungen.';
  readonly mapPositionUnavailable = 'Position gerade nicht verfügbar';
  readonly mapBenchFallback = 'Sitzbank';
  readonly mapLocationDenied = 'Erlaube den Standortzugriff, um Bänke in deiner Nähe zu sehen.';
  readonly mapEnableLocationServices = 'Standortdienste aktivieren';
  readonly mapAllowLocation = 'Standort erlauben';
  readonly mapOpenAppSettings = 'App-Einstellungen öffnen';
  /**
   * "Ihn" stands for the location access, so this sentence needs a text before it that mentions
   * it, such as mapLocationDeniedForever or mapLocationDenied.
   */
  readonly mapLocationBlockedInBrowser = 'Erlaube ihn in den Website-Einstellungen des Browsers (Schloss neben der Adresse).';
  readonly mapLocationOffInBrowser = 'Schalte den Standort in den Einstellungen des Geräts ein.';
  readonly mapCheckAgain = 'Erneut prüfen';


  // — Weather, suggestions and overview —
  // (messages of this area go here)


  // — Discover and saved tabs —
  // (messages of this area go here)
  readonly savedTitle = 'Gespeichert';
  readonly savedLocked = 'Melde dich an, um Bänke zu speichern und wiederzufinden.';
  readonly savedTabFavorites = 'Favoriten';
  readonly savedTabVisited = 'Besucht';
  readonly savedTabAdded = 'Eigene';
  readonly savedTabTours = 'Touren';
  readonly savedBenchFallback = 'Sitzbank';
  readonly savedFavoritesEmptyTitle = 'Noch keine Favoriten';
  readonly savedFavoritesEmptyMessage = 'Tippe in der Detailansicht auf das Lesezeichen, um eine Bank hier zu speichern.';
  readonly savedVisitedEmptyTitle = 'Noch keine Besuche';
  readonly savedVisitedEmptyMessage = 'Markiere besuchte Bänke und sammle Punkte für deinen Rang.';
  readonly savedAddedEmptyTitle = 'Noch keine eigenen Bänke';
  /**
   * Describes where the plus button sits on the map. Moving that button makes the text wrong
   * without an error anywhere.
   */
  readonly savedAddedEmptyMessage = 'Tippe auf der Karte oben rechts auf das Plus, um deine erste Bank zu teilen.';
  readonly savedOpenMap = 'Karte öffnen';
  readonly savedAddBench = 'Bank hinzufügen';
  readonly savedSort = 'Sortieren';
  readonly savedSortNewest = 'Neueste zuerst';
  readonly savedSortRating = 'Höchste Bewertung';
  readonly savedSortNearest = 'In der Nähe';
  readonly savedUndo = 'Rückgängig';
  readonly draftUploadFailed = 'Upload fehlgeschlagen';
  /**
   * Says the upload will happen by itself. Use it for benches in the queue; one whose upload ended
   * in an error has draftUploadFailed.
   */
  readonly draftPendingLine = 'Wartet auf Internet – wird automatisch hochgeladen';
  readonly draftPrefix = 'Entwurf · ';
  readonly draftErrorDetails = 'Fehler-Details';
  readonly draftUploadNow = 'Jetzt hochladen';
  readonly draftDiscard = 'Verwerfen';
  readonly draftCancel = 'Abbrechen';
  readonly draftClose = 'Schließen';
  readonly draftCopy = 'Kopieren';
  readonly draftDetailsCopied = 'Details kopiert – schick sie uns bitte über „Feedback senden“.';
  readonly draftDeleteTitle = 'Entwurf löschen?';
  readonly draftDeleteText = 'Die Eingaben und Fotos dieses Entwurfs werden vom Gerät entfernt.';
  readonly draftDiscardPendingTitle = 'Wartende Bank verwerfen?';
  readonly draftDiscardPendingText = 'Die Bank wurde noch nicht hochgeladen. Eingaben und Fotos werden vom Gerät entfernt.';
  readonly draftUploaded = 'Bank gespeichert. Danke!';
  /**
   * The answer to a manual attempt while still offline. It tells the user that nothing is lost and
   * that no further tap is needed.
   */
  readonly draftQueued = 'Immer noch kein Internet – neuer Versuch folgt automatisch.';
  /**
   * The same wording as addBenchDenied, kept under a second key for the draft list. Edit the two
   * together.
   */
  readonly draftDenied =
    'Der Server hat diese Bank abgelehnt. Sie ist unter Gespeichert → Eigene gesichert: Öffne sie dort, prüf Titel, Beschreibung und Fotos und speichere sie neu. Bleibt es dabei, melde dich bitte über „Feedback senden“.';
  readonly draftFailed = 'Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert';
  readonly draftSkipped = 'Wird gerade hochgeladen …';
  /**
   * The list name is set into "Aus … entfernt" without an article, so it has to be a plain name
   * like "Favoriten".
   */
  savedRemovedFrom(list: string) {
    return `Aus ${list} entfernt`;
  }
  /**
   * Noun and verb change together: "1 Bank wartet" but "3 Bänke warten". Zero goes the plural way
   * and gives "0 Bänke warten auf den Upload".
   */
  draftsWaiting(n: number) {
    return n === 1 ? '1 Bank wartet auf den Upload' : `${n} Bänke warten auf den Upload`;
  }
  draftsCount(n: number) {
    return n === 1 ? '1 Entwurf' : `${n} Entwürfe`;
  }


  // — Onboarding, splash and login backgrounds —
  // (messages of this area go here)
  readonly onboardingSkip = 'Überspringen';
  readonly onboardingNext = 'Weiter';
  /**
   * Double quotes because the text itself contains an apostrophe.
   */
  readonly onboardingStart = "Los geht's";
  readonly onboardingDiscoverTitle = 'Bänke entdecken';
  readonly onboardingDiscoverBody = 'Finde Sitzbänke in deiner Umgebung mit Fotos, Bewertungen und Distanz auf einen Blick.';
  readonly onboardingRateTitle = 'Bewerten & teilen';
  readonly onboardingRateBody = 'Markiere besuchte Bänke, gib Sterne für Aussicht und Ruhe und teile deine Lieblingsplätze.';
  readonly onboardingPointsTitle = 'Punkte sammeln';
  readonly onboardingPointsBody = 'Steige im Rang auf, schalte Abzeichen frei und halte deinen Wochenstreak am Leben.';

  // — Discover tab —
  readonly discoverSearchHint = 'Bank, Ort oder Tag suchen…';
  readonly discoverClearSearch = 'Suche leeren';
  readonly discoverSortNearest = 'Nächste';
  readonly discoverSortTopRated = 'Top bewertet';
  readonly discoverSortNewest = 'Neueste';
  readonly discoverLoadFailed = 'Bänke konnten nicht geladen werden.';
  /**
   * Explains that this tab follows the visible part of the map. It fits an area without benches;
   * an empty search result has discoverNoMatches, and filters that leave nothing have
   * discoverNoFilterMatches.
   */
  readonly discoverEmptyArea = 'In dieser Gegend sind noch keine Bänke eingetragen. Verschieb die Karte in eine andere Region — Entdecken folgt dem Kartenausschnitt.';
  discoverNoMatches(query: string) {
    return `Keine Treffer für „${query}“.`;
  }
  readonly discoverNoFilterMatches = 'Keine Bank mit diesen Filtern.';
  readonly discoverBenchList = 'Bänke';
  readonly discoverTagRow = 'Tags';
  readonly discoverPlaces = 'Orte';
  discoverBenchesWithin2km(n: number) {
    // Just the noun depends on the count: 1 gives "1 Bank in 2 km", 7 gives "7 Bänke in 2 km", and
    // 0 gives "0 Bänke in 2 km".
    return `${n} ${n === 1 ? 'Bank' : 'Bänke'} in 2 km`;
  }
  readonly discoverShade = 'Schatten';

  // — Weather —
  readonly weatherClear = 'Klar';
  readonly weatherCloudy = 'Bewölkt';
  readonly weatherFog = 'Neblig';
  readonly weatherDrizzle = 'Nieselregen';
  readonly weatherRain = 'Regen';
  readonly weatherSnow = 'Schnee';
  readonly weatherThunderstorm = 'Gewitter';
  /**
   * With "8°" and "17°" the line reads "Heute 8° bis 17°". Nothing is compared or sorted here, so
   * the lower value has to come first.
   */
  weatherTodayRange(min: string, max: string) {
    return `Heute ${min} bis ${max}`;
  }
  readonly weatherTipFog = 'Neblig — Bänke mit Aussicht lohnen später, Waldbänke sind jetzt stimmungsvoll.';
  readonly weatherTipWet = 'Eher kein Bank-Wetter — gute Gelegenheit, die nächste Tour zu planen.';
  readonly weatherTipSnow = 'Winterlich! Mit warmer Jacke haben verschneite Bänke ihren eigenen Zauber.';
  readonly weatherTipDark = 'Schon dunkel draußen — such dir eine Bank für morgen früh aus, Sonnenaufgang steht oben.';
  /**
   * Quotes the label of a filter. It has to stay equal to filterShade in the map overlay table and
   * to discoverShade, or the user looks for a filter that goes by another name.
   */
  readonly weatherTipHot = 'Heiß heute — jetzt lohnt eine Bank im Schatten (Filter „Schatten“).';
  readonly weatherTipPerfect = 'Perfektes Bank-Wetter — Zeit für eine Runde draußen!';
  readonly weatherTipMild = 'Mild und trocken — gutes Wetter für eine Runde draußen.';
  readonly weatherTipCold = 'Kalt draußen — kurze Runde und eine Bank mit Aussicht als Belohnung.';
  readonly weatherTipFreshSunny = 'Frisch, aber sonnig — eine Bank in der Sonne wärmt (Filter „Sonnig“).';
  /**
   * Quotes the filter label as weatherTipHot does, this time filterView. Rename both together.
   */
  readonly weatherTipFreshCloudy = 'Frisch und bewölkt — mit Jacke trotzdem schön, Bänke mit Aussicht lohnen sich (Filter „Aussicht“).';
  /**
   * Spells out "Grad" instead of using the degree sign, so the caller passes the bare number and
   * adds no unit.
   */
  weatherCurrent(degrees: number) {
    return `Aktuelles Wetter: ${degrees} Grad`;
  }
  readonly weatherLoading = 'Wetterdaten werden geladen …';
  readonly weatherUnavailable = 'Wetterdaten gerade nicht verfügbar. Versuch es gleich nochmal.';
  readonly weatherFeelsLike = 'Gefühlt';
  readonly weatherWind = 'Wind';
  readonly weatherHumidity = 'Luftfeuchte';
  readonly weatherRainToday = 'Regen heute';
  readonly weatherSunrise = 'Sonnenaufgang';
  readonly weatherSunset = 'Sonnenuntergang';

  // — Map suggestions and tour —
  readonly suggestionMorningCoffeeTitle = 'Guten Morgen.';
  readonly suggestionMorningCoffeeAction = 'Bänke am Café';
  readonly suggestionShadeNoonTitle = 'Mittagshitze.';
  readonly suggestionShadeNoonAction = 'Schatten zeigen';
  readonly suggestionNearWaterTitle = 'Heiß heute.';
  readonly suggestionNearWaterAction = 'Plätze am Wasser';
  readonly suggestionGoldenHourTitle = 'Goldene Stunde.';
  readonly suggestionGoldenHourAction = 'Top-Aussichten';
  readonly suggestionPicnicTitle = 'Picknick-Wetter.';
  readonly suggestionPicnicAction = 'Mit Mülleimer zeigen';
  readonly suggestionApply = 'Filter übernehmen';
  readonly suggestionNotToday = 'Heute nicht mehr';
  mapTourAdded(title: string) {
    return `Zur Tour hinzugefügt: ${title}`;
  }
  mapTourRemoved(title: string) {
    return `Aus Tour entfernt: ${title}`;
  }
  mapTourLinkLoaded(stopCount: number) {
    // The locale is written out here and is the same as localeName. A tour with 3 stops gives
    // "Tour mit 3 Stopps geladen."; the counted part is built first and then set into the
    // sentence.
    return `Tour mit ${pluralForm('de', stopCount, { one: '1 Stopp', other: `${stopCount} Stopps` })} geladen.`;
  }
  readonly mapStyleAndView = 'Kartenstil & Ansicht';
  readonly mapFaceNorth = 'Nach Norden ausrichten';

  // — Bench preview sheet, cluster members and the relative age —
  readonly previewSave = 'Speichern';
  readonly previewRemoveFavorite = 'Aus Favoriten entfernen';
  readonly previewMarkVisited = 'Als besucht markieren';
  /**
   * No space at the end, in contrast to benchPageAddedBy. Whoever appends a name has to provide
   * the gap.
   */
  readonly previewAddedBy = 'Hinzugefügt von';
  previewAway(distance: string) {
    return `${distance} entfernt`;
  }
  readonly previewDetails = 'Details';
  readonly ageJustNow = 'gerade eben';
  ageMinutes(minutes: number) {
    // The abbreviation is the same in both forms, so 1 reads "1 Min." whichever form is chosen.
    // The pair keeps the shape of the methods below, where the forms do differ.
    return `vor ${pluralForm(this.localeName, minutes, { one: '1 Min.', other: `${minutes} Min.` })}`;
  }
  ageHours(hours: number) {
    return `vor ${pluralForm(this.localeName, hours, { one: '1 Std.', other: `${hours} Std.` })}`;
  }
  ageDays(days: number) {
    // "Vor" takes the dative, hence "Tagen" and not "Tage": 3 gives "vor 3 Tagen". streakDays uses
    // "Tage" because no preposition governs it there, so the two plurals cannot share one helper
    // text.
    return `vor ${pluralForm(this.localeName, days, { one: '1 Tag', other: `${days} Tagen` })}`;
  }
  ageMonths(months: number) {
    // Dative again, as in ageDays: "vor 1 Monat" and "vor 5 Monaten".
    return `vor ${pluralForm(this.localeName, months, { one: '1 Monat', other: `${months} Monaten` })}`;
  }
  ageYears(years: number) {
    // The largest unit. With 2 the result is "vor 2 Jahren"; nothing here switches to a date for
    // old entries.
    return `vor ${pluralForm(this.localeName, years, { one: '1 Jahr', other: `${years} Jahren` })}`;
  }

  // — Add, edit and bench page —
  readonly benchFormTitleLabel = 'Titel *';
  readonly benchFormTitleHelper = 'Kurz und prägnant, z.B. „Bank am Aggertal“';
  /**
   * Tells the author that others see the description after it has been approved. It goes with
   * benchPageDescriptionInReview, which marks a description still being checked.
   */
  readonly addBenchDescriptionHelper = 'Längere Beschreibung der Bank – wird nach Moderations-Freigabe für andere sichtbar.';
  readonly editBenchDescriptionHelper = 'Längere Beschreibung – wird nach Moderations-Freigabe für andere sichtbar.';
  /**
   * Quotes the label of benchPageReport, so a new wording for that button has to be repeated here.
   */
  readonly editBenchNote = 'Fotos und Standort kannst du hier nicht ändern. Neue Fotos fügst du in der Detailansicht hinzu. Bei größeren Fehlern tippe dort auf „Melden“ – wir kümmern uns darum.';
  readonly editBenchNotFound = 'Bank nicht gefunden.';
  readonly editBenchTitle = 'Bank bearbeiten';
  readonly editBenchSave = 'Speichern';
  /**
   * The limit of 5 is written into the sentence. It also says that surplus photos were left out,
   * so it fits code that keeps the first ones and goes on, not code that rejects the whole
   * selection.
   */
  readonly addBenchTooManyPhotos = 'Maximal 5 Fotos pro Bank — überzählige wurden weggelassen.';
  readonly addBenchGuestCannotAdd = 'Zum Anlegen einer Bank musst du angemeldet sein — als Gast geht das leider nicht.';
  readonly addBenchProfileLoading = 'Dein Profil wird noch geladen. Versuch es in ein paar Sekunden nochmal.';
  readonly addBenchNoBenchHint = 'Hinweis: Auf deinen Fotos wurde keine Bank erkannt. Du kannst im Detail ein deutlicheres Foto ergänzen.';
  readonly addBenchUploadRunning = 'Die Bank wird gerade hochgeladen …';
  readonly addBenchUploadRunningHint = 'Sobald der Upload fertig ist, öffnet sie sich hier.';
  addBenchNearby(distance: number, title: string) {
    // Distance 12 and title "Am Teich" give "Nur ca. 12 m entfernt steht schon „Am Teich“.". The
    // number is not rounded here, so pass whole metres; "ca." already covers the lost precision.
    return `Nur ca. ${distance} m entfernt steht schon „${title}“.`;
  }
  /**
   * Asks a question, while addBenchNearbyStillPossible makes a statement. The first needs an
   * answer next to it, the second can stand as a plain hint.
   */
  readonly addBenchNearbyAddAnyway = 'Trotzdem eine neue Bank hier hinzufügen?';
  readonly addBenchNearbyStillPossible = 'Du kannst sie trotzdem hinzufügen.';
  readonly nearbyDialogTitle = 'Bank in der Nähe';
  readonly nearbyDialogCancel = 'Abbrechen';
  readonly nearbyDialogAddAnyway = 'Trotzdem hinzufügen';
  readonly addBenchRemovePhoto = 'Foto entfernen';
  readonly titleSuggest = 'Titel per KI vorschlagen';
  readonly titleSuggestNeedsPhoto = 'Erst Foto wählen für KI-Titel';
  outboxUploaded(n: number) {
    // The singular is spelled out as "Eine" because it opens the sentence; from two on the digit
    // is used, as in "2 wartende Bänke wurden hochgeladen.".
    return n === 1 ? 'Eine wartende Bank wurde hochgeladen.' : `${n} wartende Bänke wurden hochgeladen.`;
  }
  readonly photoSourceCamera = 'Kamera';
  readonly photoSourceGallery = 'Galerie';
  ownerPhotosAdding(n: number) {
    // For one photo the number is left out: "Foto wird hinzugefügt …". Four give "4 Fotos werden
    // hinzugefügt …", with the verb in the plural.
    return n === 1 ? 'Foto wird hinzugefügt …' : `${n} Fotos werden hinzugefügt …`;
  }
  ownerPhotosAdded(n: number) {
    return n === 1 ? 'Foto zur Galerie hinzugefügt.' : `${n} Fotos zur Galerie hinzugefügt.`;
  }
  readonly ownerPhotosUploadFailed = 'Upload fehlgeschlagen';
  readonly benchPageAddPhoto = 'Foto hinzufügen';
  readonly benchPageEdit = 'Bank bearbeiten';
  benchPageShadeHint(temperature: number) {
    // The number is followed by a space and the unit. It should be a Celsius value, since nothing
    // is converted here.
    return `Schattig — angenehm bei ${temperature} °C`;
  }
  readonly benchPageSunnyHint = 'Jetzt sonnig hier';
  readonly benchPageFavoriteRemoved = 'Aus Favoriten entfernt';
  readonly benchPageFavoriteAdded = 'Zu Favoriten hinzugefügt';
  readonly benchPageDescriptionInReview = 'Beschreibung wird geprüft';
  benchPagePhotoNumber(n: number) {
    return `Foto ${n}`;
  }

  // — Shared views —
  readonly commonBack = 'Zurück';
  readonly commonClose = 'Schließen';
  readonly mapsAppNotOpened = 'Konnte die Maps-App nicht öffnen.';
  mapsAppFailed(detail: string) {
    // The reason follows the colon exactly as it came in, so a technical or foreign-language
    // message also reaches the user that way.
    return `Maps-App konnte nicht geöffnet werden: ${detail}`;
  }

  // — Shell, splash, placeholders —
  readonly shellNavigationLabel = 'Hauptnavigation';
  readonly splashTagline = 'Bänke entdecken';
  readonly splashLogo = 'Sessilo-Logo';
  readonly splashLogoNight = 'Sessilo-Logo, Nachtvariante mit Sternen';
  readonly benchPageShowOnMap = 'Auf Karte anzeigen';
  readonly placeholderFriends = 'Freunde';
  readonly placeholderNotifications = 'Benachrichtigungen';
  readonly placeholderSettings = 'Einstellungen';
  readonly placeholderBugReport = 'Fehler melden';
  readonly placeholderTourRecap = 'Tour-Rückblick';
  readonly placeholderMyTours = 'Meine Touren';
  readonly tourLibraryTitle = 'Touren';
  readonly tourLibrarySoon = 'Gespeicherte Touren erscheinen bald hier.';
  readonly tourLibraryEmpty = 'Plane eine Tour und speichere sie hier ab — du erkennst sie an Name und Anzahl Stops.';
  readonly tourSuggestChip = 'Tour aus Favoriten';
  tourSuggestCreated(count: number) {
    return `Tour aus ${count} Favoriten erstellt`;
  }
  readonly tourSheetTitle = 'Deine Tour';
  readonly tourEmptyTitle = 'Noch keine Stops';
  readonly tourEmptyMessage = 'Tippe in der Karte auf einen Pin und füge ihn zu deiner Tour hinzu.';
  readonly tourErrorOccurred = 'Ein Fehler ist aufgetreten';
  readonly tourShareTooltip = 'Tour teilen';
  readonly tourLinkCopied = 'Tour-Link in die Zwischenablage kopiert.';
  readonly tourAvoidRetrace = 'Rückweg anders';
  readonly tourAvoidRetraceSubtitle = 'Vermeidet, denselben Weg zurückzulaufen';
  tourOverlap(percent: number) {
    // German sets a space between number and percent sign. Keep it the same as in
    // tourOverlapNoDetour, so the line does not jump when one replaces the other.
    return `${percent} % doppelter Weg`;
  }
  tourOverlapNoDetour(percent: number) {
    // Used after a different way back was looked for in vain: 40 gives "40 % doppelter Weg – kein
    // deutlich anderer Rückweg gefunden". Without such a search, tourOverlap is the fitting text.
    return `${percent} % doppelter Weg – kein deutlich anderer Rückweg gefunden`;
  }
  readonly tourLibraryEmptyTitle = 'Noch keine gespeicherten Touren';
  readonly tourRecapEmptyTitle = 'Keine Tour zum Auswerten';
  readonly tourRecapEmptyMessage = 'Starte eine Tour über das Karten-Sheet, um nach der Wanderung deine Recap zu sehen.';

  // — Failures of the data layer, by their code —
  // — Failures as the user reads them —
  readonly failureUnknown = 'Unbekannter Fehler.';
  readonly failureNoConnection = 'Keine Verbindung zum Server.';
  readonly failureLocationDenied = 'Der Standortzugriff ist nicht erlaubt.';
  readonly failureLocationOff = 'Die Standortdienste sind ausgeschaltet.';
  /**
   * Translates a service's code into a full sentence. errorTexts.authService sets the result
   * behind a sentence of its own, so each answer must start with a capital letter and end with a
   * full stop. Codes are compared exactly, including case: one with a prefix, such as
   * "auth/popup-blocked", matches no case and gets the general answer, so strip the prefix before
   * the call.
   */
  serviceFailure(code: string): string {
    switch (code) {
      // Different services report a refusal under different names. Grouped cases keep the wording
      // the same whichever service answered.
      case 'permission-denied':
      case 'unauthorized':
        return 'Der Server hat das abgelehnt.';
      case 'unauthenticated':
      // An expired session is treated like a missing one, because signing in again helps in both
      // cases.
      case 'user-token-expired':
        return 'Nicht angemeldet.';
      case 'unavailable':
      // A passed deadline and an exhausted number of retries count as a missing connection, since
      // for the user the server did not answer. The sentence equals failureNoConnection; change
      // the two together.
      case 'deadline-exceeded':
      case 'network-request-failed':
      case 'retry-limit-exceeded':
        return 'Keine Verbindung zum Server.';
      case 'not-found':
      case 'object-not-found':
        return 'Nicht gefunden.';
      case 'already-exists':
        return 'Das gibt es schon.';
      case 'invalid-argument':
        return 'Der Server hat die Angaben abgelehnt.';
      // Too much use and too many attempts lead to the same advice, to wait a little and try
      // again.
      case 'resource-exhausted':
      case 'quota-exceeded':
      case 'too-many-requests':
        return 'Zu viele Anfragen – versuch es gleich noch einmal.';
      // Both spellings of the word are listed, because the comparison is exact and one of them
      // alone would send the other to the general answer. A sign-in window closed by the user also
      // counts as a cancelled action, not as an error.
      case 'cancelled':
      case 'canceled':
      case 'popup-closed-by-user':
        return 'Abgebrochen.';
      case 'popup-blocked':
        return 'Der Browser hat das Anmeldefenster blockiert.';
      case 'user-disabled':
        return 'Dieses Konto ist gesperrt.';
      case 'not-allowed':
        return 'Das Gerät hat es nicht erlaubt.';
      // Catches codes that are not listed, so the method returns a sentence for whatever string
      // comes in. The raw code is not shown; it has to be logged elsewhere if it is needed.
      default:
        return 'Der Server hat mit einem Fehler geantwortet.';
    }
  }
  serverUnreachable(call: string): string {
    // The purpose is set behind "für", so serverPurposeDe returns an accusative. For
    // "exportUserData" the sentence is "Der Server für den Datenexport ist nicht erreichbar.".
    return `Der Server für ${serverPurposeDe(call)} ist nicht erreichbar.`;
  }
  serverFailed(call: string): string {
    // The same insertion as in serverUnreachable, for a server that answered with an error. For
    // "redeemInvite" it reads "Der Server für Einladungen hat einen Fehler gemeldet.".
    return `Der Server für ${serverPurposeDe(call)} hat einen Fehler gemeldet.`;
  }

  /**
   * One function per failure code. The type has a key for each AppErrorCode, so a new code without
   * a German text does not compile. The values in p come from the place that raised the error; one
   * that is missing at run time is printed as "undefined". Arrow functions keep this bound to the
   * object, which authService needs in order to reach serviceFailure.
   */
  readonly errorTexts: AppErrorTexts = {
    // Two sentences in a row: with service "popup-blocked" the result is "Anmeldung
    // fehlgeschlagen. Der Browser hat das Anmeldefenster blockiert.". String() turns a missing
    // service into the text "undefined", which serviceFailure answers with its general sentence.
    authService: (p) => `Anmeldung fehlgeschlagen. ${this.serviceFailure(String(p.service))}`,
    // Looks up the subject of the sentence by field name and falls back to "Der Text" for a field
    // not in the small table. The articles are stored with the nouns because their genders differ.
    // With field "title" and max 80 it reads "Der Titel ist länger als 80 Zeichen.".
    textTooLong: (p) => `${{ title: 'Der Titel', description: 'Die Beschreibung', routeName: 'Der Routenname' }[String(p.field)] ?? 'Der Text'} ist länger als ${p.max} Zeichen.`,
    uploadRefused: () => 'Der Fotospeicher hat das Foto abgelehnt.',
    routingTooFewPoints: () => 'Für eine Route braucht es mindestens zwei Punkte.',
    routingTimeout: () => 'Der Routendienst hat nicht rechtzeitig geantwortet.',
    // The status is printed as it came, so 503 gives "Der Routendienst hat mit Fehler 503
    // geantwortet.". A service that gave no answer in time has routingTimeout instead, because
    // there is no status to show.
    routingStatus: (p) => `Der Routendienst hat mit Fehler ${p.status} geantwortet.`,
    routingNotObject: () => 'Die Antwort des Routendienstes war unlesbar.',
    routingNoRoute: () => 'Keine Route gefunden.',
    routingNoGeometry: () => 'Die Route kam ohne Verlauf.',
    routingNoToken: () => 'Für Routen fehlt dieser App-Version der Kartenschlüssel.',
    signInCancelled: () => 'Anmeldung abgebrochen.',
    authError: () => 'Anmeldung fehlgeschlagen.',
    signInNoUser: () => 'Die Anmeldung hat kein Konto geliefert.',
    guestSignInError: () => 'Anonymer Login fehlgeschlagen',
    guestSignInNoUser: () => 'Anonymer Login fehlgeschlagen.',
    notSignedIn: () => 'Nicht angemeldet.',
    googleNoTokens: () => 'Die Google-Anmeldung hat keine Anmeldedaten geliefert.',
    // Shows the offending value in quotation marks, which also makes an empty value or a stray
    // space visible. The two entries below do the same for users and benches.
    invalidId: (p) => `Ungültige ID: „${p.id}“.`,
    invalidUserId: (p) => `Ungültige Nutzer-ID: „${p.id}“.`,
    invalidBenchRef: (p) => `Ungültige Bank-ID: „${p.id}“.`,
    // Shows the rejected distance as it came, for example "nicht 12.5", so the reader sees why it
    // was not accepted as whole metres.
    distanceNotWhole: (p) => `Die Strecke muss in ganzen Metern angegeben sein, nicht ${p.distance}.`,
    benchNotFound: (p) => `Bank ${p.id} nicht gefunden.`,
    benchGone: () => 'Diese Bank gibt es nicht mehr.',
    photoRequired: () => 'Mindestens 1 Foto erforderlich.',
    invalidBenchId: () => 'Ungültige Bank-ID.',
    // The creator value "none" means that the existing entry has no creator. Other values, also a
    // missing one, are described as someone else's bench. The sentence asks the user to get in
    // touch because the ID is already taken.
    foreignEntry: (p) => `Unter dieser ID liegt schon ein unvollständiger Eintrag (${p.creator === 'none' ? 'ohne Ersteller' : 'fremde Bank'}). Bitte melde dich über „Feedback senden“.`,
    noPhotoStorage: () => 'Kein Fotospeicher verfügbar.',
    invalidStoragePath: () => 'Ungültiger Speicherpfad.',
    uploadFailed: () => 'Upload fehlgeschlagen',
    photoNotProcessed: () => 'Foto konnte nicht verarbeitet werden.',
    photoNotRescaled: () => 'Foto konnte nicht reskaliert werden.',
    geocodingFailed: (p) => `Die Ortssuche ist fehlgeschlagen (Fehler ${p.status}).`,
    geocodingTimeout: () => 'Zeitüberschreitung bei der Suche.',
    parkingFailed: (p) => `Parkplatzsuche fehlgeschlagen (${p.status})`,
    parkingTimeout: () => 'Zeitüberschreitung bei der Parkplatzsuche.',
    parkingNoToken: () => 'Die Parkplatzsuche ist ohne Kartenschlüssel nicht verfügbar.',
    networkError: () => 'Keine Verbindung zum Dienst.',
    unreadableAnswer: () => 'Die Antwort des Dienstes war unlesbar.',
    // The seconds come from the code that waited, so the text stays right when the time limit
    // changes.
    weatherTimeout: (p) => `Wetter-API: keine Antwort nach ${p.seconds} s`,
    weatherBadCoordinates: (p) => `Wetter-API: ungültige Koordinaten ${p.latitude}, ${p.longitude}`,
    weatherHttp: (p) => `Wetter-API HTTP ${p.status}`,
    weatherNoCurrent: () => 'Wetter-API: Antwort ohne `current` Block.',
    weatherNotObject: () => 'Wetter-API: Antwort ist kein JSON-Objekt.',
    // The key is the name of the field in the weather answer that had the wrong type. It is meant
    // for finding the cause, so it is not translated. The two entries after it work the same way
    // for lists and texts.
    weatherNotNumber: (p) => `Wetter-API: "${p.key}" ist keine Zahl.`,
    weatherNotList: (p) => `Wetter-API: "${p.key}" ist keine Liste.`,
    weatherNotText: (p) => `Wetter-API: "${p.key}" ist kein Text.`,
    positionUnavailable: () => 'Position nicht verfügbar',
    positionTimeout: () => 'Zeitlimit für die Position überschritten',
    writeTooFast: () => 'Zu schnell hintereinander – bitte warte einen Moment und versuch es dann erneut.',
  };

  /**
   * Two stops give "Sessilo-Tour mit 2 Stopps: " followed by the link. The link comes last with
   * nothing after it, so that no punctuation is taken for a part of it when a messenger makes it
   * clickable.
   */
  tourShareText(stopCount: number, link: string) {
    return `Sessilo-Tour mit ${pluralForm('de', stopCount, { one: '1 Stopp', other: `${stopCount} Stopps` })}: ${link}`;
  }
  readonly tourShareSubject = 'Sessilo-Tour';

  /**
   * Keyed by plain strings, so the compiler checks neither for missing nor for misspelled keys. A
   * key that is not in the table gives undefined at run time. The keys are identifiers shared with
   * the code that looks them up; change the German values and leave the keys alone.
   */
  readonly gamificationNames: Readonly<Record<string, string>> = {
    badgeFirstBench: 'Erste Bank hinzugefügt',
    badgeTenVisited: '10 Bänke besucht',
    badgeHundredVisited: '100 Bänke besucht',
    badgeExplorer: 'Entdecker',
    rankBeginner: 'Bank-Entdecker',
    rankExplorer: 'Bank-Forscher',
    rankExpert: 'Bank-Experte',
    rankMaster: 'Bank-Meister',
  };

  /**
   * Built once per text object. The entries with a value are arrow functions that use nothing but
   * their arguments, so they can be passed on by themselves, in contrast to the methods above that
   * need this.
   */
  readonly profile: ProfileTexts = {
    week: 'Woche',
    loading: 'Lädt …',
    notificationsTooltip: 'Benachrichtigungen',
    friendsTooltip: 'Freunde',
    friends: (n: number) => (n === 1 ? '1 Freund' : `${n} Freunde`),
    inviteTitle: 'Freunde einladen',
    inviteNone: 'Lade Freunde zu Sessilo ein — du bekommst 5 Punkte pro Einladung.',
    // Zero gives "0 Personen eingeladen" here. For the friendlier invitation text the caller has
    // to pick inviteNone.
    invited: (n: number) => (n === 1 ? '1 Person eingeladen' : `${n} Personen eingeladen`),
    statAdded: 'Hinzugefügt',
    statVisited: 'Besucht',
    statWalked: 'Gelaufen',
    statPoints: 'Punkte',
    // An inner template sits inside the outer one: 1 gives "aus 1 Tour", 4 gives "aus 4 Touren".
    // It starts in lower case because it continues a figure shown next to it.
    toursFootnote: (n: number) => `aus ${n === 1 ? '1 Tour' : `${n} Touren`}`,
    // With 30 and "Bank-Forscher" it reads "30 Punkte bis Bank-Forscher". The rank has to be the
    // display name, as found in gamificationNames, and not its key.
    pointsTo: (points: number, rank: string) => `${points} Punkte bis ${rank}`,
    streakTitle: 'Wochenstreak',
    streakNone: 'Noch kein Streak',
    // Nominative plural "Tage", unlike the dative "Tagen" in ageDays. A streak of 0 would read "0
    // Tage in Folge"; streakNone is the text for that state.
    streakDays: (n: number) => (n === 1 ? '1 Tag in Folge' : `${n} Tage in Folge`),
    streakDone: 'Heute erledigt',
    streakPending: 'Heute noch offen',
    streakEncourage: 'Markiere besuchte Bänke und halte deinen Streak am Leben.',
    badgesTitle: 'Abzeichen',
    badgesUnlocked: (earned: number, total: number) => `${earned}/${total} freigeschaltet`,
    celebrationTitle: 'Neues Abzeichen!',
    // Expects the translated badge name. Passing the key would show something like "badgeExplorer"
    // to the user.
    celebrationLine: (name: string) => `Du hast „${name}“ freigeschaltet.`,
    celebrationButton: 'Stark!',
  };

  /**
   * Built while the object is being constructed and reads this.friendsShared at that moment. The
   * inherited part is available because the base class is initialised before the fields of this
   * class. The spread comes first, so a key repeated below would replace the shared one.
   */
  readonly friends: FriendsTexts = {
    ...this.friendsShared,
    locked: 'Gesperrt',
    friendsTitle: 'Freunde',
    tabActivity: 'Aktivität',
    tabFriends: 'Freunde',
    tabRequests: 'Anfragen',
    findFriend: 'Freund:in suchen',
    noFriendsTitle: 'Noch keine Freunde',
    noFriendsMessage: 'Suche andere Sessilo-Nutzer:innen und sende eine Anfrage. Wenn sie annehmen, seht ihr eure Visits gegenseitig.',
    noRequests: 'Keine offenen Anfragen.',
    forYou: 'Für dich',
    sentByYou: 'Von dir gesendet',
    requested: 'Angefragt',
    sent: 'Gesendet ',
    waitingToSend: 'Wartet auf Internet – wird automatisch gesendet',
    withdraw: 'Zurückziehen',
    decline: 'Ablehnen',
    accept: 'Annehmen',
    remove: 'Entfernen',
    withdrawn: 'Anfrage zurückgezogen',
    nowFriends: 'Ihr seid jetzt Freunde',
    removeTitle: 'Freund:in entfernen?',
    removeMessage: 'Ihr seht eure Visits danach nicht mehr gegenseitig. Du kannst die Person später wieder anfragen.',
    cancel: 'Abbrechen',
    feedNoFriendsMessage: 'Sobald du Freunde hinzufügst, siehst du hier deren neueste Bank-Funde.',
    feedEmptyTitle: 'Noch nichts Neues',
    feedEmptyMessage: 'Deine Freunde haben in letzter Zeit keine neuen Bänke hinzugefügt.',
    feedAdded: 'hat eine Bank hinzugefügt:',
    benchFallback: 'Sitzbank',
    searchHint: 'Anzeigename eingeben',
    searchMinLength: 'Mindestens 2 Zeichen eingeben.',
    searchNoMatches: 'Keine Treffer.',
    searchRequest: 'Anfragen',
    notYourself: 'Sich selbst kann man leider nicht hinzufügen.',
    requestSentShort: 'Anfrage gesendet',
    inviteTitle: 'Freunde einladen',
    inviteIntro: 'Teile den Link. Nach der Installation tippt die Person den Einladungslink an oder gibt deinen Code hier ein.',
    copy: 'Kopieren',
    shareInvite: 'Einladung teilen',
    inviteCodeCopied: 'Einladungscode kopiert.',
    inviteSubject: 'Einladung zu Sessilo',
    // Three cases, tested in this order: 0 gives "Noch niemanden eingeladen", 1 gives "1 Person
    // eingeladen", and 5 gives "5 Personen eingeladen". Testing zero first keeps it out of the
    // plural branch.
    invitedCount: (n: number) => (n === 0 ? 'Noch niemanden eingeladen' : n === 1 ? '1 Person eingeladen' : `${n} Personen eingeladen`),
    wereYouInvited: 'Wurdest du eingeladen?',
    inviteFieldHint: 'Einladungscode oder -link',
    redeem: 'Einlösen',
    invalidInviteCode: 'Das ist kein gültiger Einladungscode.',
    // The name is trimmed before it is tested and again when it is printed. " Mia " gives
    // "Einladung eingelöst — danke, Mia!", and a name of spaces alone gives "Einladung eingelöst —
    // danke!", without a dangling comma.
    inviteRedeemed: (name: string) => `Einladung eingelöst — danke${name.trim() === '' ? '' : `, ${name.trim()}`}!`,
    errorOccurredShort: 'Ein Fehler ist aufgetreten',
    inviteNotRedeemed: 'Einladung nicht eingelöst.',
  };

  /**
   * Fixed texts with no values and no inherited part, so this table does not depend on the order
   * in which fields are initialised.
   */
  readonly inbox: InboxTexts = {
    title: 'Benachrichtigungen',
    markAllRead: 'Alle als gelesen',
    loading: 'Lädt …',
    empty: 'Noch keine Benachrichtigungen.',
    unread: 'Ungelesen',
    delete: 'Löschen',
  };

  /**
   * The blocked-push texts end by asking the user to switch push on again. That suits a switch
   * that goes back to off when permission is refused; granting permission later does not turn it
   * on by itself according to this wording.
   */
  readonly settings: SettingsTexts = {
    title: 'Einstellungen',
    appearance: 'Erscheinungsbild',
    themeLight: 'Hell',
    themeDark: 'Dunkel',
    themeSystem: 'System',
    notifications: 'Benachrichtigungen',
    push: 'Push-Benachrichtigungen',
    pushSubtitle: 'Erhalte Pushes für neue Bänke in deiner Region.',
    pushBlockedWeb: 'Dieser Browser blockiert Benachrichtigungen für Sessilo. Erlaube sie in den Website-Einstellungen (Schloss-Symbol neben der Adresse) und schalte Push dann wieder ein.',
    pushBlockedApp: 'Benachrichtigungen sind für Sessilo ausgeschaltet. Erlaube sie in den App-Einstellungen des Geräts und schalte Push dann wieder ein.',
    pushBlockedSubtitleWeb: 'Im Browser blockiert – in den Website-Einstellungen erlauben.',
    pushBlockedSubtitleApp: 'Auf dem Gerät ausgeschaltet – in den App-Einstellungen erlauben.',
    autoUpdate: 'Updates automatisch laden',
    autoUpdateSubtitle: 'Neue Versionen werden im Hintergrund geladen; du bekommst nur noch einen Hinweis zum Installieren.',
    activeRegion: 'Aktive Region',
    activeRegionSubtitle: 'Gebiet von etwa 5 × 5 km rund um deinen letzten Standort',
    profile: 'Profil',
    displayName: 'Anzeigename',
    dataRights: 'Datenrechte',
    exportData: 'Meine Daten exportieren',
    deleteAccount: 'Konto löschen',
    about: 'Über Sessilo',
    aboutTagline: 'Entdecke, teile und bewerte Sitzbänke im Freien.',
    privacy: 'Datenschutz',
    imprint: 'Impressum',
    licenses: 'Open-Source-Lizenzen',
    signOut: 'Abmelden',
    editNameTitle: 'Anzeigename ändern',
    cancel: 'Abbrechen',
    save: 'Speichern',
    deleteTitle: 'Konto wirklich löschen?',
    deleteBody:
      'Dein Profil, deine Favoriten und deine Besuchsliste werden gelöscht. Eigene Bänke bleiben anonymisiert auf der Karte erhalten.',
    errorOccurred: 'Ein Fehler ist aufgetreten',
    exportFailed: 'Deine Daten wurden nicht exportiert.',
    deleteFailed: 'Dein Konto wurde nicht gelöscht.',
    close: 'Schließen',
  };

  /**
   * Like friends, it copies the inherited part first, here mapOverlayShared, and then adds its own
   * keys. The copy is made once at construction and is shallow, so nested objects in the shared
   * part are the same objects in both places.
   */
  readonly mapOverlay: MapOverlayTexts = {
    ...this.mapOverlayShared,
    filterShade: 'Schatten',
    filterTrash: 'Mülleimer',
    filterView: 'Aussicht',
    filterFriends: 'Freunde',
    filterReset: 'Zurücksetzen',
    searchHint: 'Ort, Stadt oder Adresse suchen',
    searchClear: 'Eingabe löschen',
    searchBack: 'Zurück',
    searchFailed: 'Suche nicht möglich. Prüfe deine Internetverbindung.',
    searchTypeMore: 'Tippe einen Ort ein, um zu ihm zu fliegen.',
    searchNoMatches: 'Keine Treffer.',
    carouselAway: 'Bänke hier',
    carouselNearby: 'In deiner Nähe',
    carouselClose: 'Schließen',
  };
}

/** What a server-side function is for, as in "Der Server für … ist nicht erreichbar.". */
function serverPurposeDe(call: string): string {
  // The answers stand behind "für" in two sentences, so each is in the accusative and brings its
  // own article: "den Datenexport", "die Kontolöschung". A new server function needs a case here
  // to be named properly.
  switch (call) {
    case 'deleteUserAccount':
      return 'die Kontolöschung';
    case 'exportUserData':
      return 'den Datenexport';
    case 'suggestBenchTitle':
      return 'die Titelvorschläge';
    case 'redeemInvite':
      return 'Einladungen';
    // An unknown function name gives "diese Aufgabe", which still fits the sentence and keeps the
    // technical name off the screen.
    default:
      return 'diese Aufgabe';
  }
}
