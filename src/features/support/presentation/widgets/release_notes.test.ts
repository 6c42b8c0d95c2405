/*
 * Runs a table of Markdown snippets through plainReleaseNotes and compares the exact plain text,
 * spaces and line breaks included.
 */
import { describe, expect, it } from 'vitest';
import { plainReleaseNotes } from './release_notes';

// Two rows worth tracing: seven marks lose six, leaving "# Sieben", as a heading has at most six;
// and "Zeile" with two line breaks after it splits into three lines, of which the second blank one
// is dropped, giving "Zeile" and one break.
describe('release notes as plain text', () => {
  it.each([
    ['headings, blank runs, bold and links', '## Neu\n\n\n- **Schnell** laden\n* [Details](https://sessilo.example.org/news)', 'Neu\n\n• Schnell laden\n• Details'],
    ['a seventh heading mark stays', '####### Sieben', '# Sieben'],
    ['a dash directly before a letter stays', '-nicht eingerückt', '-nicht eingerückt'],
    ['an indented heading keeps its marks', '  ## eingerückt', '## eingerückt'],
    ['a line of only a build-site link vanishes without a blank line', 'Eins\nhttps://github.com/sessilo/app/releases/1.4\nZwei', 'Eins\nZwei'],
    ['a build-site link inside a line goes, others stay', 'Siehe https://github.com/x/y und https://sessilo.example.org', 'Siehe  und https://sessilo.example.org'],
    ['leading blank lines produce nothing', '\n\n  \nText', 'Text'],
    ['trailing white space and tabs go', 'Zeile\t \n\n', 'Zeile\n'],
    ['a link of any scheme keeps only its label', '[Details](javascript:void)', 'Details'],
  ])('%s', (_, notes, plain) => {
    expect(plainReleaseNotes(notes)).toBe(plain);
  });
});
