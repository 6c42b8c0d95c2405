/*
 * Renders the tag picker and the tag pills inside the app frame, each time with a new test store,
 * and checks them through the DOM. The picker keeps no selection of its own, so a small stateful
 * owner feeds each reported set back as the next `selected` and records it for the assertions.
 * Chips and pills are found by their `data-tag` attribute, in document order.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { BenchTag } from '../../domain/bench_tag';
import { BenchTagPicker, BenchTagPills } from './bench_tag_picker';

function Owner({ changes }: { changes: BenchTag[][] }) {
  const [selected, setSelected] = useState<Set<BenchTag>>(new Set());
  return (
    <BenchTagPicker
      selected={selected}
      onChanged={(next) => {
        // Recorded as an array because the order of choosing matters here, and comparing two sets
        // with toEqual would ignore it.
        changes.push([...next]);
        setSelected(next);
      }}
    />
  );
}

const frame = (ui: React.ReactNode) => render(<AppFrame store={createTestStore().store}>{ui}</AppFrame>);

describe('the tag picker', () => {
  it('shows every tag in the fixed order under its title and hint', () => {
    const { container } = frame(<BenchTagPicker selected={new Set()} onChanged={() => undefined} />);
    expect(screen.getByText('Was passt zu dieser Bank?')).toBeInTheDocument();
    expect(screen.getByText('Wähle alle Tags, die hier zutreffen — andere finden die Bank dann leichter.')).toBeInTheDocument();
    // The slugs are compared as one list, so a missing, extra or moved chip fails the test.
    expect([...container.querySelectorAll('[data-tag]')].map((e) => e.getAttribute('data-tag'))).toEqual(BenchTag.values.map((t) => t.slug));
  });

  it('keeps the order of choosing, and takes a tag out again without touching the given set', async () => {
    const changes: BenchTag[][] = [];
    frame(<Owner changes={changes} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('Am Wasser'));
    await user.click(screen.getByText('An einer Wanderroute'));
    await user.click(screen.getByText('Wald'));
    expect(changes.at(-1)).toEqual([BenchTag.water, BenchTag.trail, BenchTag.forest]);
    expect(screen.getByRole('checkbox', { name: 'An einer Wanderroute' })).toHaveAttribute('aria-checked', 'true');
    // A click on a chosen chip reports the set without it; the two others keep their order.
    await user.click(screen.getByText('An einer Wanderroute'));
    expect(changes.at(-1)).toEqual([BenchTag.water, BenchTag.forest]);
    expect(changes[0]).toEqual([BenchTag.water]); // an earlier set was not changed afterwards
  });
});

describe('the tag pills', () => {
  it('show nothing, not even the heading, for a bench with only unknown tags', () => {
    const { container } = frame(<BenchTagPills tags={BenchTag.fromSlugs(['mystery', 'old-tag'])} />);
    expect(container.querySelector('[data-tag]')).toBeNull();
    expect(screen.queryByText('Passt zu')).toBeNull();
  });

  it('show the pills in the fixed order under their heading', () => {
    // The slugs go in as trail, water and must come out as water, trail. The pills draw the list
    // as given, so the ordering rests on `fromSlugs`.
    const { container } = frame(<BenchTagPills tags={BenchTag.fromSlugs(['trail', 'water'])} />);
    expect(screen.getByText('Passt zu')).toBeInTheDocument();
    expect([...container.querySelectorAll('[data-tag]')].map((e) => e.textContent)).toEqual(['Am Wasser', 'An einer Wanderroute']);
  });
});
