/*
 * Checks the German wording of the tour texts: walking times, proposed names, distance figures,
 * arrival announcements and suggestion failures. The functions under test are called directly with
 * literal input, without rendering or a store. Small builders supply stops and targets, and tables
 * hold the boundary cases.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import type { TourStop } from '../domain/tour_stop';
import type { TourTarget } from '../domain/tour_run';
import { EmptyFavoritesException, NotEnoughNearbyFavoritesException } from '../data/tour_suggester';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { formatDuration, suggestTourName, tourFigures } from './save_tour_sheet';
import { arrivalText } from './tour_arrival_announcer';
import { suggestionFailureText } from './suggest_tour_chip';
import { tourChipText } from './tour_sheet';

/**
 * The label doubles as the bench id unless one is given. All stops share one position, since these
 * texts do not depend on it.
 */
const stop = (label: string, benchId = label): TourStop => ({ benchId, latitude: 50, longitude: 7, label });
/**
 * Months count from zero, so 5 is June. The date is built in local time, which keeps "07.06." the
 * same in every time zone.
 */
const JUNE_7 = new Date(2024, 5, 7, 18, 0);

describe('tour texts', () => {
  // Seconds are rounded to whole minutes before hours are split off: 1000 s are 16.67 minutes and
  // read 17, and 3599 s round to 60 minutes and so read "1 h", not "60 min".
  it.each([
    [29, '0 min'],
    [30, '1 min'],
    [1000, '17 min'],
    [3599, '1 h'],
    [5400, '1 h 30 min'],
    [7200, '2 h'],
  ])('%d s walk in %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // A label is trimmed and kept up to 40 characters; one of 41 is cut to 37 plus an ellipsis. A
  // blank label counts as none, so the date stands alone.
  it.each([
    { name: 'a label', stops: [stop('  Seebank ')], proposal: 'Seebank, 07.06.' },
    { name: 'a label of 40 characters', stops: [stop('x'.repeat(40))], proposal: `${'x'.repeat(40)}, 07.06.` },
    { name: 'a label of 41 characters', stops: [stop('y'.repeat(41))], proposal: `${'y'.repeat(37)}…, 07.06.` },
    { name: 'a blank label', stops: [stop('   ')], proposal: 'Tour vom 07.06.' },
    { name: 'no stops', stops: [], proposal: 'Tour vom 07.06.' },
  ])('proposes a name from $name', ({ stops, proposal }) => {
    expect(suggestTourName(stops, JUNE_7)).toBe(proposal);
  });

  it('shows the route figures, else the straight line with its walking time or "…" while routing', () => {
    expect(tourFigures(AsyncValue.data({ distanceMeters: 2400, durationSeconds: 1860 }), 900)).toEqual({ distance: '2,4 km', routed: true, duration: '31 min' });
    // Data holding null means that routing ended without a route, so the time is worked out from
    // the 1400 m, at roughly 1.4 m/s. Only the loading state below gives "…".
    expect(tourFigures(AsyncValue.data(null), 1400)).toEqual({ distance: '1,4 km', routed: false, duration: '17 min' });
    expect(tourFigures(AsyncValue.loading(), 1400).duration).toBe('…');
    expect(tourChipText(3, { distanceMeters: 2400, durationSeconds: 1860 }, 0)).toBe('3 · 2,4 km · 31 min');
    // Without a route the chip takes the distance from its last argument and leaves the duration
    // out.
    expect(tourChipText(1, null, 0)).toBe('1 · 0 m');
  });

  const target = (label: string, isReturn = false): TourTarget => ({ stop: stop(label), index: 1, total: 3, isReturn });
  it.each([
    { next: target('Kurpark'), text: 'Marktplatz erreicht. Weiter zu Kurpark.' },
    { next: target('Marktplatz', true), text: 'Marktplatz erreicht. Jetzt zurück zum Start.' },
    { next: null, text: 'Geschafft — alle Stopps erreicht!' },
  ])('announces an arrival: $text', ({ next, text }) => {
    // The first target is the stop just reached, the second where to go next. A return leg names
    // the start instead of its label, and null ends the tour.
    expect(arrivalText({ target: target('Marktplatz'), next })).toBe(text);
  });

  it('shows two suggestion failures by their sentence and the rest behind the error prefix', () => {
    const l10n = new AppLocalizationsDe();
    expect(suggestionFailureText(l10n, new EmptyFavoritesException())).toBe('Du hast noch keine Favoriten.');
    expect(suggestionFailureText(l10n, new NotEnoughNearbyFavoritesException(2))).toBe(
      'Ein Fehler ist aufgetreten: Für einen Vorschlag brauchst du mindestens 3 Favoriten im Umkreis von 3 km – gefunden: 2.',
    );
  });
});
