/** The benches of one cluster too dense to split on the map, to pick one from; a row opens the bench's page. */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EventSeatRoundedIcon from '@mui/icons-material/EventSeatRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import { Avatar, Box, Divider, ListItemButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { benchPath } from '../../../../core/router/navigation';
import { showAppSheet } from '../../../../core/widgets/app_sheets';
import { DraggableSheet } from '../../../../core/widgets/draggable_sheet';
import { useL10n } from '../../../../l10n/app_localizations';
import type { Bench } from '../../../bench/domain/bench';
import { BenchThumb } from '../../../bench/presentation/widgets/bench_photo_views';

/**
 * The opening height lies between the two bounds below, 0.35 ≤ 0.55 ≤ 0.95. Keep that order when
 * changing one of the three, since they go to the same DraggableSheet together.
 */
export const MEMBERS_INITIAL_SIZE = 0.55;
export const MEMBERS_MIN_SIZE = 0.35;
export const MEMBERS_MAX_SIZE = 0.95;

/** Lists the benches; a chosen one's page is pushed through `openPath` once the sheet is closed. */
export function showClusterMembersSheet(benches: readonly Bench[], openPath: (path: string) => void): Promise<void> {
  // The promise of showAppSheet is handed on as it is. The sheet is asked for as bare because
  // ClusterMembersSheet draws its own background, rounded top corners and grab handle.
  return showAppSheet(
    (close) => (
      <ClusterMembersSheet
        benches={benches}
        close={close}
        onChosen={(id) => {
          // Closing comes first and is not awaited, so the page is pushed in the same click, after
          // the sheet has been told to go.
          close();
          openPath(benchPath(id));
        }}
      />
    ),
    { bare: true },
  );
}

export interface ClusterMembersSheetProps {
  readonly benches: readonly Bench[];
  /**
   * Handed to the draggable sheet as its onDismiss; choosing a row does not call it.
   */
  readonly close: () => void;
  /**
   * Gets only the id and has to close the sheet itself, as the component does nothing more after a
   * choice.
   */
  readonly onChosen: (benchId: string) => void;
}

/**
 * Title and handle keep their height while the list takes the rest; its minHeight of 0 lets it
 * become shorter than its rows. The list hides its overflow and turns off the browser's touch
 * gestures, so scrolling depends on the scrollRef that DraggableSheet passes in. Bench ids serve
 * as React keys and must be unique. A divider precedes each row but the first, so three benches
 * get two. The spacer at the end adds the bottom inset: 34px there makes it 50px high.
 */
export function ClusterMembersSheet({ benches, close, onChosen }: ClusterMembersSheetProps) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <DraggableSheet testId="cluster-members-sheet" initialSize={MEMBERS_INITIAL_SIZE} minSize={MEMBERS_MIN_SIZE} maxSize={MEMBERS_MAX_SIZE} onDismiss={close}>
      {(scrollRef) => (
        <Box
          role="dialog"
          aria-label={l10n.clusterMembersTitle(benches.length)}
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: scheme.surfaceContainerLow,
            color: scheme.onSurface,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: 'hidden',
          }}
        >
          <Box sx={{ py: '10px' }}>
            <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: scheme.onSurfaceVariant, opacity: 0.4, mx: 'auto' }} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
            <GroupsRoundedIcon sx={{ color: scheme.primary }} />
            <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {l10n.clusterMembersTitle(benches.length)}
            </Typography>
          </Box>
          <Divider />
          <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}>
            {benches.map((bench, i) => (
              <Box key={bench.id}>
                {i > 0 && <Divider component="div" />}
                <MemberRow bench={bench} onTap={() => onChosen(bench.id)} />
              </Box>
            ))}
            <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
          </Box>
        </Box>
      )}
    </DraggableSheet>
  );
}

/**
 * The text column has a minWidth of 0, so a long title or address is cut with an ellipsis instead
 * of pushing the chevron out of the row.
 */
function MemberRow({ bench, onTap }: { readonly bench: Bench; readonly onTap: () => void }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  // Only the first picture is used. With an empty list this is undefined and the row shows the
  // seat avatar instead.
  const photo = bench.imageUrls[0];
  // Null drops the second line altogether, leaving the title alone beside the picture.
  const address = bench.displayAddress;
  return (
    <ListItemButton data-testid={`cluster-member-${bench.id}`} onClick={onTap} sx={{ gap: 2, py: 1.25 }}>
      {photo ? (
        <Box sx={{ width: 48, height: 48, borderRadius: '10px', overflow: 'hidden', flex: '0 0 auto' }}>
          <BenchThumb url={photo} variant="thumb_400" placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: scheme.surfaceContainerHighest }} />} />
        </Box>
      ) : (
        <Avatar sx={{ bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          <EventSeatRoundedIcon />
        </Avatar>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{bench.displayTitle({ fallback: l10n.mapBenchFallback })}</Typography>
        {address !== null && (
          <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant }}>
            {address}
          </Typography>
        )}
      </Box>
      <ChevronRightRoundedIcon sx={{ color: scheme.onSurfaceVariant }} />
    </ListItemButton>
  );
}
