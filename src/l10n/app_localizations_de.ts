import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = 'de';

  readonly navMap = 'Karte';
  readonly navDiscover = 'Entdecken';
  readonly navSaved = 'Gespeichert';
  readonly navProfile = 'Profil';
  readonly inviteRedeemedThanks = 'Einladung eingelöst — danke';
  updateDownloaded(version: string) {
    return `Version ${version} ist heruntergeladen.`;
  }
  readonly updateInstallNow = 'Jetzt installieren';

  readonly routeNotFoundTitle = 'Seite nicht gefunden';
  routeNotFoundBody(location: string) {
    return `Für „${location}“ gibt es keine Seite.`;
  }
  readonly routeBackToMap = 'Zur Karte';
  readonly appErrorTitle = 'Etwas ist schiefgelaufen';
  readonly appErrorReload = 'Neu laden';


  // — Sign-in, profile, common views and login —
  // (messages of this area go here)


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


  // — Add and edit bench screens —
  // (messages of this area go here)


  // — Bench page: ratings, community photos, reports —
  // (messages of this area go here)


  // — Map —
  // (messages of this area go here)


  // — Weather, suggestions and overview —
  // (messages of this area go here)


  // — Discover and saved tabs —
  // (messages of this area go here)


  // — Onboarding, splash and login backgrounds —
  // (messages of this area go here)
}
