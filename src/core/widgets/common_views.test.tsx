/*
 * Renders the small shared views and checks what a user or a screen reader would find: text,
 * roles, accessible names and callback calls. Each rendered view goes through one helper that
 * wraps it in the app frame with a store of its own, so no state passes from one case to the next.
 * The pure helpers behind the views (stars, average text, shadow, time of day) are also called
 * directly, with table rows placed at their rounding, clamping and switching points. Expected
 * texts are German, so decimals carry a comma.
 */
import ChairIcon from '@mui/icons-material/Chair';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createTestStore, AppFrame } from '../../test/test_store';
import { AppLogo, appLogoAssetForNow, isLogoNight } from './app_logo';
import { EmptyState } from './empty_state';
import { ErrorView } from './error_view';
import { GlassCard, glassCardShadow } from './glass_card';
import { LoadingView } from './loading_view';
import { RatingChip, averageText, starsForAverage } from './rating_chip';
import type { ReactNode } from 'react';

/**
 * Returns the render result, so a test can read its container or unmount it. A test that shows a
 * second view unmounts the first, because `screen` searches the whole document and would still
 * find the old one.
 */
function show(view: ReactNode) {
  const { store } = createTestStore();
  return render(<AppFrame store={store}>{view}</AppFrame>);
}

/**
 * Reads the `data-star` values in document order, so the result compares directly with a list of
 * stars from left to right. A chip without stars gives an empty list.
 */
const starsShown = (container: HTMLElement) => [...container.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star'));

describe('RatingChip', () => {
  // The rows lie on both sides of the quarter points, where a star changes: 2.2 keeps two full
  // stars while 2.25 gains a half, and 4.74 ends in a half while 4.75 fills the fifth. The text
  // rounds separately, to one decimal, so 2.25 reads 2,3 beside two and a half stars.
  it.each<[number, string[], string]>([
    [2.2, ['full', 'full', 'empty', 'empty', 'empty'], '2,2'],
    [2.25, ['full', 'full', 'half', 'empty', 'empty'], '2,3'],
    [4.74, ['full', 'full', 'full', 'full', 'half'], '4,7'],
    [4.75, ['full', 'full', 'full', 'full', 'full'], '4,8'],
    [0.24, ['empty', 'empty', 'empty', 'empty', 'empty'], '0,2'],
    [5, ['full', 'full', 'full', 'full', 'full'], '5,0'],
  ])('average %d gives %j and the text %s', (average, stars, text) => {
    expect(starsForAverage(average)).toEqual(stars);
    const { container } = show(<RatingChip average={average} icon={<ChairIcon />} label="Aussicht" />);
    expect(starsShown(container)).toEqual(stars);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('adds the count after the average', () => {
    expect(averageText(3, 12)).toBe('3,0 · 12');
    show(<RatingChip average={3} count={12} icon={<ChairIcon />} label="Ruhe" />);
    expect(screen.getByText('3,0 · 12')).toBeInTheDocument();
  });

  // A value of 0 still draws five empty stars; it is not treated as absent. Comparing the whole
  // text content with the label proves that no number is written beside them.
  it.each<[number, string[]]>([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
  ])('value %d shows stars and no text', (value, stars) => {
    const { container } = show(<RatingChip value={value} icon={<ChairIcon />} label="Sitzplätze" />);
    expect(starsShown(container)).toEqual(stars);
    expect(container.textContent).toBe('Sitzplätze');
  });

  // The mark has three states: false shows a dash, while undefined shows nothing after the label.
  it.each<[boolean | undefined, string]>([
    [true, 'Schatten✓'],
    [false, 'Schatten–'],
    [undefined, 'Schatten'],
  ])('with neither average nor value: icon, label and the mark %s', (mark, text) => {
    const { container } = show(<RatingChip mark={mark} icon={<ChairIcon />} label="Schatten" />);
    expect(starsShown(container)).toEqual([]);
    expect(container.textContent).toBe(text);
  });
});

describe('EmptyState', () => {
  it('shows its action only with both a label and a callback', async () => {
    const onAction = vi.fn();
    // A label without a callback must not leave a dead button behind.
    const { unmount } = show(<EmptyState icon={<ChairIcon />} title="Noch nichts" message="Leer" actionLabel="Los" />);
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    show(<EmptyState icon={<ChairIcon />} title="Noch nichts" message="Leer" actionLabel="Los" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: 'Los' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Noch nichts' })).toBeInTheDocument();
  });
});

describe('ErrorView and LoadingView', () => {
  it('offers "Erneut versuchen" only with a retry', async () => {
    const retry = vi.fn();
    const { unmount } = show(<ErrorView message="Bank nicht gefunden." />);
    expect(screen.getByText('Bank nicht gefunden.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    show(<ErrorView message="Offline" onRetry={retry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows a loading message only when given', () => {
    const { container, unmount } = show(<LoadingView />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Empty text content shows that the spinner stands alone, without a blank line of text for the
    // missing message.
    expect(container.textContent).toBe('');
    unmount();
    show(<LoadingView message="Lade Bänke…" />);
    expect(screen.getByText('Lade Bänke…')).toBeInTheDocument();
  });
});

describe('GlassCard', () => {
  // Elevation 4 would give an opacity of 0.4 and is held at 0.32, and -1 is held at 0, while the
  // blur keeps following the elevation in both rows.
  it.each<[number, number, number]>([
    [0, 0, 12],
    [1, 0.1, 18],
    [3, 0.3, 30],
    [4, 0.32, 36],
    [-1, 0, 6],
  ])('elevation %d casts a shadow of opacity %d and blur %d', (elevation, opacity, blur) => {
    const shadow = glassCardShadow(elevation, '#000000');
    // Compared loosely because 3 * 0.1 is not exactly 0.3 in floating point.
    expect(shadow.opacity).toBeCloseTo(opacity);
    expect(shadow.blur).toBe(blur);
    expect(shadow.css).toContain('0px 4px');
  });

  it('reacts to taps only with a callback, and is announced by its label', async () => {
    const onTap = vi.fn();
    const { unmount } = show(<GlassCard semanticsLabel="Wetter">16°</GlassCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('group', { name: 'Wetter' })).toHaveTextContent('16°');
    unmount();
    show(
      <GlassCard onTap={onTap} pill semanticsLabel="Filter">
        Filter
      </GlassCard>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AppLogo', () => {
  // Day runs from 6:00 up to and including 17:59; the rows test the minute on each side of both
  // switches.
  it.each<[number, number, boolean]>([
    [6, 0, false],
    [17, 59, false],
    [18, 0, true],
    [5, 59, true],
    [0, 0, true],
    [12, 0, false],
  ])('at %d:%d night is %s', (hour, minute, night) => {
    // Months count from 0, so 5 is June. This constructor takes local time, which keeps the rows
    // independent of the time zone the tests run in.
    const now = new Date(2025, 5, 1, hour, minute);
    expect(isLogoNight(now)).toBe(night);
    expect(appLogoAssetForNow(now)).toBe(night ? 'assets/images/logo_night.svg' : 'assets/images/logo_day.svg');
  });

  it('draws the asset of the hour at the given size', () => {
    const { container } = show(<AppLogo size={116} />);
    const img = container.querySelector('img')!;
    // The clock is not fixed here, so either asset is accepted.
    expect(img.getAttribute('src')).toMatch(/assets\/images\/logo_(day|night)\.svg$/);
    expect(img.getAttribute('width')).toBe('116');
  });
});
