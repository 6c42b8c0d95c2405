/** One rating or attribute of a bench: icon, label, then stars with the average, stars of a value, or a mark. */
import StarBorderRoundedIcon from '@mui/icons-material/StarBorderRounded';
import StarHalfRoundedIcon from '@mui/icons-material/StarHalfRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';

export type StarFill = 'full' | 'half' | 'empty';

/** Five stars for an average: full from i + 0.75, half from i + 0.25. */
export function starsForAverage(average: number): StarFill[] {
  return [0, 1, 2, 3, 4].map((i) => (average >= i + 0.75 ? 'full' : average >= i + 0.25 ? 'half' : 'empty'));
}

/** Five stars for a whole value: the first n full. */
export function starsForValue(value: number): StarFill[] {
  return [0, 1, 2, 3, 4].map((i) => (i < value ? 'full' : 'empty'));
}

/** The average with one decimal and a decimal comma, and " · " with the count when there is one. */
export function averageText(average: number, count?: number): string {
  const text = average.toFixed(1).replace('.', ',');
  return count === undefined ? text : `${text} · ${count}`;
}

export interface RatingChipProps {
  readonly average?: number;
  readonly count?: number;
  readonly icon: ReactElement;
  readonly label: string;
  readonly value?: number;
  readonly mark?: boolean;
}

function Stars({ fills }: { fills: StarFill[] }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex' }} aria-hidden>
      {fills.map((fill, i) => {
        const Icon = fill === 'full' ? StarRoundedIcon : fill === 'half' ? StarHalfRoundedIcon : StarBorderRoundedIcon;
        return <Icon key={i} data-star={fill} sx={{ fontSize: 16, color: fill === 'empty' ? scheme.outlineVariant : scheme.tertiary }} />;
      })}
    </Box>
  );
}

export function RatingChip({ average, count, icon, label, value, mark }: RatingChipProps) {
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        px: '12px',
        py: '8px',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', color: scheme.primary, '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 12, fontWeight: 500, lineHeight: '16px', letterSpacing: 0.5 }}>{label}</Typography>
      {average !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Stars fills={starsForAverage(average)} />
          <Typography sx={{ fontSize: 11, fontWeight: 500, lineHeight: '16px', color: scheme.onSurfaceVariant }}>
            {averageText(average, count)}
          </Typography>
        </Box>
      ) : value !== undefined ? (
        <Stars fills={starsForValue(value)} />
      ) : null}
      {mark !== undefined && (
        <Typography component="span" sx={{ fontWeight: 700, color: mark ? scheme.primary : scheme.outline }}>
          {mark ? '✓' : '–'}
        </Typography>
      )}
    </Box>
  );
}
