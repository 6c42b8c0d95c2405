import { describe, expect, it } from 'vitest';
import { isSupportedLocale, languageCode, lookupAppLocalizations, pluralForm } from './app_localizations';
import { navLabel } from '../app/main_shell';

describe('text lookup', () => {
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['de-CH', 'de'],
    ['en', 'en'],
    ['en-GB', 'en'],
  ])('%s gets the %s lookup', (locale, name) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
  });

  it('answers in each language, with German-only texts the same in both', () => {
    const de = lookupAppLocalizations('de');
    const en = lookupAppLocalizations('en');
    expect([de.navMap, de.navSaved, de.navProfile, de.navDiscover]).toEqual(['Karte', 'Gespeichert', 'Profil', 'Entdecken']);
    expect([en.navMap, en.navSaved, en.navProfile, en.navDiscover]).toEqual(['Map', 'Saved', 'Profile', 'Entdecken']);
    expect(de.updateDownloaded('1.4.0')).toBe('Version 1.4.0 ist heruntergeladen.');
    expect(en.updateDownloaded('1.4.0')).toBe('Version 1.4.0 has been downloaded.');
  });

  it('takes withdrawn language codes in their current form', () => {
    expect(languageCode('iw')).toBe('he');
    expect(isSupportedLocale('iw')).toBe(false);
  });

  it('fails for an unsupported locale, naming it', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(/"fr"/);
  });

  it.each([
    ['de', 0, 'keine'],
    ['de', 1, 'eine'],
    ['de', 2, 'viele'],
    ['en', 1, 'eine'],
    ['en', 5, 'viele'],
  ])('plural form in %s for %d is %s', (locale, count, expected) => {
    expect(pluralForm(locale, count, { zero: 'keine', one: 'eine', other: 'viele' })).toBe(expected);
  });

  it('uses the other form for zero when there is no zero form', () => {
    expect(pluralForm('de', 0, { one: 'eine', other: 'viele' })).toBe('viele');
  });

  it('shows an unknown label key as the key itself', () => {
    const de = lookupAppLocalizations('de');
    expect(navLabel(de, 'navMap')).toBe('Karte');
    expect(navLabel(de, 'navTours')).toBe('navTours');
  });
});
