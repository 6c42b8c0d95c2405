/**
 * The first-run introduction: three swipeable slides. Finishing (or skipping)
 * asks about push messages first and only then marks onboarding as seen, so the
 * redirect that follows cannot close the question before it was answered.
 */
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useRef, useState, type ComponentType, type PointerEvent } from 'react';
import { useL10n, type AppLocalizations } from '../../../l10n/app_localizations';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import type { ColorScheme } from '../../../core/theme/color_scheme';
import { AppLogo } from '../../../core/widgets/app_logo';
import { PermissionPrimingType, showPermissionPriming } from '../../../core/widgets/permission_priming_sheet';
import { useMounted } from '../../../core/widgets/use_mounted';
import {
  notificationPreferencesProvider,
  triggerNotificationInit,
} from '../../notifications/data/notification_preferences';
import { onboardingControllerProvider } from '../data/onboarding_controller';

/** How long a step to the next slide takes. */
export const SLIDE_STEP_MS = 280;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** A drag of this share of the width turns the page. */
const SWIPE_THRESHOLD = 0.2;

interface Slide {
  readonly icon: ComponentType<{ sx?: object }>;
  readonly title: string;
  readonly body: string;
  /**
   * A function, because the colour scheme is known only when the slide is drawn.
   */
  readonly accent: (scheme: ColorScheme) => string;
}

/**
 * The dots, the swipe limits and the test for the last slide all use the length of this list, so
 * the screen adapts when a slide is added.
 */
export function onboardingSlides(l10n: AppLocalizations): Slide[] {
  return [
    { icon: MapOutlinedIcon, title: l10n.onboardingDiscoverTitle, body: l10n.onboardingDiscoverBody, accent: (s) => s.primary },
    { icon: StarOutlineRoundedIcon, title: l10n.onboardingRateTitle, body: l10n.onboardingRateBody, accent: (s) => s.tertiary || s.secondary },
    { icon: EmojiEventsOutlinedIcon, title: l10n.onboardingPointsTitle, body: l10n.onboardingPointsBody, accent: (s) => s.primary },
  ];
}

/**
 * flexShrink 0 keeps the slide at the full width of the pager; otherwise the flex row would
 * squeeze all slides into one view.
 */
function SlidePage({ slide, scheme }: { slide: Slide; scheme: ColorScheme }) {
  const accent = slide.accent(scheme);
  const Icon = slide.icon;
  return (
    <Box sx={{ width: '100%', flexShrink: 0, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, gap: 3 }}>
      <Box
        sx={{
          width: 180,
          height: 180,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${withOpacity(accent, 0.18)}, ${withOpacity(accent, 0.06)})`,
        }}
      >
        <Icon sx={{ fontSize: 88, color: accent }} />
      </Box>
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700, textAlign: 'center', color: scheme.onSurface }}>
        {slide.title}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, lineHeight: 1.4 }}>
        {slide.body}
      </Typography>
    </Box>
  );
}

/**
 * The current dot is 22 px wide instead of 8, and the transition makes it grow as the page
 * changes. data-current is undefined on the others, so React leaves the attribute out there.
 */
function PagerDots({ count, current, scheme }: { count: number; current: number; scheme: ColorScheme }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current || undefined}
          sx={{
            height: 8,
            mx: '4px',
            borderRadius: 4,
            width: i === current ? 22 : 8,
            bgcolor: i === current ? scheme.primary : scheme.outlineVariant,
            transition: 'width 240ms, background-color 240ms',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Two values place the pager: page shifts it by whole widths and drag by the pixels under the
 * finger. Swipes only move between slides and stop at both ends; leaving goes through finish,
 * reached by skip or by the button on the last slide.
 */
export function OnboardingScreen() {
  const l10n = useL10n();
  const store = useStore();
  const nav = useAppNavigation();
  const scheme = useTheme().scheme;
  const slides = onboardingSlides(l10n);
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Lets finish find out after a wait whether the screen is still there.
  const screen = useMounted();
  // A ref rather than state, so a second tap before the next render already sees it and no second
  // question opens.
  const finishing = useRef(false);

  const last = page === slides.length - 1;

  const finish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      const allowPush = await showPermissionPriming(screen, store, PermissionPrimingType.push);
      // If the screen went away during the question, nothing more is stored here and the
      // introduction stays unseen.
      if (!screen.current) return;
      // Setting up push is not awaited and its failure is dropped, so it cannot keep the user on
      // this screen. Switching push off is awaited, so it is done before the seen flag is set.
      if (allowPush) void triggerNotificationInit(store).catch(() => undefined);
      else await store.get(notificationPreferencesProvider.notifier).setEnabled(false);
      await store.get(onboardingControllerProvider.notifier).markSeen();
      // markSeen can trigger the redirect by itself, so the screen may be gone by now and must not
      // navigate again.
      if (screen.current) nav.go('/map');
    } finally {
      // Released after a failure too, so the button works for another try.
      finishing.current = false;
    }
  }, [screen, store, nav]);

  // With three slides, pages 0 and 1 step on and page 2 finishes.
  const next = (count: number) => {
    if (page < count - 1) setPage(page + 1);
    else void finish();
  };

  // A missing or zero width becomes 1, so the share is never divided by zero.
  const width = () => pagerRef.current?.clientWidth || 1;
  const onPointerDown = (e: PointerEvent) => setDrag({ startX: e.clientX, dx: 0 });
  // Without a press drag is null, so a mouse merely passing over moves nothing.
  const onPointerMove = (e: PointerEvent) => drag && setDrag({ ...drag, dx: e.clientX - drag.startX });
  const onPointerUp = () => {
    if (!drag) return;
    // On a pager 400 px wide a drag of -80 px gives -0.2 and turns to the next slide; -79 px falls
    // short and the slide glides back.
    const share = drag.dx / width();
    if (share <= -SWIPE_THRESHOLD && page < slides.length - 1) setPage(page + 1);
    else if (share >= SWIPE_THRESHOLD && page > 0) setPage(page - 1);
    // React applies this together with setPage, so the transition is back on when the page changes
    // and the pager glides on from where the finger left it.
    setDrag(null);
  };

  // A percentage in translateX refers to the pager's own width, which is one slide: page 1 dragged
  // by -50 px sits at -100% - 50px. On the last slide the skip label only fades out while its
  // button keeps its place, so the header does not shift.
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1 }}>
        <AppLogo size={32} />
        <Typography sx={{ fontWeight: 700, letterSpacing: 0.6 }}>Sessilo</Typography>
        <Box sx={{ flex: 1 }} />
        <Button variant="text" disabled={last} onClick={() => void finish()} sx={{ '& .label': { opacity: last ? 0 : 1, transition: 'opacity 160ms' } }}>
          <span className="label">{l10n.onboardingSkip}</span>
        </Button>
      </Box>
      <Box
        ref={pagerRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setDrag(null)}
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box
          data-testid="onboarding-pager"
          data-page={page}
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-page * 100}% + ${drag?.dx ?? 0}px))`,
            transition: drag ? 'none' : `transform ${SLIDE_STEP_MS}ms ${EASE_OUT_CUBIC}`,
          }}
        >
          {slides.map((slide, i) => (
            <Box key={i} aria-hidden={i !== page} sx={{ width: '100%', flexShrink: 0, height: '100%' }}>
              <SlidePage slide={slide} scheme={scheme} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <PagerDots count={slides.length} current={page} scheme={scheme} />
        <Button variant="contained" fullWidth onClick={() => next(slides.length)}>
          {last ? l10n.onboardingStart : l10n.onboardingNext}
        </Button>
      </Box>
    </Box>
  );
}
