/*
 * Renders the filter bar on a test store and checks what its pills, its collapsed form and its
 * sheet show and change. The filter in the store is the state they share: a test seeds it or
 * clicks a control, then reads the store, the accessible names or both. Those names carry the
 * state in German, so a button has to be looked up again under its new name after a click. Haptic
 * pulses are recorded, which lets the tests tell a toggle from a reset.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appSheets } from '../../../../core/widgets/app_sheets';
import { overrideWith, type Store } from '../../../../core/providers/providers';
import { FakeHaptics, hapticsProvider } from '../../../../platform/haptics';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { BenchTag } from '../../../bench/domain/bench_tag';
import { currentWeatherProvider } from '../../../weather/data/weather_providers';
import { BenchFilter, benchFilterControllerProvider, type BenchFilterFields } from '../../../map_area/data/bench_filter';
import { suggestionClockProvider } from '../../data/suggestion_providers';
import { activeFilterCount, BenchFilterBar } from './bench_filter_bar';
import { SmartSuggestionChip } from './smart_suggestion_chip';

/**
 * Seeds the store before rendering, so the first render already shows the given filter. The
 * returned queries are bound to the bar, because the sheet has a reset button of the same name.
 */
function renderBar(filter: BenchFilter = BenchFilter.defaults, extra: React.ReactNode = null) {
  const haptics = new FakeHaptics();
  // The clock is fixed at eight in the morning, so what the suggestion chip offers does not depend
  // on when the test runs.
  const { store } = createTestStore({ overrides: [overrideWith(hapticsProvider, haptics), overrideWith(suggestionClockProvider, () => new Date(2026, 2, 3, 8, 0))] });
  // Settles the weather at once with no data, so no test waits for a forecast.
  store.set(currentWeatherProvider.future, Promise.resolve(null));
  store.set(benchFilterControllerProvider, filter);
  render(
    <AppFrame store={store}>
      <BenchFilterBar />
      {extra}
    </AppFrame>,
  );
  return { store, haptics, bar: within(screen.getByTestId('bench-filter-bar')) };
}

// Sheets live outside the rendered tree: none may stay open for the next test.
afterEach(() => {
  for (const sheet of appSheets.sheets) appSheets.close(sheet.id);
});

/**
 * Reads the current filter at each call; a value kept from before a click would be out of date.
 */
const filter = (store: Store) => store.get(benchFilterControllerProvider);

describe('activeFilterCount', () => {
  // The last row is the maximum: four switches, the rating and the tags make 6. It has shade and
  // sunny on together, which the constructor accepts although the sunny pill turns shade off.
  it.each([
    [{}, 0],
    [{ shadeOnly: true }, 1],
    [{ sunnyOnly: true, trashOnly: true, friendsOnly: true }, 3],
    [{ minViewRating: 4 }, 1],
    [{ tags: new Set([BenchTag.water, BenchTag.forest]) }, 1],
    [{ shadeOnly: true, sunnyOnly: true, trashOnly: true, friendsOnly: true, minViewRating: 4, tags: new Set([BenchTag.cafe]) }, 6],
  ])('%o counts %i', (fields, count) => {
    expect(activeFilterCount(new BenchFilter(fields))).toBe(count);
  });
});

describe('BenchFilterBar', () => {
  it('shows every pill inactive and no reset for the default filter', () => {
    const { bar } = renderBar();
    for (const label of ['Schatten', 'Mülleimer', 'Aussicht', 'Sonnig', 'Freunde', 'Tags']) {
      expect(bar.getByRole('button', { name: `${label}, inaktiv` })).toBeTruthy();
    }
    expect(bar.queryByRole('button', { name: 'Zurücksetzen' })).toBeNull();
  });

  it('toggles from the pills with a light pulse; sunny turns shade off; the view pill cycles', () => {
    const { store, haptics, bar } = renderBar();
    fireEvent.click(bar.getByRole('button', { name: 'Schatten, inaktiv' }));
    expect(filter(store).shadeOnly).toBe(true);
    fireEvent.click(bar.getByRole('button', { name: 'Sonnig, inaktiv' }));
    // The sunny click changed two fields, yet it adds a single pulse to the list checked at the
    // end.
    expect([filter(store).shadeOnly, filter(store).sunnyOnly]).toEqual([false, true]);
    fireEvent.click(bar.getByRole('button', { name: 'Aussicht, inaktiv' }));
    // The first click set a minimum of 4 and renamed the pill, so the second has to use the new
    // name. It brings the rating back to none.
    fireEvent.click(bar.getByRole('button', { name: '★ 4+, aktiv' }));
    expect(bar.getByRole('button', { name: 'Aussicht, inaktiv' })).toBeTruthy();
    expect(haptics.given).toEqual(['light', 'light', 'light', 'light']);
  });

  // The rows lie on both sides of the limit. Trash, friends and two tags make 3 because the tags
  // count as one; counted singly they would make 4 and collapse the row.
  it.each([
    ['three filters keep the row', { shadeOnly: true, trashOnly: true, friendsOnly: true }, null],
    ['a fourth collapses it', { shadeOnly: true, trashOnly: true, friendsOnly: true, minViewRating: 4 }, 4],
    ['two tags count once', { trashOnly: true, friendsOnly: true, tags: new Set([BenchTag.water, BenchTag.forest]) }, null],
    ['all six', { sunnyOnly: true, shadeOnly: true, trashOnly: true, friendsOnly: true, minViewRating: 4, tags: new Set([BenchTag.cafe]) }, 6],
  ])('%s', (_name, fields: Partial<BenchFilterFields>, collapsedCount) => {
    const { bar } = renderBar(new BenchFilter(fields));
    if (collapsedCount === null) {
      // The name is built from the row's own fields, as the row with two tags leaves shade off.
      expect(bar.getByRole('button', { name: 'Schatten, ' + (fields.shadeOnly ? 'aktiv' : 'inaktiv') })).toBeTruthy();
      expect(bar.queryByText(/^Filter \(/)).toBeNull();
    } else {
      // The spoken name says what a tap does, while the visible text is just the word and the
      // count.
      expect(bar.getByRole('button', { name: `Filter, ${collapsedCount} aktiv. Tippen zum Bearbeiten` }).textContent).toBe(`Filter (${collapsedCount})`);
      expect(bar.queryByRole('button', { name: /Schatten/ })).toBeNull();
    }
  });

  it('the collapsed pill’s close button resets with a medium pulse; its body opens the sheet', async () => {
    const { store, haptics, bar } = renderBar(new BenchFilter({ shadeOnly: true, trashOnly: true, friendsOnly: true, minViewRating: 4 }));
    fireEvent.click(bar.getByRole('button', { name: 'Filter, 4 aktiv. Tippen zum Bearbeiten' }));
    // Searched on the whole screen because the sheet is not rendered inside the bar.
    const sheet = await screen.findByRole('dialog', { name: 'Filter' });
    expect(within(sheet).getByRole('switch', { name: 'Aussicht' })).toHaveProperty('checked', true);
    expect(within(sheet).getByText('★ 4+')).toBeTruthy();
    // The sheet is closed first: while it is open, the bar behind it is hidden from queries by
    // role.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fertig' }));
    fireEvent.click(bar.getByRole('button', { name: 'Zurücksetzen' }));
    expect(filter(store).equals(BenchFilter.defaults)).toBe(true);
    // Light for opening the sheet, medium for the reset. The done button adds no pulse of its own.
    expect(haptics.given).toEqual(['light', 'medium']);
  });

  it('the sheet toggles tags through the picker and resets only an active filter', async () => {
    const { store, bar } = renderBar();
    // This pill opens the sheet and changes no filter, so the reset button there is still
    // disabled.
    fireEvent.click(bar.getByRole('button', { name: 'Tags, inaktiv' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Filter' }));
    expect(sheet.getByRole('button', { name: 'Zurücksetzen' })).toHaveProperty('disabled', true);
    fireEvent.click(sheet.getByRole('checkbox', { name: 'Am Wasser' }));
    fireEvent.click(sheet.getByRole('checkbox', { name: 'Wald' }));
    // Sorted, so the check does not depend on the order in which the tags were added.
    expect([...filter(store).tags].map((t) => t.slug).sort()).toEqual(['forest', 'water']);
    // The bar lies under the open sheet.
    expect(bar.getByRole('button', { name: 'Tags (2), aktiv', hidden: true })).toBeTruthy();
    fireEvent.click(sheet.getByRole('checkbox', { name: 'Am Wasser' }));
    expect([...filter(store).tags].map((t) => t.slug)).toEqual(['forest']);
    fireEvent.click(sheet.getByRole('switch', { name: 'Sonnig' }));
    expect(filter(store).sunnyOnly).toBe(true);
    fireEvent.click(sheet.getByRole('button', { name: 'Zurücksetzen' }));
    expect(filter(store).equals(BenchFilter.defaults)).toBe(true);
    // The sheet stays open after every change.
    expect(screen.getByRole('dialog', { name: 'Filter' })).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Fertig' }));
    expect(screen.queryByRole('dialog', { name: 'Filter' })).toBeNull();
  });

  it('a filter set by the suggestion chip shows in the bar and is cleared there', async () => {
    const { store, bar } = renderBar(BenchFilter.defaults, <SmartSuggestionChip />);
    // Lets the promises the chip waits for settle inside act, so its updates are applied before
    // the lookup.
    await act(async () => undefined);
    fireEvent.click(await screen.findByRole('button', { name: 'Filter übernehmen' }));
    // The chip wrote to the same filter the bar reads, so the new count appears without any direct
    // link between the two.
    expect(bar.getByRole('button', { name: 'Tags (1), aktiv' })).toBeTruthy();
    fireEvent.click(bar.getByRole('button', { name: 'Zurücksetzen' }));
    expect(filter(store).equals(BenchFilter.defaults)).toBe(true);
    expect(bar.getByRole('button', { name: 'Tags, inaktiv' })).toBeTruthy();
  });
});
