import { fakeMediaQueryList } from '../../../../test/media_query';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintLoginBackground } from './login_background_painter';
import { AnimatedLoginBackground, LoginBackground, LoginVideoBackground } from './login_background';

vi.mock('./login_background_painter', async (original) => ({
  ...(await original<typeof import('./login_background_painter')>()),
  paintLoginBackground: vi.fn(),
}));

/** Content with state of its own, to see that it survives the switch of background. */
function Content() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((t) => t + 1)}>
      taps {taps}
    </button>
  );
}

let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let reduceMotion = false;

beforeEach(() => {
  play = vi.fn(() => Promise.resolve());
  reduceMotion = false;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function play_(this: HTMLMediaElement) {
    return play();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // jsdom draws nothing; a bare context is enough for the painting to run.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ setTransform: () => undefined }) as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => fakeMediaQueryList(query, query.includes('prefers-reduced-motion') && reduceMotion),
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.mocked(paintLoginBackground).mockClear();
});

afterEach(() => {
  // Unmount while the media stubs are still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const video = () => screen.queryByTestId('login-background-video') as HTMLVideoElement | null;
const painting = () => screen.queryByTestId('login-background-painting');

describe('LoginVideoBackground', () => {
  it('shows the painted landscape while the video loads, then the video under its veil', async () => {
    render(
      <LoginVideoBackground>
        <Content />
      </LoginVideoBackground>,
    );
    const v = video();
    expect(v).not.toBeNull();
    expect(v).toHaveAttribute('src', '/assets/videos/login_background.mp4');
    expect(v?.muted).toBe(true);
    expect(painting()).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    await act(async () => void v?.dispatchEvent(new Event('loadeddata')));

    expect(play).toHaveBeenCalledTimes(1);
    expect(v?.loop).toBe(true);
    expect(v?.volume).toBe(0);
    expect(painting()).not.toBeInTheDocument();
    expect(video()).toBe(v);
    // The content kept its state through the switch.
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeInTheDocument();
  });

  it.each([
    ['the file is missing or cannot be decoded', (v: HTMLVideoElement) => v.dispatchEvent(new Event('error'))],
    [
      'playback is refused',
      (v: HTMLVideoElement) => {
        play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
        v.dispatchEvent(new Event('loadeddata'));
      },
    ],
  ])('keeps the painted landscape for good, without a message, when %s', async (_case, fail) => {
    render(
      <LoginVideoBackground>
        <Content />
      </LoginVideoBackground>,
    );
    const v = video();
    if (!v) throw new Error('no video element');
    await act(async () => void fail(v));

    expect(video()).toBeNull();
    expect(painting()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The player let go of its file, and nothing retries.
    expect(v.hasAttribute('src')).toBe(false);
    await act(async () => void v.dispatchEvent(new Event('loadeddata')));
    expect(painting()).toBeInTheDocument();
  });

  it('lets go of the video when removed before it plays', async () => {
    let resolvePlay: () => void = () => undefined;
    play.mockImplementation(() => new Promise<void>((resolve) => (resolvePlay = resolve)));
    const view = render(<LoginVideoBackground />);
    const v = video();
    if (!v) throw new Error('no video element');
    await act(async () => void v.dispatchEvent(new Event('loadeddata')));
    view.unmount();
    await act(async () => resolvePlay());
    expect(v.hasAttribute('src')).toBe(false);
  });

  it('is what LoginBackground shows', () => {
    render(
      <LoginBackground>
        <Content />
      </LoginBackground>,
    );
    expect(video()).toHaveAttribute('src', '/assets/videos/login_background.mp4');
    expect(painting()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeInTheDocument();
  });
});

describe('AnimatedLoginBackground', () => {
  it('paints one still frame at mid-loop when the system asks for less motion', async () => {
    reduceMotion = true;
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      render(
        <AnimatedLoginBackground>
          <Content />
        </AnimatedLoginBackground>,
      );
      await act(() => vi.advanceTimersByTimeAsync(2000));
      const calls = vi.mocked(paintLoginBackground).mock.calls;
      expect(calls.length).toBeGreaterThan(0);
      expect(new Set(calls.map((c) => c[3]))).toEqual(new Set([0.5]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves through the 60-second loop otherwise', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      render(<AnimatedLoginBackground />);
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      const progress = vi.mocked(paintLoginBackground).mock.calls.map((c) => c[3]);
      expect(Math.max(...progress)).toBeGreaterThan(0.49);
      expect(Math.max(...progress)).toBeLessThan(0.51);
      await act(() => vi.advanceTimersByTimeAsync(31_000));
      // Past the end of the loop it starts again from 0.
      expect(vi.mocked(paintLoginBackground).mock.lastCall?.[3]).toBeLessThan(0.02);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a new phase from the clock when built again, without restarting its loop', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    try {
      vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
      const view = render(<AnimatedLoginBackground />);
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(vi.mocked(paintLoginBackground).mock.lastCall?.[4]).toBe(0.5);

      vi.setSystemTime(new Date(2026, 5, 1, 18, 30));
      view.rerender(<AnimatedLoginBackground />);
      await act(() => vi.advanceTimersByTimeAsync(100));
      const [, , , progress, phase] = vi.mocked(paintLoginBackground).mock.lastCall ?? [];
      expect(phase).toBeCloseTo(0.7, 9);
      expect(progress).toBeGreaterThan(0.49);
    } finally {
      vi.useRealTimers();
    }
  });
});
