/** A bench as one row of a list: its first photo, title, a second line and the caller's details; a tap opens the bench page. */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { benchPath, useAppNavigation } from '../../../../core/router/navigation';
import type { Bench } from '../../domain/bench';
import { BenchCommunityCover, BenchImagePlaceholder, BenchThumb } from './bench_photo_views';

export function BenchListRow({
  bench,
  title,
  subtitle,
  thumbSize,
  placeholderIconSize,
  communityCover = false,
  children,
}: {
  readonly bench: Bench;
  readonly title: string;
  /** The second line; none when empty. */
  readonly subtitle: string | null | undefined;
  readonly thumbSize: number;
  readonly placeholderIconSize: number;
  /** Without an own photo, a community photo of the bench before the placeholder. */
  readonly communityCover?: boolean;
  /** The details below the second line. */
  readonly children: ReactNode;
}) {
  const { scheme } = useTheme();
  const nav = useAppNavigation();
  const placeholder = <BenchImagePlaceholder iconSize={placeholderIconSize} />;
  const photo = bench.imageUrls[0];
  return (
    <ButtonBase
      onClick={() => nav.push(benchPath(bench.id))}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '10px', borderRadius: '16px', bgcolor: scheme.surfaceContainerLow }}
    >
      <Box sx={{ width: thumbSize, height: thumbSize, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
        {photo ? (
          <BenchThumb url={photo} variant="thumb_400" fit="cover" placeholder={placeholder} />
        ) : communityCover ? (
          <BenchCommunityCover benchId={bench.id} fallback={placeholder} />
        ) : (
          placeholder
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
        {children}
      </Box>
      <ChevronRightRoundedIcon sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}
