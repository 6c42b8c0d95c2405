import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { benchRepositoryProvider, type BenchRepository } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { currentPositionProvider, UserPosition } from '../../map/data/location_service';
import { testBench } from '../../../test/map_test_fixtures';
import { DiscoverScreen } from './discover_screen';

/** Answers each query with the next scripted result, or waits when told. */
class ScriptedRepository {
  readonly pending: { resolve: (b: Bench[]) => void; reject: (e: unknown) => void }[] = [];
  fetchNearbyOrThrow(): Promise<Bench[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

function renderDiscover(repo: ScriptedRepository) {
  const t = createTestStore({
    overrides: [
      overrideWith(benchRepositoryProvider, repo as unknown as BenchRepository),
      overrideWith(currentPositionProvider.future, Promise.resolve(new UserPosition(51.0269, 7.5614, true))),
    ],
  });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter>
        <DiscoverScreen />
      </MemoryRouter>
    </AppFrame>,
  );
  return t;
}

const last = <T,>(list: T[]) => list[list.length - 1]!;

describe('DiscoverScreen', () => {
  it('keeps the error on screen while a retry loads, then shows the list', async () => {
    const repo = new ScriptedRepository();
    renderDiscover(repo);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    last(repo.pending).reject(new Error('offline'));
    const error = await screen.findByText(/Bänke konnten nicht geladen werden\./);
    expect(error.textContent).toContain('offline');
    const before = repo.pending.length;
    fireEvent.click(screen.getByRole('button', { name: /erneut/i }));
    await waitFor(() => expect(repo.pending.length).toBe(before + 1));
    expect(screen.getByText(/Bänke konnten nicht geladen werden\./)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    last(repo.pending).resolve([testBench({ id: 'x', title: 'Bank am Weiher' })]);
    expect(await screen.findByText('Bank am Weiher')).toBeInTheDocument();
  });

  it('explains an empty area, and an empty filter result by query or by tags', async () => {
    const repo = new ScriptedRepository();
    renderDiscover(repo);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    last(repo.pending).resolve([testBench({ title: 'Seebank', tags: ['water'] }), testBench({ title: 'Waldbank', tags: ['forest'] })]);
    await screen.findByText('Seebank');

    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'xyz' } });
    expect(screen.getByText('Keine Treffer für „xyz“.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Suche leeren' }));
    expect(screen.getByText('Seebank')).toBeInTheDocument();

    const tags = screen.getByRole('group', { name: 'Tags' });
    fireEvent.click(within(tags).getAllByRole('button')[0]!);
    expect(screen.queryByText('Waldbank')).toBeNull();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'wald' } });
    expect(screen.getByText('Keine Treffer für „wald“.')).toBeInTheDocument();
  });

  it('says when no bench is in the area', async () => {
    const repo = new ScriptedRepository();
    renderDiscover(repo);
    await waitFor(() => expect(repo.pending.length).toBeGreaterThan(0));
    for (const p of repo.pending) p.resolve([]);
    expect(await screen.findByText(/In dieser Gegend sind noch keine Bänke eingetragen\./)).toBeInTheDocument();
  });
});
