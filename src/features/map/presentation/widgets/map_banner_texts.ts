/** Texts of the map's overlays and its layers sheet that exist in German only. */
export const mapBannerTexts = {
  // The layers sheet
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
  // The route-edit banner
  routeEditTitle: (vias: number) => (vias === 0 ? 'Route anpassen' : `Route anpassen · ${vias} ${vias === 1 ? 'Punkt' : 'Punkte'}`),
  routeEditHint: 'Tippe auf die Karte für einen Zwischenpunkt. Tipp auf einen Punkt entfernt ihn.',
  routeEditDone: 'Fertig',
  // The location permission banner
  permissionPill: 'Standort aus',
  permissionPillLabel: 'Standort-Hinweis erneut anzeigen',
  permissionHide: 'Hinweis ausblenden',
  permissionTitleServiceDisabled: 'Standortdienste sind aus',
  permissionTitleDenied: 'Standort nicht erlaubt',
  permissionTitleDeniedForever: 'Standort in Einstellungen erlauben',
  permissionTitleBlockedInBrowser: 'Standort im Browser erlauben',
} as const;
