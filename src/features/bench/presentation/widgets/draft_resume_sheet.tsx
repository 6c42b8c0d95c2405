/** The sheet that offers the kept drafts when the add form opens, and a fresh start. */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { relativeDateLabel } from '../../../../core/utils/relative_date';
import { useL10n } from '../../../../l10n/app_localizations';
import type { BenchDraft } from '../../domain/bench_draft';

/**
 * The `kind` tells the two apart, and a draft can be read only after checking for `draft`, so a
 * fresh start cannot carry one by mistake.
 */
export type ResumeChoice = { kind: 'draft'; draft: BenchDraft } | { kind: 'fresh' };

/**
 * Lists the drafts in the given order and reports the tapped row through `onChoose`. It neither
 * closes itself nor changes a draft, so both are up to the caller. A title made of blanks only,
 * such as three spaces, is shown as untitled, and other titles lose their outer blanks. The row
 * for a fresh start is there even when the list is empty.
 */
export function DraftResumeSheet({ drafts, onChoose }: { readonly drafts: readonly BenchDraft[]; readonly onChoose: (choice: ResumeChoice) => void }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <Box sx={{ maxHeight: '60vh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ px: '24px', pb: '8px' }}>
        <Typography variant="h6">{l10n.draftResumeTitle}</Typography>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {l10n.draftResumeCount(drafts.length)}
        </Typography>
      </Box>
      <List>
        {drafts.map((d) => (
          <ListItemButton key={d.id} onClick={() => onChoose({ kind: 'draft', draft: d })}>
            <ListItemText
              primary={d.title.trim() === '' ? l10n.draftUntitled : d.title.trim()}
              secondary={l10n.draftRowPrefix + relativeDateLabel(d.savedAt)}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => onChoose({ kind: 'fresh' })}>
          <ListItemText primary={l10n.draftStartFresh} />
        </ListItemButton>
      </List>
    </Box>
  );
}
