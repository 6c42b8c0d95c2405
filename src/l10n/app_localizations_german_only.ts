/**
 * The texts that exist in German only. Both languages' lookups inherit them,
 * so an English device reads these in German while their neighbours turn English.
 */
export class GermanOnlyTexts {
  /**
   * A readonly field initialised with a string literal gets that literal as its type, here
   * 'Entdecken' rather than string. A subclass therefore cannot redeclare one of these fields with
   * other wording without a type error. A text that gains a second language has to leave this
   * class or be typed as string first.
   */
  readonly navDiscover = 'Entdecken';
  readonly previewFavoriteRemoved = 'Aus Favoriten entfernt';
  readonly previewFavoriteAdded = 'Zu Favoriten hinzugefügt';
  readonly tourAddButtonAdd = 'Zur Tour hinzufügen';
  readonly tourAddButtonRemove = 'Aus Tour entfernen';
  readonly navChoiceTitle = 'Wie willst du hin?';
  readonly navChoiceWalkTitle = 'Zu Fuß zur Bank';
  readonly navChoiceWalkSubtitle = 'Google Maps öffnen, Fußweg-Modus';
  readonly navChoiceCarTitle = 'Mit Auto zum Parkplatz';
  readonly navChoiceCarSubtitle = 'Nächstgelegene Parkplätze in der Nähe wählen';
  readonly parkingPickerTitle = 'Parkplatz wählen';
  readonly parkingPickerHint = 'Die letzten Meter zur Bank gehst du dann zu Fuß.';
  /**
   * The 2 km are fixed in the sentence and not passed in, so the text has to change together with
   * the radius of the parking search.
   */
  readonly parkingPickerNone = 'Kein Parkplatz im Umkreis von 2 km gefunden.';
  readonly parkingPickerFailed = 'Parkplatzsuche fehlgeschlagen.';
  readonly parkingPickerDriveToBench = 'Trotzdem direkt zur Bank fahren';
  readonly updateAvailable = 'Update verfügbar';
  readonly benchPageNoBenchDetected =
    'Auf deinen Fotos konnte keine Bank erkannt werden. Falls doch eine drauf ist, kannst du ein deutlicheres Foto ergänzen.';
  readonly benchPageDescriptionFlagged = 'Deine Beschreibung wartet auf Freigabe und ist erstmal nur für dich sichtbar.';
  readonly benchPageDescriptionRejected = 'Deine Beschreibung wurde abgelehnt. Du kannst sie überarbeiten und neu speichern.';
  // The Android notification channels and the running tour's notification
  readonly newBenchesChannelName = 'Neue Bänke';
  readonly newBenchesChannelDescription = 'Benachrichtigungen über neue Bänke in deiner Region';
  /**
   * Android lists a channel's name and description in the system's notification settings, away
   * from the app's own pages, so both have to make sense without any context.
   */
  readonly tourChannelName = 'Aktive Tour';
  readonly tourChannelDescription = 'Zeigt den nächsten Stop deiner laufenden Tour';
  readonly tourNotificationBackToStart = 'Tour aktiv · Zurück zum Start';
  /**
   * Prints the index as it comes, so the caller counts from 1: (2, 5) gives "Tour aktiv · Stopp 2
   * von 5". `stopOf` in the `tour` table has the same wording without the lead, and expects the
   * same counting.
   */
  tourNotificationStop(index: number, total: number) {
    return `Tour aktiv · Stopp ${index} von ${total}`;
  }
  /**
   * The distance arrives as finished text with its unit, such as "350 m"; nothing is rounded or
   * converted here.
   */
  tourNotificationBody(label: string, distance: string) {
    return `${label} · noch ${distance}`;
  }
  readonly gpxShareSubject = 'Sessilo-Tour als GPX';
  readonly updateInstallFailed = 'Die Installation konnte nicht gestartet werden.';
  readonly updateChecksumMismatch = 'Prüfsumme stimmt nicht überein';
  // Why no tour could be suggested from the favourites
  readonly tourSuggestionNoFavorites = 'Du hast noch keine Favoriten.';
  /**
   * Takes the bare number of kilometres, because the unit and "Luftlinie" are part of the
   * sentence.
   */
  tourSuggestionNoneNearby(radiusKm: number) {
    return `Keine Favoriten in der Nähe (max ${radiusKm} km Luftlinie).`;
  }
  /**
   * All three parameters are numbers, so the compiler does not notice a swapped pair. (3, 5, 2)
   * reads as at least 3 favourites within 5 km, 2 found. The card text `heroSubtitle` in the
   * `tour` table states its bench count and radius as fixed words, so a change of the limits
   * passed here does not reach it.
   */
  tourSuggestionTooFew(minStops: number, radiusKm: number, found: number) {
    return `Für einen Vorschlag brauchst du mindestens ${minStops} Favoriten im Umkreis von ${radiusKm} km – gefunden: ${found}.`;
  }
  /** The invitation a user shares: who invites, the web link, the code. */
  inviteMessage(name: string, link: string, code: string) {
    // The name is trimmed both for the test and for the output: " Mia " becomes "Mia", and a name
    // of spaces alone counts as empty and takes the fallback.
    const who = name.trim() === '' ? 'Ich' : name.trim();
    return (
      `${who} lädt dich zu Sessilo ein — Sitzbänke entdecken, teilen und bewerten.\n\n` +
      `So geht’s: ${link}\n` +
      `Oder in der App unter „Freunde einladen“ den Code eingeben: ${code}`
    );
  }
  previewTourStop(position: number) {
    return `Stop ${position}`;
  }
  /**
   * The wording is plural only, so it fits a count of two or more.
   */
  clusterMembersTitle(count: number) {
    return `${count} Bänke an dieser Stelle`;
  }

  /**
   * A subclass that declares this field again replaces the whole object, since class fields are
   * not merged; it would have to spread the inherited entries to keep them. The same holds for the
   * other tables below. `as const` makes the entries readonly for the compiler but does not freeze
   * the object at run time.
   */
  readonly profileExtras = {
    feedbackTitle: 'Feedback senden',
    feedbackSubtitle: 'Fehler melden, Idee vorschlagen oder Lob dalassen',
    // The "v" is added here, so the version is passed bare: "2.4.0" gives "Update erforderlich
    // (v2.4.0)". This text, `updateNormal` and `updateLoading` repeat `forcedPill`, `title` and
    // `progress` of the `update` table word for word, so a new wording has to be made in both
    // places.
    updateForced: (version: string) => `Update erforderlich (v${version})`,
    updateNormal: (version: string) => `Version ${version} ist da`,
    updateReady: 'Heruntergeladen — jetzt installieren',
    // Expects a finished percentage from 0 to 100 and prints it unrounded, unlike `percent` in
    // `offlineRegion`, which takes a fraction.
    updateLoading: (percent: number) => `Wird geladen … ${percent} %`,
    updateIdle: 'Was ist neu ansehen und direkt installieren',
    progressTitle: 'Bänke entdeckt',
    progressLine: (visited: number, total: number) => `Du hast ${visited} von ${total} Bänken besucht.`,
    photoChange: 'Profilbild ändern',
    photoCamera: 'Foto aufnehmen',
    photoGallery: 'Aus Galerie wählen',
    photoUploading: 'Profilbild wird hochgeladen …',
    photoUpdated: 'Profilbild aktualisiert.',
    // The error is inserted as given, so it should already be a sentence for the reader and not a
    // raw exception text.
    photoFailed: (error: string) => `Profilbild-Upload fehlgeschlagen: ${error}`,
    photoFlowFailed: (error: string) => `Ein Fehler ist aufgetreten: ${error}`,
  } as const;

  /** The friends pages' texts without an English form; the `friends` table of each language takes them in. */
  readonly friendsShared = {
    scanTooltip: 'Code scannen',
    myCodeTooltip: 'Mein Freunde-Code',
    errorOccurred: (error: string) => `Ein Fehler ist aufgetreten: ${error}`,
    searchFriends: 'Freunde',
  } as const;

  /**
   * Holds the texts for two sides of one exchange: showing one's own code, and scanning or
   * entering somebody else's. The entries from `sentTo` to `alreadyFriends` are the different
   * outcomes of a request, and each tells the reader whose turn it is next.
   */
  readonly friendCode = {
    ownCode: 'Das ist dein eigener Code — den brauchen die anderen, nicht du. 🙂',
    noProfile: 'Zu diesem Code gibt es kein Profil. Vielleicht ist der Code veraltet oder gehört zu einem gelöschten Konto.',
    addQuestion: 'Als Freund:in hinzufügen?',
    cancel: 'Abbrechen',
    request: 'Anfragen',
    close: 'Schließen',
    sentTo: (name: string) => `Anfrage an ${name} gesendet.`,
    // The reader's own earlier request is still open, so the other person has to act.
    // `incomingPending` is the reverse case, and mixing up the two would send the reader waiting
    // for themselves.
    alreadyPending: (name: string) => `Anfrage läuft bereits — ${name} muss sie nur noch annehmen.`,
    // Promises that the request is stored and goes out later, so it only fits once the request
    // really has been put aside for sending.
    queued: (name: string) => `Kein Internet – die Anfrage an ${name} ist gesichert und wird gesendet, sobald du wieder online bist.`,
    // The other person asked first, so no new request is needed. The text points to accepting,
    // which is what the `accept` label below is worded for.
    incomingPending: (name: string) => `${name} hat dich schon angefragt — du musst nur noch annehmen.`,
    accept: 'Annehmen',
    alreadyFriends: 'Ihr seid bereits befreundet.',
    requestFailed: (error: string) => `Anfrage fehlgeschlagen: ${error}`,
    notSignedIn: 'Nicht angemeldet.',
    myCodeTitle: 'Mein Freunde-Code',
    myCodeIntro:
      'Lass den Code scannen — oder gib ihn als Text weiter. Alternativ funktioniert auch dein Anzeigename in der Suche, Vor- oder Nachname genügt.',
    copy: 'Kopieren',
    share: 'Teilen',
    codeCopied: 'Code kopiert.',
    // The brackets appear only with a name: "Mia" gives "… hinzu (Mia): " and the link, while null
    // or an empty string gives "… hinzu: " and the link. The space before the bracket belongs to
    // the optional part, so no double space is left without a name.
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
  } as const;

  /**
   * `appearanceHint` and `styleHint` are nested tables keyed by the choice itself (auto, light,
   * dark and satellite, outdoor, standard), so the hint can be looked up with the selected value.
   * A new mode or style needs an entry there as well as its label.
   */
  readonly settingsExtras = {
    mapLook: 'Karten-Optik',
    appearanceAuto: 'Auto',
    appearanceLight: 'Hell',
    appearanceDark: 'Dunkel',
    appearanceHint: { auto: 'Karte wird vor Sonnenuntergang automatisch dunkel.', light: 'Karte bleibt immer hell.', dark: 'Karte bleibt immer dunkel.' },
    mapStyle: 'Kartenstil',
    styleStandard: 'Standard',
    styleOutdoor: 'Outdoor',
    styleSatellite: 'Satellit',
    styleHint: {
      satellite:
        'Luftbild mit Straßennamen — in NRW mit aktuellen amtlichen Luftbildern (© Geobasis NRW). Schnell umschalten geht auch über den Ebenen-Button auf der Karte.',
      outdoor: 'Gelände-Karte mit Höhenlinien & Wanderwegen. Immer hell — die Hell/Dunkel-Auswahl oben greift dann nicht.',
      standard: 'Gebrandete Karte, folgt der Karten-Optik (Hell/Dunkel) oben.',
    },
    photo: 'Profilbild',
    photoChange: 'Antippen zum Ändern',
    photoNone: 'Noch kein Bild gesetzt',
    tours: 'Touren',
    myTours: 'Meine Touren',
    myToursSubtitle: 'Gespeicherte Tour-Vorlagen verwalten und erneut laden.',
    offlineMap: 'Offline-Karte',
    offlineRegion: 'Heimatbereich verwalten',
    offlineRegionSubtitle: 'Karte deiner Umgebung herunterladen, damit sie auch ohne Internet funktioniert.',
    feedback: 'Feedback senden',
    feedbackSubtitle: 'Fehler melden, Idee vorschlagen oder Lob dalassen',
    version: 'Version',
  } as const;

  /**
   * The radius of about 25 km and the size of about 100 MB are written into several sentences here
   * and are not computed, so they must follow any change to the download. The entries ending in
   * `WithoutTiles` leave the size out, because in that case only the style of a few kilobytes is
   * stored.
   */
  readonly offlineRegion = {
    title: 'Offline-Karte',
    loadedTitle: 'Bereich geladen',
    loadedLine: 'Die Karte funktioniert in deiner Region auch ohne Internet.',
    emptyTitle: 'Kein Bereich geladen',
    emptyLine: 'Lade einen Bereich runter, um auch offline navigieren zu können.',
    // Takes a fraction from 0 to 1 and rounds to whole percent: 0.456 becomes 45.6 and prints "46
    // %". Passing a value that is already a percentage would show it a hundred times too large.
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
    // With no tiles the byte count is ignored, and the text explains why the map still works
    // offline. Otherwise the count gets German grouping and the bytes go through `megabytes`:
    // (12345, 48300000) gives "Gespeichert: 12.345 Kartenkacheln (48,3 MB)".
    stored: (tiles: number, bytes: number) =>
      tiles === 0
        ? 'Gespeichert: keine Kartenkacheln – die eingebaute Karte zeichnet ohne sie und geht auch offline.'
        : `Gespeichert: ${tiles.toLocaleString('de-DE')} Kartenkacheln (${megabytes(bytes)})`,
  } as const;

  /** The map overlays' texts without an English form; the `mapOverlay` table of each language takes them in. */
  readonly mapOverlayShared = {
    filterViewMin: (rating: number) => `★ ${rating}+`,
    filterSunny: 'Sonnig',
    // Zero drops the brackets, so an unused filter reads "Tags" and not "Tags (0)"; three chosen
    // tags read "Tags (3)".
    filterTags: (count: number) => (count === 0 ? 'Tags' : `Tags (${count})`),
    // Puts the on or off state into words, for places where the colour of the pill cannot tell it:
    // ("Sonnig", true) gives "Sonnig, aktiv".
    filterPillState: (label: string, active: boolean) => `${label}, ${active ? 'aktiv' : 'inaktiv'}`,
    filterCollapsed: (count: number) => `Filter (${count})`,
    filterCollapsedLabel: (count: number) => `Filter, ${count} aktiv. Tippen zum Bearbeiten`,
    filterSheetTitle: 'Filter',
    filterSheetLine: 'Welche Bänke möchtest du sehen?',
    filterViewOff: 'Aus',
    filterSunnySubtitle: 'Plätze ohne Schatten',
    filterDone: 'Fertig',
    searchBenches: 'Bänke',
    searchPlaces: 'Orte',
    // Only exactly 1 takes the singular, so 0 reads "0 Bänke in 2 km", as German requires. The
    // distance is fixed text and has to match the radius the search uses.
    searchBenchesNear: (count: number) => `${count} ${count === 1 ? 'Bank' : 'Bänke'} in 2 km`,
    carouselPill: (text: string, count: number) => `${text} (${count})`,
    carouselShade: 'Schatten',
    carouselTourAdd: 'Zur Tour hinzufügen',
    carouselTourRemove: 'Aus Tour entfernen',
  } as const;

  readonly mapBanner = {
    styleHeading: 'Kartenstil',
    styleStandard: 'Standard',
    styleOutdoor: 'Outdoor',
    styleSatellite: 'Satellit',
    noteStandard: 'Folgt der Hell/Dunkel-Einstellung.',
    noteOutdoor: 'Gelände mit Höhenlinien und Wanderwegen.',
    noteSatellite: 'Luftbild — in NRW mit aktuellen amtlichen Aufnahmen.',
    appearanceHeading: 'Hell/Dunkel',
    appearanceApp: 'App',
    appearanceMap: 'Karte',
    themeSystem: 'System',
    modeAuto: 'Automatisch',
    modeLight: 'Hell',
    modeDark: 'Dunkel',
    fullScreenTitle: 'Vollbild-Karte',
    fullScreenSubtitle: 'Blendet Filter, Buttons und Listen aus. Zurück über den Knopf oben rechts.',
    // Three cases: 0 gives the bare title, 1 gives "Route anpassen · 1 Punkt", and 3 gives "Route
    // anpassen · 3 Punkte".
    routeEditTitle: (vias: number) => (vias === 0 ? 'Route anpassen' : `Route anpassen · ${vias} ${vias === 1 ? 'Punkt' : 'Punkte'}`),
    routeEditHint: 'Tippe auf die Karte für einen Zwischenpunkt. Tipp auf einen Punkt entfernt ihn.',
    routeEditDone: 'Fertig',
    permissionPill: 'Standort aus',
    permissionPillLabel: 'Standort-Hinweis erneut anzeigen',
    permissionHide: 'Hinweis ausblenden',
    permissionTitleServiceDisabled: 'Standortdienste sind aus',
    permissionTitleDenied: 'Standort nicht erlaubt',
    permissionTitleDeniedForever: 'Standort in Einstellungen erlauben',
    permissionTitleBlockedInBrowser: 'Standort im Browser erlauben',
  } as const;

  /**
   * `noPathWeb` and `noPathApp` cover the case that no download can be offered. The first sends
   * the reader to a page reload, which only makes sense in a browser; the second asks for
   * patience.
   */
  readonly update = {
    title: (version: string) => `Version ${version} ist da`,
    forcedSubtitle: 'Dieses Update wird benötigt, um weiterzumachen.',
    // The size is finished text including its unit, for example "48,3 MB"; `downloadSized` expects
    // the same form. `plainSubtitle` and `download` are the counterparts that name no size.
    sizeSubtitle: (size: string) => `Download ${size}`,
    plainSubtitle: 'Neue Funktionen und Fehlerbehebungen',
    whatsNew: 'Was ist neu',
    download: 'Herunterladen',
    downloadSized: (size: string) => `Herunterladen (${size})`,
    openInBrowser: 'Im Browser herunterladen',
    progress: (percent: number) => `Wird geladen … ${percent} %`,
    keepsRunning: 'Du kannst das Sheet schließen — der Download läuft weiter.',
    installNow: 'Jetzt installieren',
    failed: (message: string) => `Download fehlgeschlagen: ${message}`,
    retry: 'Erneut versuchen',
    forcedPill: (version: string) => `Update erforderlich (v${version})`,
    noPathWeb: 'Diese Version im Browser kann sich nicht selbst aktualisieren. Lade die Seite neu, um die neueste Version zu bekommen, oder mach vorerst weiter.',
    noPathApp: 'Für diese Version gibt es noch keinen Download. Versuch es später noch einmal.',
    reload: 'Seite neu laden',
    later: 'Später',
  } as const;

  /**
   * The entries under `kinds` all carry the same four keys, so a form can switch between them by
   * kind alone; nothing in this object enforces that for a new kind. The intros for bug and idea
   * tell the reader which data goes along automatically, so they have to stay true to what is
   * actually sent.
   */
  readonly bugReport = {
    pill: 'Problem bemerkt? Bericht senden',
    title: 'Feedback senden',
    send: 'Senden',
    sending: '…',
    subjectLabel: 'Betreff *',
    descriptionLabel: 'Beschreibung *',
    subjectMissing: 'Bitte einen Betreff angeben.',
    descriptionShort: 'Bitte etwas ausführlicher beschreiben.',
    attach: 'Screenshot anhängen (optional)',
    attached: 'Screenshot angehängt',
    removeShot: 'Screenshot entfernen',
    autoTitle: 'Wird automatisch mitgesendet:',
    noAccount: 'Kein Konto aktiv — bitte neu starten.',
    thanksPraise: 'Danke — das geht runter wie Öl!',
    thanks: 'Danke! Dein Bericht ist angekommen.',
    sendFailed: (error: string) => `Konnte nicht senden: ${error}`,
    guestLine: 'Gast-Konto (keine Rückfrage möglich)',
    kindLabel: 'Art',
    kinds: {
      bug: {
        label: 'Fehler',
        intro:
          'Beschreib bitte kurz, was passiert ist. App-Version, Plattform und deine User-ID gehen automatisch mit, damit wir das Problem nachvollziehen können.',
        subjectHint: 'Kurz und klar, z.B. „Karte zoomt nicht“',
        descriptionHint: 'Was hast du gemacht, was war erwartet, was passierte stattdessen?',
      },
      idea: {
        label: 'Idee',
        intro:
          'Erzähl uns, was dir fehlt oder was besser laufen könnte. App-Version und deine User-ID gehen automatisch mit, falls wir nachfragen wollen.',
        subjectHint: 'Kurz und klar, z.B. „Bänke nach Sonne filtern“',
        descriptionHint: 'Was möchtest du tun, und was steht dir gerade im Weg?',
      },
      praise: {
        label: 'Lob',
        intro: 'Schön, dass dir etwas gefällt — schreib gern, was. Das hilft uns zu entscheiden, wo wir weitermachen.',
        subjectHint: 'Kurz und klar, z.B. „Tour-Planung ist top“',
        descriptionHint: 'Was gefällt dir, und wobei hilft es dir?',
      },
    },
  } as const;

  /**
   * Two styles of entry are mixed here. Functions place their values inside the sentence, while
   * `gpxFailed`, `alternativesFailed` and `errorPrefix` are plain strings ending in a colon and a
   * space, meant to have the detail put directly after them. Trimming that last space would glue
   * the two together.
   */
  readonly tour = {
    routeLoading: 'Route wird berechnet',
    // Needs the result of `selectedBenches` below as its subject, because that fragment already
    // contains the verb. For 4 benches the two give "Alle 4 ausgewählten Bänke werden aus der Tour
    // entfernt."; a bare number would leave the sentence without a verb.
    leavePlanningText: (selectedBenches: string) => `${selectedBenches} aus der Tour entfernt. Gespeicherte Touren bleiben erhalten.`,
    // Distance and duration come in already formatted; only the two counts are numbers, visited
    // before total.
    recapShareText: (visited: number, stops: number, distance: string, duration: string) =>
      `Sessilo-Tour: ${visited} von ${stops} Bänken besucht · ${distance} · ${duration} unterwegs.`,
    saveTitle: 'Tour speichern',
    statStops: 'Stops',
    statRoute: 'Strecke',
    statStraight: 'Luftlinie',
    statDuration: 'Dauer',
    nameLabel: 'Tour-Name',
    nameHelper: 'Vorgeschlagen aus erstem Stop + Datum',
    cancel: 'Abbrechen',
    save: 'Speichern',
    errorOccurred: 'Ein Fehler ist aufgetreten',
    saved: (name: string) => `„${name}“ gespeichert.`,
    saveTooltip: 'Tour speichern',
    shadeOn: 'Sonne/Schatten auf der Route',
    shadeOff: 'Schatten-Overlay aus',
    roundTrip: 'Als Rundtour',
    roundTripSubtitle: 'Route endet wieder am ersten Stop',
    myTours: 'Meine Touren',
    myToursSubtitle: 'Gespeicherte Touren laden',
    start: 'Tour starten',
    guidanceOff: 'Führung aus',
    suggestAction: 'Tour aus Favoriten vorschlagen',
    clearTooltip: 'Tour leeren',
    // The start time is finished text, such as "14:05", and the reached count comes before the
    // total.
    runLine: (startedAt: string, reached: number, total: number) => `Tour läuft seit ${startedAt} · ${reached} von ${total} erreicht`,
    gpxTooltip: 'Als GPX exportieren',
    gpxFailed: 'GPX-Export fehlgeschlagen: ',
    dragHint: 'Halten und ziehen, um die Reihenfolge zu ändern',
    dragHandle: 'Zum Verschieben ziehen',
    reachedBadge: 'Erreicht',
    skippedBadge: 'Übersprungen',
    removeStop: (label: string) => `${label} entfernen`,
    via: 'Zwischenpunkt',
    removeVia: 'Zwischenpunkt entfernen',
    editRoute: 'Route anpassen',
    editRouteSubtitle: 'Zwischenpunkte auf der Karte setzen',
    otherRoute: 'Andere Route',
    alternativesAsk: 'Alternative Routen abfragen',
    variantActive: (n: number) => `Variante ${n} aktiv`,
    noAlternative: 'Keine alternative Route verfügbar.',
    // Counts from 1, like `variantActive`: (2, 3) reads "Variante 2 von 3".
    variantOf: (n: number, count: number) => `Variante ${n} von ${count}`,
    backToStandard: 'Zurück zur Standard-Route',
    alternativesFailed: 'Konnte Alternativen nicht laden: ',
    finishTour: 'Tour beenden',
    leavePlanning: 'Planung verlassen',
    leavePlanningTitle: 'Planung verlassen?',
    leave: 'Verlassen',
    clearTitle: 'Tour leeren?',
    clear: 'Leeren',
    finishedAt: (clock: string) => `Fertig um ${clock}`,
    // Only the beginning of a sentence. Article, adjective and verb all change with the number,
    // which is why the whole fragment is chosen and not just the noun.
    selectedBenches: (n: number) => (n === 1 ? 'Die ausgewählte Bank wird' : `Alle ${n} ausgewählten Bänke werden`),
    allDone: 'Alle Stopps geschafft!',
    complete: 'Abschließen',
    backToStart: 'Zurück zum Start',
    stopOf: (index: number, total: number) => `Stopp ${index} von ${total}`,
    openInMaps: 'In Google Maps öffnen',
    finishRoundTrip: 'Tour abschließen',
    skipStop: 'Stopp überspringen',
    recapTitle: 'Tour-Zusammenfassung',
    recapDone: 'Geschafft!',
    recapIntro: 'Hier ist deine Tour in Zahlen.',
    recapVisited: 'Besuchte Bänke',
    recapDistance: 'Strecke',
    recapStraightHint: 'Luftlinie (Schätzung)',
    recapDuration: 'Dauer',
    recapShare: 'Teilen',
    recapContinue: 'Weiter mit Tour',
    recapFinishTitle: 'Tour wirklich beenden?',
    recapFinishText: 'Die aktuelle Tour wird geleert. Gespeicherte Touren bleiben erhalten.',
    recapFinish: 'Beenden',
    allReached: 'Geschafft — alle Stopps erreicht!',
    // For a round trip whose last stop has been reached, where the way back remains. `reachedNext`
    // names the following stop, and `allReached` is for when nothing is left.
    reachedBackToStart: (label: string) => `${label} erreicht. Jetzt zurück zum Start.`,
    reachedNext: (label: string, next: string) => `${label} erreicht. Weiter zu ${next}.`,
    libraryTitle: 'Meine Touren',
    heroTitle: 'Tour aus Favoriten vorschlagen',
    heroSubtitle: 'Rundtour aus 3–5 Bänken im Umkreis von 3 km',
    benchesLine: (n: number, age: string) => `${n} Bänke · ${age}`,
    rename: 'Umbenennen',
    renameTitle: 'Tour umbenennen',
    newName: 'Neuer Name',
    moreFor: (name: string) => `Mehr zu ${name}`,
    deleteTitle: 'Tour löschen?',
    // The German quotation marks are set here, so the name is passed without any; `saved`,
    // `deleted`, `replaceText` and `loadedTour` do the same.
    deleteText: (name: string) => `„${name}“ wird unwiderruflich entfernt.`,
    delete: 'Löschen',
    deleted: (name: string) => `„${name}“ gelöscht.`,
    replaceTitle: 'Aktive Tour ersetzen?',
    replaceText: (k: number, name: string) => `Du hast aktuell ${k} Bänke in der Tour. Soll „${name}“ sie ersetzen?`,
    replace: 'Ersetzen',
    // The plural is "Bänken" because "mit" takes the dative, so the "Bänke" of other texts cannot
    // be reused. With 1 it reads "mit 1 Bank", with 4 "mit 4 Bänken".
    loadedTour: (name: string, m: number) => `Tour „${name}“ mit ${m} ${m === 1 ? 'Bank' : 'Bänken'} geladen.`,
    errorPrefix: 'Fehler: ',
  } as const;

  readonly visit = {
    // Takes a raw distance in metres and rounds it to whole ones, so 12.4 shows as "12 m".
    lingered: (meters: number) => `Du bist seit ein paar Minuten in der Nähe (${Math.round(meters)} m). Warst du gerade an dieser Bank?`,
    notNow: 'Nicht jetzt',
  } as const;
}

/**
 * Used by `stored` in the `offlineRegion` table. Being a function declaration, it is hoisted and
 * may stand below the class.
 */
function megabytes(bytes: number): string {
  // Decimal megabytes of a million bytes, not 1,048,576.
  const mb = bytes / 1_000_000;
  // Small amounts get a lower bound, because one decimal would turn 20,000 bytes into "0.0". From
  // 100,000 bytes on the figure itself is shown, with the point that toFixed always writes swapped
  // for the German comma: 48,300,000 gives "48,3 MB". The unit follows in both cases.
  return `${mb < 0.1 ? '< 0,1' : mb.toFixed(1).replace('.', ',')} MB`;
}
