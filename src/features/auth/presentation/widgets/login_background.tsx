/**
 * What the sign-in lays its content over: a muted looping video shipped with
 * the app, and until it plays (or for good when it cannot) a painted
 * landscape whose colours follow the time of day and which moves slowly in a
 * 60-second loop. The content stays mounted whichever background shows.
 */
import { Box, useMediaQuery } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LOOP_MS, paintLoginBackground, phaseFromClock } from './login_background_painter';

/** The clip that ships with the app. */
export const LOGIN_VIDEO_ASSET = `${import.meta.env.BASE_URL}assets/videos/login_background.mp4`;

/** The dark veil over the video, so the content stays readable. */
const VIDEO_VEIL_OPACITY = 0x59 / 255;

const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The landscape on a canvas: still at mid-loop when the system asks for less motion, else moving. */
function LoginBackgroundPainting() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The loop's clock starts once with the view; a new phase does not restart it.
  const loopStart = useRef<number | null>(null);
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // Taken from the clock on each build, fixed between builds.
  const phase = phaseFromClock();

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const paint = (t: number) => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (w === 0 || h === 0) return;
      const ratio = Math.min(2, window.devicePixelRatio || 1);
      const bw = Math.round(w * ratio);
      const bh = Math.round(h * ratio);
      if (canvas.width !== bw || canvas.height !== bh) {
        canvas.width = bw;
        canvas.height = bh;
      }
      ctx.setTransform(bw / w, 0, 0, bh / h, 0, 0);
      paintLoginBackground(ctx, w, h, t, phase, ratio);
    };

    if (reduceMotion) {
      paint(0.5);
      const resize = new ResizeObserver(() => paint(0.5));
      resize.observe(canvas);
      return () => resize.disconnect();
    }
    loopStart.current ??= performance.now();
    const start = loopStart.current;
    let frame = requestAnimationFrame(function tick(now: number) {
      paint((((now - start) % LOOP_MS) + LOOP_MS) % LOOP_MS / LOOP_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [phase, reduceMotion]);

  return <Box component="canvas" ref={canvasRef} aria-hidden data-testid="login-background-painting" sx={{ ...layer, display: 'block' }} />;
}

/** Darkens the lower half so buttons at the bottom stand out; lets touches through. */
function BottomScrim() {
  return (
    <Box
      aria-hidden
      sx={{
        ...layer,
        pointerEvents: 'none',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0) 45%, rgba(0, 0, 0, 0.55) 100%)',
      }}
    />
  );
}

function Stack({ children }: { children: ReactNode }) {
  return <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%', overflow: 'hidden' }}>{children}</Box>;
}

function Content({ children }: { children?: ReactNode }) {
  return <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>;
}

/** The painted landscape with its scrim under the content. */
export function AnimatedLoginBackground({ children }: { children?: ReactNode }) {
  return (
    <Stack>
      <LoginBackgroundPainting />
      <BottomScrim />
      <Content>{children}</Content>
    </Stack>
  );
}

type VideoState = 'loading' | 'ready' | 'failed';

/** Resolves once the element has a first frame; rejects when it cannot load. */
function whenLoaded(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (video.error) return reject(video.error);
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return resolve();
    const done = () => {
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
    };
    const onData = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(video.error ?? new Error('The video cannot be loaded'));
    };
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
}

/** Stops the player and lets go of its file. */
function release(video: HTMLVideoElement) {
  video.pause();
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // Nothing is playing any more either way.
  }
}

/**
 * The shipped video under a dark veil once it plays; the painted landscape
 * while it loads and for good when it cannot play (no message, no retry).
 */
export function LoginVideoBackground({ children, src = LOGIN_VIDEO_ASSET }: { children?: ReactNode; src?: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<VideoState>('loading');

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let shown = true;
    (async () => {
      await whenLoaded(video);
      video.loop = true;
      video.muted = true;
      video.volume = 0;
      await video.play();
    })().then(
      () => {
        if (shown) setState('ready');
        // Removed meanwhile: let go of the file (a remount keeps its element).
        else if (!video.isConnected) release(video);
      },
      () => {
        release(video);
        if (shown) setState('failed');
      },
    );
    return () => {
      shown = false;
      video.pause();
    };
  }, [src]);

  const ready = state === 'ready';
  return (
    <Stack>
      {state !== 'failed' && (
        <Box
          component="video"
          ref={videoRef}
          src={src}
          muted
          loop
          playsInline
          preload="auto"
          aria-hidden
          data-testid="login-background-video"
          sx={{ ...layer, objectFit: 'cover', display: 'block' }}
        />
      )}
      {ready ? (
        <Box aria-hidden sx={{ ...layer, bgcolor: `rgba(0, 0, 0, ${VIDEO_VEIL_OPACITY})` }} />
      ) : (
        <>
          <LoginBackgroundPainting />
          <BottomScrim />
        </>
      )}
      <Content>{children}</Content>
    </Stack>
  );
}

/** The sign-in's background: the video, or the painted landscape until and unless it plays. */
export function LoginBackground({ children }: { children?: ReactNode }) {
  return <LoginVideoBackground>{children}</LoginVideoBackground>;
}
