/**
 * The rows of the tour sheet: stops and via points (each dragged by its own
 * handle), the route alternatives and the different way back.
 */
import AltRouteIcon from '@mui/icons-material/AltRouteRounded';
import CheckIcon from '@mui/icons-material/CheckRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorIcon from '@mui/icons-material/DragIndicatorRounded';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import SkipNextIcon from '@mui/icons-material/SkipNextRounded';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeftRounded';
import { Box, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { withOpacity } from '../../../core/theme/color_scheme';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { useMounted } from '../../../core/widgets/use_mounted';
import { lookupAppLocalizations, useL10n, useL10nOrGerman, type AppLocalizations } from '../../../l10n/app_localizations';
import { hapticsProvider } from '../../../platform/haptics';
import type { TourController } from '../data/tour_providers';
import { fetchTourAlternativesProvider, selectedRouteVariantProvider, tourRouteProvider } from '../data/tour_route_providers';
import { shownErrorDe } from '../../../l10n/shown_error';

/** The handle a row is dragged by; the sheet under it must not move with the finger. */
function DragHandle({ id }: { id: string }) {
  // Looks its texts up with the same hook as the stop and via tiles, so the handle's spoken name
  // comes from the tour texts too.
  const l10n = useL10nOrGerman();
  // Registers under the same id as the surrounding SortableRow. This call takes the activator ref,
  // the attributes and the listeners, while the row takes the node ref and the transform, so a
  // press on the handle moves the whole row and a press on its label does not.
  const { attributes, listeners, setActivatorNodeRef } = useSortable({ id });
  // Picked out because the explicit `onPointerDown` prop below comes after the spread and replaces
  // the one in `listeners`. The listeners can be undefined, hence the optional type.
  const onPointerDown = listeners?.onPointerDown as ((e: React.PointerEvent) => void) | undefined;
  return (
    <Box
      ref={setActivatorNodeRef}
      {...attributes}
      {...listeners}
      aria-label={l10n.tour.dragHandle}
      data-testid="drag-handle"
      onPointerDown={(e: React.PointerEvent) => {
        // Hands the press to the sortable first, then keeps it from bubbling to the sheet. Without
        // this call no pointer drag would start, since the spread handler has been overridden.
        onPointerDown?.(e);
        e.stopPropagation();
      }}
      sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', px: '8px', cursor: 'grab', touchAction: 'none', color: 'text.secondary' }}
    >
      <DragIndicatorIcon />
    </Box>
  );
}

/** One row of the sortable list, moved while dragged. */
function SortableRow({ id, testId, selected, dense, children, ariaCurrent }: { id: string; testId: string; selected: boolean; dense: boolean; children: ReactNode; ariaCurrent?: boolean }) {
  // The background is chosen in order: dragged, then selected, then transparent. A selected row
  // therefore shows the drag colour while it moves.
  const { scheme } = useTheme();
  // Supplies the moving half of the pair described in DragHandle. The transform is written as a
  // pure translation, leaving out any scaling, so a 40 px via row is not stretched when it passes
  // a 52 px stop row. The raised z-index keeps the dragged row above its neighbours.
  const { setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      data-testid={testId}
      data-entry-id={id}
      aria-current={ariaCurrent || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        pr: '4px',
        py: dense ? 0 : '4px',
        minHeight: dense ? 40 : 52,
        borderRadius: '12px',
        bgcolor: isDragging ? scheme.surfaceContainerHighest : selected ? withOpacity(scheme.primaryContainer, 0.35) : 'transparent',
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * What a stop row shows. The flags may overlap: `reached` is tested before `skipped`, so a stop
 * with both set gets the check mark.
 */
export interface StopTileProps {
  /** The row's id in the sortable list. */
  readonly id: string;
  /**
   * Appears in the badge just for a stop that is neither reached nor skipped; otherwise an icon
   * takes its place.
   */
  readonly number: number;
  /**
   * Also goes into the spoken name of the remove button, so that the buttons of several rows can
   * be told apart.
   */
  readonly label: string;
  readonly reached: boolean;
  readonly skipped: boolean;
  /**
   * Tints the row and sets `aria-current`. The bold label additionally needs the stop to be
   * neither reached nor skipped.
   */
  readonly isTarget: boolean;
  /**
   * Called on a tap without asking for confirmation here; the tile does not remove itself from the
   * list.
   */
  readonly onRemove: () => void;
}

/**
 * Renders one stop from its props alone. It holds no state, so a changed flag or number shows up
 * with the next render from the parent, and `id` has to be the one the sortable list knows the row
 * by.
 */
export function StopTile({ id, number, label, reached, skipped, isTarget, onRemove }: StopTileProps) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  // Same precedence as the icon below, so colour and icon agree. An open stop falls back to the
  // primary colour when the scheme has no primary container.
  const badgeColor = reached ? scheme.primary : skipped ? scheme.surfaceContainerHighest : (scheme.primaryContainer ?? scheme.primary);
  return (
    <SortableRow id={id} testId="tour-stop-row" selected={isTarget} dense={false} ariaCurrent={isTarget}>
      <DragHandle id={id} />
      <Box
        data-testid="stop-badge"
        sx={{ width: 28, height: 28, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: badgeColor, color: scheme.onPrimaryContainer }}
      >
        {reached ? (
          <CheckIcon aria-label={l10n.tour.reachedBadge} sx={{ fontSize: 16, color: scheme.onPrimary }} />
        ) : skipped ? (
          <SkipNextIcon aria-label={l10n.tour.skippedBadge} sx={{ fontSize: 16 }} />
        ) : (
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{number}</Typography>
        )}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, ml: '4px', fontWeight: isTarget && !reached && !skipped ? 700 : 400, color: reached || skipped ? scheme.onSurfaceVariant : 'text.primary' }}>
        {label}
      </Typography>
      <IconButton aria-label={l10n.tour.removeStop(label)} onClick={onRemove}>
        <DeleteOutlineIcon />
      </IconButton>
    </SortableRow>
  );
}

/**
 * A via point has no number, name or progress, so it is a dense row that is never selected. The
 * empty-circle column is 28 px wide like the stop badge, which keeps the labels of both kinds of
 * row aligned.
 */
export function ViaTile({ id, onRemove }: { readonly id: string; readonly onRemove: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  return (
    <SortableRow id={id} testId="tour-via-row" selected={false} dense>
      <DragHandle id={id} />
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <RadioButtonUncheckedIcon sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
      </Box>
      <Typography variant="body2" sx={{ flex: 1, ml: '4px', color: scheme.onSurfaceVariant }}>
        {l10n.tour.via}
      </Typography>
      <Tooltip title={l10n.tour.removeVia}>
        <IconButton size="small" aria-label={l10n.tour.removeVia} onClick={onRemove}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </SortableRow>
  );
}

/** A list tile of the sheet: icon, title, subtitle and what sits at its end. */
export function SheetListTile({ icon, title, subtitle, trailing, onTap }: { icon: ReactNode; title: string; subtitle: string; trailing?: ReactNode; onTap?: () => void }) {
  // `onTap` decides what the row is: with it the box gets the button role, a tab stop and Enter
  // and Space as keys; without it the box stays passive, which leaves a control in `trailing` as
  // the one thing to operate.
  return (
    <Box
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '12px', py: '8px', cursor: onTap ? 'pointer' : 'default', borderRadius: '12px', '&:hover': onTap ? { bgcolor: 'action.hover' } : undefined }}
    >
      <Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/** "Variante 2 aktiv" once an alternative is chosen. */
export const alternativeSubtitle = (variant: number, l10n: AppLocalizations = lookupAppLocalizations('de')) => (variant < 1 ? l10n.tour.alternativesAsk : l10n.tour.variantActive(variant + 1));

/** Moves to the next route alternative and says which one is shown now. */
export async function rotateAlternative(store: Store, mounted: () => boolean, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<void> {
  // Runs before the first await, so the tap is felt at once and not after the alternatives have
  // loaded.
  store.get(hapticsProvider).feedback('light');
  const messenger = appMessengerKey;
  try {
    // The count includes the standard route, so 1 means there is nothing to switch to. The wait
    // can outlast the sheet, which is why `mounted` is asked again before each message.
    const count = await store.get(fetchTourAlternativesProvider.future);
    if (count <= 1) {
      if (mounted()) messenger.showSnackBar({ content: l10n.tour.noAlternative, durationMs: 2000 });
      return;
    }
    // The selection is read after the wait, so the step starts from the variant selected at that
    // moment. With a count of 3 it runs 0, 1, 2 and back to 0; index 0 is the standard route, and
    // index 1 is announced as variant 2 of 3.
    const next = (store.get(selectedRouteVariantProvider) + 1) % count;
    // Written even if the tile is gone by now, because the selection lives in the store; just the
    // message depends on the tile.
    store.set(selectedRouteVariantProvider, next);
    if (mounted()) messenger.showSnackBar({ content: next === 0 ? l10n.tour.backToStandard : l10n.tour.variantOf(next + 1, count), durationMs: 2000 });
  } catch (error) {
    // Nothing is rethrown, so callers may drop the promise. A failed load leaves the selected
    // variant as it was.
    if (mounted()) messenger.showSnackBar({ content: `${l10n.tour.alternativesFailed}${shownErrorDe(error)}` });
  }
}

/**
 * Shows the selected variant and moves on by one per tap. Since it subscribes to the selection,
 * the subtitle follows a change made by `rotateAlternative` without any local state.
 */
export function AlternativeRouteTile() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  // Passed on as a function that reads `current` late, so `rotateAlternative` sees the state after
  // its wait and not the one at the tap.
  const mounted = useMounted();
  const variant = useAtomValue(selectedRouteVariantProvider);
  return (
    <SheetListTile
      icon={<AltRouteIcon />}
      title={l10n.tour.otherRoute}
      subtitle={alternativeSubtitle(variant)}
      trailing={<ChevronRightIcon />}
      onTap={() => void rotateAlternative(store, () => mounted.current)}
    />
  );
}

/** The share of the way back that runs along the way out, as the tile says it. */
export function avoidRetraceSubtitle(l10n: AppLocalizations, avoidRetrace: boolean, overlapRatio: number | null | undefined): string {
  // The loose comparison covers null and undefined, so a missing route or ratio falls back to the
  // general description. A ratio of 0 is a real value and is shown as 0 percent.
  if (!avoidRetrace || overlapRatio == null) return l10n.tourAvoidRetraceSubtitle;
  // Halves away from zero; the ratio is never negative.
  const percent = Math.floor(overlapRatio * 100 + 0.5);
  // Compares the raw ratio, not the rounded percentage: 0.496 is shown as 50 but keeps the
  // ordinary overlap text, while 0.5 gets the no-detour text.
  return overlapRatio >= 0.5 ? l10n.tourOverlapNoDetour(percent) : l10n.tourOverlap(percent);
}

/**
 * The switch is controlled by the controller's value and keeps no copy. The tile passes no
 * `onTap`, so a tap on the text beside the switch changes nothing.
 */
export function AvoidRetraceTile({ controller }: { readonly controller: TourController }) {
  const store = useStore();
  const l10n = useL10n();
  // Subscribes to the route so the overlap in the subtitle is renewed with it. There may be no
  // route value, which the optional access below turns into the general subtitle.
  const route = AsyncValue.valueOf(useAtomValue(tourRouteProvider));
  const value = controller.avoidRetrace;
  return (
    <SheetListTile
      icon={<UTurnLeftIcon />}
      title={l10n.tourAvoidRetrace}
      subtitle={avoidRetraceSubtitle(l10n, value, route?.overlapRatio)}
      trailing={
        <Switch
          checked={value}
          slotProps={{ input: { 'aria-label': l10n.tourAvoidRetrace } }}
          onChange={(_, next) => {
            // Feedback comes before the setting is passed on, as in `rotateAlternative`.
            store.get(hapticsProvider).feedback('light');
            controller.setAvoidRetrace(next);
          }}
        />
      }
    />
  );
}
