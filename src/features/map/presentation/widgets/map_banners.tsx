/**
 * Banners and small buttons over the map: the route-edit banner, the location
 * hint with its collapsed pill, and the button that leaves the full-screen map.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForwardRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import EditRoadIcon from '@mui/icons-material/EditRoadRounded';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExitRounded';
import LocationOffIcon from '@mui/icons-material/LocationOffRounded';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AsyncValue } from '../../../../core/providers/async_value';
import type { Store } from '../../../../core/providers/providers';
import { GlassCard } from '../../../../core/widgets/glass_card';
import { PermissionPrimingType, showPermissionPriming } from '../../../../core/widgets/permission_priming_sheet';
import { useL10n, useL10nOrGerman, type AppLocalizations } from '../../../../l10n/app_localizations';
import { hapticsProvider } from '../../../../platform/haptics';
import { systemSettingsProvider } from '../../../../platform/system_settings';
import {
  invalidateCurrentPosition,
  invalidateLocationPermissionStatus,
  locationPermissionStatusProvider,
  locationServiceProvider,
  type LocationPermissionStatus,
} from '../../../location/data/location_service';
import { routeEditModeProvider, tourProvider } from '../../../tour/data/tour_providers';
import { permissionBannerCollapsedProvider } from '../../data/map_view_providers';

/** At most this many lines, cut with an ellipsis. */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

// ── route edit ─────────────────────────────────────────────────────────

/** Shown while the route is being edited: how many via points, and the way out. */
export function RouteEditBanner() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const { scheme } = useTheme();
  useAtomValue(tourProvider);
  const vias = store.get(tourProvider.notifier).vias.length;
  const title = l10n.mapBanner.routeEditTitle(vias);
  return (
    <GlassCard padding="10px 12px" elevation={1}>
      <Box role="region" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <EditRoadIcon sx={{ color: scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {l10n.mapBanner.routeEditHint}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="small"
          onClick={() => {
            store.get(hapticsProvider).feedback('light');
            store.set(routeEditModeProvider, false);
          }}
        >
          {l10n.mapBanner.routeEditDone}
        </Button>
      </Box>
    </GlassCard>
  );
}

// ── location hint ──────────────────────────────────────────────────────

export interface PermissionBannerTexts {
  readonly title: string;
  readonly body: string;
  readonly action: string;
}

/**
 * What the hint says for a status; nothing while location is granted. Where
 * no settings page can be opened (a browser) it says where to allow location
 * and offers to check again.
 */
export function permissionBannerTexts(l10n: AppLocalizations, status: LocationPermissionStatus, opensPages: boolean): PermissionBannerTexts | null {
  switch (status) {
    case 'serviceDisabled':
      return opensPages
        ? { title: l10n.mapBanner.permissionTitleServiceDisabled, body: l10n.mapLocationServiceOff, action: l10n.mapEnableLocationServices }
        : { title: l10n.mapBanner.permissionTitleServiceDisabled, body: l10n.mapLocationOffInBrowser, action: l10n.mapCheckAgain };
    case 'denied':
      return { title: l10n.mapBanner.permissionTitleDenied, body: l10n.mapLocationDenied, action: l10n.mapAllowLocation };
    case 'deniedForever':
      return opensPages
        ? { title: l10n.mapBanner.permissionTitleDeniedForever, body: l10n.mapLocationDeniedForever, action: l10n.mapOpenAppSettings }
        : { title: l10n.mapBanner.permissionTitleBlockedInBrowser, body: l10n.mapLocationBlockedInBrowser, action: l10n.mapCheckAgain };
    default:
      return null;
  }
}

/**
 * The hint's action: the app's settings page for a refusal for good, the
 * priming sheet and then the system's question for a refusal, the location
 * settings when the service is off. Afterwards the status and the position
 * are read again; a priming sheet left without going on changes nothing.
 */
export async function runPermissionAction(store: Store, status: LocationPermissionStatus, mounted: { readonly current: boolean }): Promise<void> {
  const settings = store.get(systemSettingsProvider);
  if ((status === 'deniedForever' || status === 'serviceDisabled') && !settings.opensPages) {
    // The user allows it where the hint says; here it is only read again.
  } else if (status === 'deniedForever') {
    await settings.openAppSettings().catch(() => undefined);
  } else if (status === 'denied') {
    const goOn = await showPermissionPriming(mounted, store, PermissionPrimingType.location);
    if (!goOn) return;
    await store.get(locationServiceProvider).requestPermission().catch(() => undefined);
  } else if (status === 'serviceDisabled') {
    await settings.openLocationSettings().catch(() => undefined);
  } else {
    return;
  }
  invalidateLocationPermissionStatus(store);
  invalidateCurrentPosition(store);
}

/** The hint about a location that is off or refused, or its collapsed pill. */
export function LocationPermissionBanner() {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  const status = AsyncValue.valueOf(useAtomValue(locationPermissionStatusProvider));
  const collapsed = useAtomValue(permissionBannerCollapsedProvider);
  const setCollapsed = useSetAtom(permissionBannerCollapsedProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (status === undefined || status === 'granted') return null;
  if (collapsed) return <CollapsedPermissionPill onTap={() => setCollapsed(false)} />;
  const texts = permissionBannerTexts(l10n, status, store.get(systemSettingsProvider).opensPages);
  if (!texts) return null;
  const act = () => void runPermissionAction(store, status, mounted);
  return (
    // Opaque, unlike the other glass cards: the pins below must not show through a text to be read.
    <GlassCard padding="12px" elevation={1} background={scheme.surface} onTap={act} semanticsLabel={`${texts.title}. ${texts.body}`}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <LocationOffIcon fontSize="small" />
        </Box>
        <Typography variant="subtitle2" sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: '0.8125rem', lineHeight: 1.3, ...clamp(2) }}>
          {texts.title}
        </Typography>
        <IconButton
          size="small"
          aria-label={l10n.mapBanner.permissionHide}
          sx={{ alignSelf: 'flex-start', m: '-4px -4px 0 0' }}
          onClick={(event) => {
            event.stopPropagation();
            store.get(hapticsProvider).feedback('light');
            setCollapsed(true);
          }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography variant="body2" sx={{ mt: '8px', color: scheme.onSurfaceVariant, fontSize: '0.8125rem', ...clamp(3) }}>
        {texts.body}
      </Typography>
      <Button
        variant="contained"
        size="small"
        endIcon={<ArrowForwardIcon />}
        sx={{ mt: '10px', minHeight: 36, px: '12px', fontSize: '0.8125rem', whiteSpace: 'nowrap', maxWidth: '100%' }}
        onClick={(event) => {
          event.stopPropagation();
          act();
        }}
      >
        {texts.action}
      </Button>
    </GlassCard>
  );
}

/** The location hint folded away to a small pill on the right. */
export function CollapsedPermissionPill({ onTap }: { readonly onTap: () => void }) {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Box sx={{ width: 'auto' }}>
        <GlassCard
          pill
          padding="6px 12px"
          elevation={1}
          background={scheme.surface}
          semanticsLabel={l10n.mapBanner.permissionPillLabel}
          onTap={() => {
            store.get(hapticsProvider).feedback('light');
            onTap();
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <LocationOffIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {l10n.mapBanner.permissionPill}
            </Typography>
          </Box>
        </GlassCard>
      </Box>
    </Box>
  );
}

// ── full screen ────────────────────────────────────────────────────────

const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/** Leaves the full-screen map; scales in each time it appears. */
export function ImmersiveToggleButton({ immersive, onTap }: { readonly immersive: boolean; readonly onTap: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  return (
    <ButtonBase
      key={`immersive-${immersive}`}
      aria-label={l10n.mapShowUi}
      onClick={() => {
        store.get(hapticsProvider).feedback('light');
        onTap();
      }}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '999px',
        bgcolor: scheme.surface,
        color: scheme.primary,
        boxShadow: '0px 4px 14px 0px rgba(0,0,0,0.18)',
        animation: `${scaleIn} 220ms ease-out`,
      }}
    >
      <FullscreenExitIcon />
    </ButtonBase>
  );
}
