/*
 * Checks the three pure helpers of the drafts card without rendering anything: the summary line,
 * the upload message and the error details. The expected strings are the real localized texts, so
 * singular and plural forms are covered along with the choice of text.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import type { BenchDraft } from '../../../bench/domain/bench_draft';
import { draftDetails, draftsSummary, outcomeMessage } from './drafts_card';

const de = lookupAppLocalizations('de');
const en = lookupAppLocalizations('en');
/**
 * Only id and status are filled in, and the cast hides the rest. That is enough because
 * draftsSummary looks at nothing but the status and the number of drafts.
 */
const drafts = (...statuses: BenchDraft['status'][]) => statuses.map((status, i) => ({ id: `d${i}`, status }) as BenchDraft);

// With 'pending' and 'failed' both drafts wait, so the waiting text moves up into the title and no
// subtitle is left. Three plain drafts are the one row that starts closed.
describe('draftsSummary', () => {
  it.each([
    [['draft', 'draft', 'draft'], '3 Entwürfe', null, false],
    [['pending', 'draft'], '1 Entwurf', '1 Bank wartet auf den Upload', true],
    [['pending', 'failed'], '2 Bänke warten auf den Upload', null, true],
    [['pending'], '1 Bank wartet auf den Upload', null, true],
    [['draft'], '1 Entwurf', null, true],
    [['draft', 'draft'], '2 Entwürfe', null, true],
    [['draft', 'draft', 'draft', 'failed'], '3 Entwürfe', '1 Bank wartet auf den Upload', true],
  ] as const)('%o', (statuses, title, subtitle, expanded) => {
    const s = draftsSummary(drafts(...statuses), de);
    expect([s.title, s.subtitle, s.startsExpanded]).toEqual([title, subtitle, expanded]);
  });

  it('speaks English too', () => {
    expect(draftsSummary(drafts('pending', 'pending', 'draft'), en)).toMatchObject({ title: '1 draft', subtitle: '2 benches waiting to upload' });
  });
});

// The two 'failed' rows differ only in the error: with one, its readable text follows in
// parentheses.
describe('outcomeMessage', () => {
  it.each([
    [{ outcome: 'uploaded' }, 'Bank gespeichert. Danke!'],
    [{ outcome: 'queued' }, 'Immer noch kein Internet – neuer Versuch folgt automatisch.'],
    [{ outcome: 'skipped' }, 'Wird gerade hochgeladen …'],
    [{ outcome: 'failed' }, 'Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert'],
    [{ outcome: 'failed', error: new Error('kaputt') }, 'Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert (Unbekannter Fehler.)'],
  ] as const)('%o', (result, text) => {
    expect(outcomeMessage(result, de)).toBe(text);
  });
});

// Null entries must vanish together with their line break, so the first row is a single line.
describe('draftDetails', () => {
  it.each([
    [{ id: 'x1', lastError: null, diagnosis: null }, 'Entwurf: x1'],
    [{ id: 'x2', lastError: 'Kein Internet', diagnosis: null }, 'Kein Internet\nEntwurf: x2'],
    [{ id: 'x3', lastError: 'E', diagnosis: 'uid=1' }, 'E\nuid=1\nEntwurf: x3'],
  ])('%o', (draft, text) => {
    expect(draftDetails(draft)).toBe(text);
  });
});
