/**
 * The first screen: the emblem builds up with the name and the tagline, the
 * page rests for a moment, then fades and grows away, and the app goes on to
 * the map (the router then sends a new user to onboarding or the login).
 * Day or night follows the clock, light or dark the theme. Nothing is loaded
 * here and no input skips it.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { cssColor, withAlpha } from '../../../core/utils/argb_color';
import { SplashEmblemLogo } from './splash_emblem_logo';
import { isLogoNight, splashClocks, splashLook, type SplashLook } from './splash_timeline';
import { useL10nOrGerman } from '../../../l10n/app_localizations';

/** Milliseconds since the screen was first shown, one value per animation frame; stops once `done` says so. */
function useElapsed(done: (elapsed: number) => boolean): number {
  const [elapsed, setElapsed] = useState(0);
  const doneRef = useRef(done);
  useEffect(() => {
    doneRef.current = done;
  });
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const e = Math.max(0, now - start);
      setElapsed(e);
      if (!doneRef.current(e)) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return elapsed;
}

function GlowLayer({ glow }: { glow: SplashLook['glow'] }) {
  const shortSide = 'min(100vw, 100vh)';
  return (
    <Box
      aria-hidden
      data-testid="splash-glow"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      style={{
        // Centred horizontally, 0.18 of the half height above the middle.
        background: `radial-gradient(circle calc(${shortSide} * ${glow.radiusFactor}) at 50% 41%, ${cssColor(glow.color)} 0%, ${cssColor(withAlpha(glow.color, 0))} ${glow.fadeStop * 100}%)`,
        transform: `scale(${glow.scale})`,
        opacity: glow.opacity,
      }}
    />
  );
}

// Values that change on every frame go into inline styles, not `sx`, so no new style rule is made per frame.
export function SplashScreen() {
  const l10n = useL10nOrGerman();
  const nav = useAppNavigation();
  const dark = useTheme().palette.mode === 'dark';
  const night = isLogoNight();
  const left = useRef(false);
  const elapsed = useElapsed((e) => splashClocks(e).done);
  const clocks = splashClocks(elapsed);
  const look = splashLook(clocks, dark, night);

  useEffect(() => {
    // Frames stop when the screen goes, so a removed splash never navigates.
    if (clocks.done && !left.current) {
      left.current = true;
      nav.go('/map');
    }
  }, [clocks.done, nav]);

  const [top, bottom] = look.background;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box
        data-testid="splash-page"
        sx={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})` }}
        style={{ opacity: look.page.opacity, transform: `scale(${look.page.scale})` }}
      >
        <GlowLayer glow={look.glow} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SplashEmblemLogo build={clocks.build} idle={clocks.idle} size={200} night={night} />
          <Typography
            variant="h4"
            component="h1"
            sx={{ mt: '26px', fontWeight: 700, letterSpacing: '1.6px', color: cssColor(look.title.color) }}
            style={{ opacity: look.title.opacity, transform: `translateY(${look.title.offsetY}px)` }}
          >
            Sessilo
          </Typography>
          <Typography
            variant="body2"
            sx={{ mt: '9px', letterSpacing: '1.6px', color: cssColor(look.tagline.color) }}
            style={{ opacity: look.tagline.opacity, transform: `translateY(${look.tagline.offsetY}px)` }}
          >
            {l10n.splashTagline}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
