/** Picks a counted form by the plural rules of the locale (zero, one or other). */
export function pluralForm(
  localeName: string,
  count: number,
  forms: { zero?: string; one: string; other: string },
): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  const rule = new Intl.PluralRules(localeName).select(count);
  return rule === 'one' ? forms.one : forms.other;
}
