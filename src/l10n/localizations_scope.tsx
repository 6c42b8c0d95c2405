import { useMemo, type ReactNode } from 'react';
import { AppLocalizationsContext, isSupportedLocale, lookupAppLocalizations } from './app_localizations';

/**
 * Installs the lookup for a locale. The lookup is made once per locale: a new
 * render with the same locale keeps the one already loaded.
 */
export function AppLocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  const l10n = useMemo(() => lookupAppLocalizations(isSupportedLocale(locale) ? locale : 'de'), [locale]);
  return <AppLocalizationsContext.Provider value={l10n}>{children}</AppLocalizationsContext.Provider>;
}
