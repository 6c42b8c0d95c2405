/**
 * The emblem of the splash, built up in stages by the splash's clocks: plinth,
 * block, a sun rising behind the bench cut out of the block, its glow, and by
 * night five twinkling stars. Drawn as SVG from the shared geometry; masks
 * stand for the clip regions of sun and glow.
 */
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { cssColor } from '../../../core/utils/argb_color';
import {
  EMBLEM_COLORS,
  EMBLEM_HEIGHT,
  EMBLEM_WIDTH,
  GLOW_BLUR_SIGMA,
  SEAT_RECT,
  STAR_BLUR_SIGMA,
  SUN_AREA_RECT,
  WINDOW_RECT,
  emblemFrame,
  emblemGeometry,
  emblemHeight,
  type Point,
  type Rect,
} from './splash_emblem_geometry';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';

export interface SplashEmblemLogoProps {
  /** The build-up, 0 … 1 over 2300 ms. */
  build: number;
  /** The idle clock, 0 … 1 over 1008 s, repeating. */
  idle: number;
  /** Width in pixels; the height follows the drawing's proportions. */
  size: number;
  night: boolean;
}

export function splashEmblemLabel(night: boolean, l10n: AppLocalizations = lookupAppLocalizations('de')): string {
  return night ? l10n.splashLogoNight : l10n.splashLogo;
}

function RectShape({ rect, fill }: { rect: Rect; fill: string }) {
  return <rect x={rect.left} y={rect.top} width={rect.right - rect.left} height={rect.bottom - rect.top} fill={fill} />;
}

/** A transform that scales about an anchor point. */
function scaleAbout(anchor: Point, sx: number, sy: number): string {
  return `translate(${anchor.x} ${anchor.y}) scale(${sx} ${sy}) translate(${-anchor.x} ${-anchor.y})`;
}

export function SplashEmblemLogo({ build, idle, size, night }: SplashEmblemLogoProps) {
  const dark = useTheme().palette.mode === 'dark';
  // Ids must be unique on the page and plain enough for url(#…).
  const uid = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const ids = { sun: `${uid}-sun`, glow: `${uid}-glow`, block: `${uid}-block`, glowBlur: `${uid}-gb`, starBlur: `${uid}-sb` };
  const geo = emblemGeometry();
  const frame = emblemFrame({ build, idle, dark, night });
  const { sockel, block, glow, sun, stars } = frame;

  return (
    <svg
      role="img"
      aria-label={splashEmblemLabel(night)}
      width={size}
      height={emblemHeight(size)}
      viewBox={`0 0 ${EMBLEM_WIDTH} ${EMBLEM_HEIGHT}`}
      preserveAspectRatio="none"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        {/* The sun's area without the seat, but with the window under it. */}
        <mask id={ids.sun} maskUnits="userSpaceOnUse" x={0} y={0} width={EMBLEM_WIDTH} height={EMBLEM_HEIGHT}>
          <RectShape rect={SUN_AREA_RECT} fill="#fff" />
          <RectShape rect={SEAT_RECT} fill="#000" />
          <RectShape rect={WINDOW_RECT} fill="#fff" />
        </mask>
        {/* Plinth and block without the seat, but with the window. */}
        <mask id={ids.glow} maskUnits="userSpaceOnUse" x={0} y={0} width={EMBLEM_WIDTH} height={EMBLEM_HEIGHT}>
          <path d={geo.sockelPath} fill="#fff" />
          <path d={geo.blockPath} fill="#fff" />
          <RectShape rect={SEAT_RECT} fill="#000" />
          <RectShape rect={WINDOW_RECT} fill="#fff" />
        </mask>
        <clipPath id={ids.block}>
          <path d={geo.blockPath} />
        </clipPath>
        <filter id={ids.glowBlur} filterUnits="userSpaceOnUse" x={-600} y={-600} width={EMBLEM_WIDTH + 1200} height={EMBLEM_HEIGHT + 1800}>
          <feGaussianBlur stdDeviation={GLOW_BLUR_SIGMA} />
        </filter>
        <filter id={ids.starBlur} filterUnits="userSpaceOnUse" x={0} y={0} width={EMBLEM_WIDTH} height={EMBLEM_HEIGHT}>
          <feGaussianBlur stdDeviation={STAR_BLUR_SIGMA} />
        </filter>
      </defs>

      {sockel.progress > 0 && (
        <path
          data-part="sockel"
          d={geo.sockelPath}
          fill={cssColor(sockel.color, sockel.opacity)}
          transform={scaleAbout(geo.sockelAnchor, sockel.scaleX, sockel.scaleY)}
        />
      )}
      {block.progress > 0 && (
        <path
          data-part="block"
          d={geo.blockPath}
          fill={cssColor(block.color, block.opacity)}
          transform={scaleAbout(geo.blockAnchor, block.scaleX, block.scaleY)}
        />
      )}
      {glow && (
        <g mask={`url(#${ids.glow})`}>
          <circle data-part="glow" cx={glow.cx} cy={glow.cy} r={glow.radius} fill={cssColor(glow.color, glow.opacity)} filter={`url(#${ids.glowBlur})`} />
        </g>
      )}
      <g mask={`url(#${ids.sun})`}>
        <circle data-part="sun" cx={sun.cx} cy={sun.cy} r={sun.radius} fill={cssColor(sun.color, sun.opacity)} />
      </g>
      {stars.length > 0 && (
        <g clipPath={`url(#${ids.block})`}>
          {stars.map(({ star, glowOpacity, coreOpacity }) => (
            <g key={`${star.offset.x},${star.offset.y}`} data-part="star">
              <circle cx={star.offset.x} cy={star.offset.y} r={star.glowRadius} fill={cssColor(EMBLEM_COLORS.star, glowOpacity)} filter={`url(#${ids.starBlur})`} />
              <circle cx={star.offset.x} cy={star.offset.y} r={star.coreRadius} fill={cssColor(EMBLEM_COLORS.star, coreOpacity)} />
            </g>
          ))}
        </g>
      )}
    </svg>
  );
}
