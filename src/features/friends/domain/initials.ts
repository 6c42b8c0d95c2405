/** Initials of a display name: the first letters of its first and last word, upper-cased; "?" for none. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/);
  const first = words[0] ?? '';
  if (first === '') return '?';
  if (words.length === 1) return first.substring(0, 1).toUpperCase();
  return (first.substring(0, 1) + words[words.length - 1]!.substring(0, 1)).toUpperCase();
}
