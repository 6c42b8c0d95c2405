import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  readonly navMap = 'Map';
  // The tab keeps its German name in both languages.
  readonly navDiscover = 'Entdecken';
  readonly navSaved = 'Saved';
  readonly navProfile = 'Profile';
  readonly inviteRedeemedThanks = 'Invite redeemed — thanks';
  updateDownloaded(version: string) {
    return `Version ${version} has been downloaded.`;
  }
  readonly updateInstallNow = 'Install now';

  readonly routeNotFoundTitle = 'Page not found';
  routeNotFoundBody(location: string) {
    return `There is no page for "${location}".`;
  }
  readonly routeBackToMap = 'Back to the map';
  readonly appErrorTitle = 'Something went wrong';
  readonly appErrorReload = 'Reload';


  // — Sign-in, profile, common views and login —
  // (messages of this area go here)


  // — Benches: record, photos, priming, location —
  readonly benchTagWater = 'By the water';
  readonly benchTagForest = 'Forest';
  readonly benchTagPlayground = 'Playground';
  readonly benchTagViewpoint = 'Viewpoint';
  readonly benchTagPicnic = 'Picnic';
  readonly benchTagDogFriendly = 'Dog-friendly';
  readonly benchTagSport = 'Sport';
  readonly benchTagCafe = 'Café nearby';
  readonly benchTagSunset = 'Sunset';
  readonly benchTagFamily = 'Family-friendly';
  readonly benchTagAccessible = 'Accessible';
  readonly benchTagHistoric = 'Historic';
  readonly benchTagTrail = 'On a hiking route';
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
