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
}
