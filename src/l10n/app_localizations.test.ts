/*
 * Checks how a locale finds its text lookup, how plural forms and tab labels are chosen, and that
 * the German and English tables match. For the last part textsOf flattens each table into a map
 * from path to text, calling functions with sample values. Comparing the two maps then shows a
 * text that only one language has, or one that comes out empty.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, languageCode, lookupAppLocalizations } from './app_localizations';
import { pluralForm } from './plural_form';
import { navLabel } from '../app/tab_destinations';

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

  // The code is brought up to date first and the result checked for support, so "iw" becomes "he"
  // and is still refused.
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

  // English and German differ from the zero row above only in what the caller supplies: the zero
  // form is optional.
  it('uses the other form for zero when there is no zero form', () => {
    expect(pluralForm('de', 0, { one: 'eine', other: 'viele' })).toBe('viele');
  });

  it('shows an unknown label key as the key itself', () => {
    const de = lookupAppLocalizations('de');
    expect(navLabel(de, 'navMap')).toBe('Karte');
    expect(navLabel(de, 'navTours')).toBe('navTours');
  });
});

/** Every text of a table by its path: plain texts, and functions called with sample values. */
function textsOf(table: object): Map<string, string> {
  const texts = new Map<string, string>();
  // A failure's values, each read as "7"; the other functions take "2" for each argument, which reads as a number and a name.
  const params = new Proxy({}, { get: (_, key) => (typeof key === 'string' ? '7' : undefined) });
  // Walks nested objects and joins their keys with dots. Values that are neither text, function
  // nor object, such as numbers, are passed over.
  const visit = (value: unknown, path: string, inErrors: boolean) => {
    if (typeof value === 'string') texts.set(path, value);
    else if (typeof value === 'function') {
      // A function's length is its number of declared parameters, so one taking two gets "2"
      // twice.
      const args = inErrors ? [params] : Array.from({ length: value.length }, () => '2');
      // Called with the table as this, since a method taken off its object would lose it.
      texts.set(path, String((value as (...a: unknown[]) => unknown).apply(table, args)));
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) visit((value as Record<string, unknown>)[key], `${path}.${key}`, inErrors);
    }
  };
  // Class methods and getters sit on the prototype and are not enumerable, so Object.keys alone
  // would miss them.
  const keys = new Set([...Object.keys(table), ...Object.getOwnPropertyNames(Object.getPrototypeOf(table))]);
  // The constructor is listed there too, and calling a class without new throws.
  keys.delete('constructor');
  for (const key of keys) visit((table as Record<string, unknown>)[key], key, key === 'errorTexts');
  return texts;
}

describe('the German and English tables', () => {
  const de = textsOf(lookupAppLocalizations('de'));
  const en = textsOf(lookupAppLocalizations('en'));

  it('have the same texts', () => {
    // Guards the comparison below, which two empty maps would also pass.
    expect(de.size).toBeGreaterThan(300);
    expect([...en.keys()].sort()).toEqual([...de.keys()].sort());
  });

  it('leave no text empty', () => {
    // A template given no value prints "undefined", so that word counts as a missing text.
    const empty = [...de, ...en].filter(([, text]) => text.trim() === '' || text.includes('undefined'));
    expect(empty).toEqual([]);
  });
});
