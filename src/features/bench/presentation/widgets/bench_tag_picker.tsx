/** The multiple choice of bench tags (add form, edit form, map filter) and the tags shown on a bench page. */
import { Box, Chip, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { useL10n } from '../../../../l10n/app_localizations';
import { BenchTag } from '../../domain/bench_tag';
import { benchTagIcon } from './bench_tag_icon';

export interface BenchTagPickerProps {
  /** The chosen tags, in the order they were chosen. */
  readonly selected: ReadonlySet<BenchTag>;
  /**
   * Receives the whole new set, not just the tag that changed. The owner has to hand it back as
   * `selected`, otherwise the chips stay as they were.
   */
  readonly onChanged: (next: Set<BenchTag>) => void;
}

/** The set with the tag added at the end or taken out; the given set stays as it is. */
export function toggledTags(selected: ReadonlySet<BenchTag>, tag: BenchTag, on: boolean): Set<BenchTag> {
  // A Set iterates in insertion order and the copy keeps that order. Taking trail out of water,
  // trail, forest leaves water, forest; adding it again gives water, forest, trail.
  const next = new Set(selected);
  // Adding a tag that is already in keeps its place, and deleting one that is absent does nothing,
  // so repeating a call changes nothing further.
  if (on) next.add(tag);
  else next.delete(tag);
  return next;
}

/**
 * A controlled picker: it draws a chip for every entry of `BenchTag.values`, in that order
 * whatever the order of choosing, and leaves the state to its owner.
 */
export function BenchTagPicker({ selected, onChanged }: BenchTagPickerProps) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <Stack sx={{ width: '100%' }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {l10n.benchTagPickerTitle}
      </Typography>
      <Typography variant="body2" sx={{ mt: '4px', fontSize: 12, color: scheme.onSurfaceVariant }}>
        {l10n.benchTagPickerHint}
      </Typography>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {BenchTag.values.map((tag) => {
          // Drives the look, the `aria-checked` state and the click, which asks for the opposite.
          // The icon colour needs `!important` to win over the colour the Chip gives its icon.
          const on = selected.has(tag);
          const Icon = benchTagIcon(tag);
          return (
            <Chip
              key={tag.slug}
              data-tag={tag.slug}
              role="checkbox"
              aria-checked={on}
              variant={on ? 'filled' : 'outlined'}
              icon={<Icon sx={{ fontSize: 18, color: `${on ? scheme.onPrimaryContainer : scheme.onSurfaceVariant} !important` }} />}
              label={tag.label(l10n)}
              onClick={() => onChanged(toggledTags(selected, tag, !on))}
              sx={on ? { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, '&:hover': { bgcolor: scheme.primaryContainer } } : undefined}
            />
          );
        })}
      </Box>
    </Stack>
  );
}

export interface BenchTagPillsProps {
  /** As `BenchTag.fromSlugs` gives them: fixed order, each once. */
  readonly tags: readonly BenchTag[];
}

/**
 * Shows the tags without any interaction. It neither sorts nor removes duplicates, and the slug
 * serves as React key, so the list must already be ordered and hold each tag once.
 */
export function BenchTagPills({ tags }: BenchTagPillsProps) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  // Leaves before the heading is drawn, so an empty list shows no lone title. The check stands
  // after the hooks because React needs them to run in every render.
  if (tags.length === 0) return null;
  return (
    <Stack>
      <Typography variant="caption" sx={{ fontWeight: 700, color: scheme.onSurfaceVariant }}>
        {l10n.benchTagPillsHeading}
      </Typography>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {tags.map((tag) => {
          const Icon = benchTagIcon(tag);
          return (
            <Box
              key={tag.slug}
              data-tag={tag.slug}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '6px',
                px: '10px',
                py: '6px',
                borderRadius: '999px',
                bgcolor: withOpacity(scheme.primaryContainer, 0.45),
                border: `1px solid ${withOpacity(scheme.primary, 0.18)}`,
                color: scheme.onPrimaryContainer,
              }}
            >
              <Icon sx={{ fontSize: 14 }} />
              <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, lineHeight: '16px' }}>
                {tag.label(l10n)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Stack>
  );
}
