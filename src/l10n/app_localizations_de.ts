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
}
