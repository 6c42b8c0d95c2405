/**
 * The row of filter pills over the map, and the sheet with every filter
 * switch and the tag picker. A filter set anywhere (a pill, the sheet, the
 * suggestion chip) shows here and is cleared here.
 */
import ClearAllRoundedIcon from '@mui/icons-material/ClearAllRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LabelRoundedIcon from '@mui/icons-material/LabelRounded';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import UmbrellaRoundedIcon from '@mui/icons-material/UmbrellaRounded';
import WbSunnyRoundedIcon from '@mui/icons-material/WbSunnyRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, IconButton, List, ListItem, ListItemIcon, ListItemText, Switch, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { Store } from '../../../../core/providers/providers';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { showAppSheet } from '../../../../core/widgets/app_sheets';
import { useL10n } from '../../../../l10n/app_localizations';
import { hapticsProvider, type HapticKind } from '../../../../platform/haptics';
import { BenchTagPicker } from '../../../bench/presentation/widgets/bench_tag_picker';
import { benchFilterControllerProvider, type BenchFilter, type BenchFilterController } from '../../../map_area/data/bench_filter';

/**
 * Height in pixels without the 8 pixel margin above, so the bar takes up 44 in all. The pills are
 * 32 high and sit centred in the open row with 2 pixels to spare above and below.
 */
export const FILTER_BAR_HEIGHT = 36;
/** From this many active filters on the bar shows one pill with the count. */
export const FILTER_COLLAPSE_AT = 4;

/** One for each switch that is on, one for a minimum view rating, one for all chosen tags together. */
export function activeFilterCount(filter: BenchFilter): number {
  // Ranges from 0 to 6. Shade on, a minimum rating of 4 and two tags give 1 + 1 + 1 = 3: neither
  // the height of the rating nor the number of tags adds more.
  return (
    [filter.shadeOnly, filter.sunnyOnly, filter.trashOnly, filter.friendsOnly].filter(Boolean).length +
    (filter.minViewRating > 0 ? 1 : 0) +
    (filter.tags.size > 0 ? 1 : 0)
  );
}

/**
 * The shared path of the toggles and resets: one pulse, then one change on the controller. Both
 * are looked up in the store when the control is used, so a handler holds on to neither. A change
 * that needs several controller calls should not go through here once per call, or it would pulse
 * each time.
 */
function act(store: Store, kind: HapticKind, change: (controller: BenchFilterController) => void) {
  store.get(hapticsProvider).feedback(kind);
  change(store.get(benchFilterControllerProvider.notifier));
}

/**
 * Gives the pulse itself, so callers must not add one. The sheet receives the close function as
 * its done handler, and the callers here drop the returned promise because nothing follows the
 * closing.
 */
export function openBenchFilterSheet(store: Store): Promise<void> {
  store.get(hapticsProvider).feedback('light');
  return showAppSheet((close) => <BenchFilterSheet onDone={close} />);
}

/**
 * Chooses between two forms by the number of active filters. With shade, trash and friends on the
 * count is 3 and the scrolling row stays; a minimum rating makes it 4 and the single pill takes
 * its place. Both forms can open the sheet and reset, so no function is lost when the row
 * collapses.
 */
export function BenchFilterBar() {
  const l10n = useL10n();
  const t = l10n.mapOverlay;
  const store = useStore();
  // Subscribes the bar to the filter, so a change from the sheet or the suggestion chip renders it
  // again. The store from the hook serves the handlers, which must write to the same filter that
  // is read here.
  const filter = useAtomValue(benchFilterControllerProvider);
  const count = activeFilterCount(filter);
  // Takes the change while rendering and returns the click handler that runs it. Calling act
  // directly in the markup would change the filter during the render.
  const toggle = (change: (c: BenchFilterController) => void) => () => act(store, 'light', change);
  // The stronger pulse sets a reset apart from a toggle. Both forms of the bar use this handler.
  const reset = () => act(store, 'medium', (c) => c.reset());

  // The outer box has the same height in both forms, so collapsing does not move what lies below
  // it.
  return (
    <Box data-testid="bench-filter-bar" sx={{ height: FILTER_BAR_HEIGHT, mt: '8px' }}>
      {count >= FILTER_COLLAPSE_AT ? (
        <Box sx={{ px: '12px', display: 'flex' }}>
          <CollapsedFilterPill resetLabel={t.filterReset} count={count} onTap={() => void openBenchFilterSheet(store)} onReset={reset} />
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: '6px', px: '12px' }}>
          <Box
            data-testid="bench-filter-pills"
            sx={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              overflowX: 'auto',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
              // The row scrolls on under the buttons at the right; a soft edge says so.
              maskImage: 'linear-gradient(to right, #000 calc(100% - 20px), transparent)',
            }}
          >
            <FilterPill label={t.filterShade} icon={UmbrellaRoundedIcon} active={filter.shadeOnly} onTap={toggle((c) => c.toggleShade())} />
            <FilterPill label={t.filterTrash} icon={DeleteOutlineRoundedIcon} active={filter.trashOnly} onTap={toggle((c) => c.toggleTrash())} />
            <FilterPill
              label={filter.minViewRating === 0 ? t.filterView : t.filterViewMin(filter.minViewRating)}
              icon={filter.minViewRating === 0 ? StarOutlineRoundedIcon : StarRoundedIcon}
              active={filter.minViewRating > 0}
              onTap={toggle((c) => c.cycleMinViewRating())}
            />
            <FilterPill label={t.filterSunny} icon={WbSunnyRoundedIcon} active={filter.sunnyOnly} onTap={toggle((c) => c.toggleSunny())} />
            <FilterPill
              label={t.filterFriends}
              icon={filter.friendsOnly ? PeopleAltRoundedIcon : PeopleAltOutlinedIcon}
              active={filter.friendsOnly}
              onTap={toggle((c) => c.toggleFriends())}
            />
            <FilterPill
              label={t.filterTags(filter.tags.size)}
              icon={filter.tags.size > 0 ? LabelRoundedIcon : LabelOutlinedIcon}
              active={filter.tags.size > 0}
              onTap={() => void openBenchFilterSheet(store)}
            />
          </Box>
          {/* Outside the scrolling pills: however far they are scrolled, it shows that a filter is on. */}
          {filter.isActive && <ResetPill label={t.filterReset} onTap={reset} />}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state: whether it looks active follows from the filter passed down, so it cannot
 * disagree with the store. The label for assistive technology replaces the visible text and
 * includes the state, which is otherwise shown by colour and weight. It does not shrink, so a
 * narrow screen makes the row scroll and leaves the labels whole.
 */
function FilterPill({ label, icon: Icon, active, onTap }: { label: string; icon: SvgIconComponent; active: boolean; onTap: () => void }) {
  const { scheme } = useTheme();
  // Set once on the button. The text inherits it, so the label changes colour together with the
  // background.
  const fg = active ? scheme.onPrimary : scheme.onSurface;
  // The border is drawn in both states and just changes colour, so switching a pill on adds no
  // border width. The shadow grows from a blur of 6 to 10 and gets darker, which lifts the active
  // pill.
  return (
    <ButtonBase
      aria-label={useL10n().mapOverlay.filterPillState(label, active)}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        height: 32,
        px: '12px',
        gap: '6px',
        borderRadius: '999px',
        bgcolor: active ? scheme.primary : withOpacity(scheme.surface, 0.88),
        color: fg,
        border: `1px solid ${active ? scheme.primary : withOpacity(scheme.outlineVariant, 0.6)}`,
        boxShadow: `0px 2px ${active ? 10 : 6}px 0px ${withOpacity(scheme.shadow, active ? 0.22 : 0.12)}`,
        transition: 'background-color 180ms cubic-bezier(0.33, 1, 0.68, 1), color 180ms cubic-bezier(0.33, 1, 0.68, 1), box-shadow 180ms',
      }}
    >
      <Icon sx={{ fontSize: 15 }} />
      <Typography variant="body2" sx={{ fontWeight: active ? 600 : 500, whiteSpace: 'nowrap', color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Keeps its full width beside the pills: it does not shrink, while the scrolling box next to it
 * has a minimum width of 0 and gives way. It needs no separate label, as its visible text is its
 * name. The error colours set it apart from the filters.
 */
function ResetPill({ label, onTap }: { label: string; onTap: () => void }) {
  const { scheme } = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        height: 32,
        px: '12px',
        gap: '4px',
        borderRadius: '999px',
        bgcolor: withOpacity(scheme.errorContainer, 0.88),
        color: scheme.onErrorContainer,
      }}
    >
      <CloseRoundedIcon sx={{ fontSize: 14 }} />
      <Typography variant="caption" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Two buttons side by side in a plain box that carries the colour and the round shape. They are
 * not nested, because a button inside a button is not valid HTML and a click on the inner one
 * would bubble to the outer: a reset would then open the sheet as well. The close button shows
 * just an icon, so its label comes from the tooltip text.
 */
function CollapsedFilterPill({ resetLabel, count, onTap, onReset }: { resetLabel: string; count: number; onTap: () => void; onReset: () => void }) {
  const { scheme } = useTheme();
  const t = useL10n().mapOverlay;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 32,
        borderRadius: '999px',
        bgcolor: scheme.primary,
        color: scheme.onPrimary,
        boxShadow: `0px 2px 10px 0px ${withOpacity(scheme.shadow, 0.22)}`,
      }}
    >
      <ButtonBase aria-label={t.filterCollapsedLabel(count)} onClick={onTap} sx={{ height: '100%', pl: '12px', pr: '4px', gap: '6px', borderRadius: '999px 0 0 999px' }}>
        <TuneRoundedIcon sx={{ fontSize: 16 }} />
        <Typography variant="body2" sx={{ fontWeight: 700, color: 'inherit', whiteSpace: 'nowrap' }}>
          {t.filterCollapsed(count)}
        </Typography>
      </ButtonBase>
      <Tooltip title={resetLabel}>
        <IconButton aria-label={resetLabel} onClick={onReset} sx={{ width: 28, height: 28, mr: '2px', color: 'inherit' }}>
          <CloseRoundedIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Works on the same filter as the bar, with no draft of its own: a change takes effect at once,
 * the done button merely closes, and there is nothing to cancel. Resetting leaves the sheet open,
 * so another choice can follow directly.
 */
export function BenchFilterSheet({ onDone }: { readonly onDone: () => void }) {
  const l10n = useL10n();
  const t = l10n.mapOverlay;
  const store = useStore();
  const { scheme } = useTheme();
  // Read here and not passed in when the sheet opens, since a value from that moment would leave
  // the switches standing still while the filter changes.
  const filter = useAtomValue(benchFilterControllerProvider);
  // Returns a handler, so nothing runs while rendering. The switch's own new value is not used:
  // the controller decides what comes next, and the switch shows it after the next render.
  const change = (run: (c: BenchFilterController) => void) => () => act(store, 'light', run);
  // Built anew from the filter at each render, which keeps the switches and subtitles in step with
  // it. The key is a fixed word, so a row keeps its identity when the language changes its title.
  // Tags have no row, as they are a set and not a switch; the picker below handles them.
  const rows: { key: string; title: string; subtitle?: string; icon: SvgIconComponent; on: boolean; run: (c: BenchFilterController) => void }[] = [
    { key: 'shade', title: t.filterShade, icon: UmbrellaRoundedIcon, on: filter.shadeOnly, run: (c) => c.toggleShade() },
    { key: 'trash', title: t.filterTrash, icon: DeleteOutlineRoundedIcon, on: filter.trashOnly, run: (c) => c.toggleTrash() },
    {
      key: 'view',
      title: t.filterView,
      subtitle: filter.minViewRating === 0 ? t.filterViewOff : t.filterViewMin(filter.minViewRating),
      icon: StarOutlineRoundedIcon,
      on: filter.minViewRating > 0,
      // Steps through the same cycle as the pill. The switch can show just whether there is a
      // minimum, so the subtitle names which one it is.
      run: (c) => c.cycleMinViewRating(),
    },
    { key: 'sunny', title: t.filterSunny, subtitle: t.filterSunnySubtitle, icon: WbSunnyRoundedIcon, on: filter.sunnyOnly, run: (c) => c.toggleSunny() },
    { key: 'friends', title: t.filterFriends, icon: PeopleAltOutlinedIcon, on: filter.friendsOnly, run: (c) => c.toggleFriends() },
  ];
  // The dialog role and its name sit on this box. Its height stops 48 pixels short of the screen
  // and it scrolls inside, so the buttons at the end can still be reached on a small screen.
  return (
    <Box role="dialog" aria-label={t.filterSheetTitle} sx={{ px: '16px', pt: '8px', pb: '16px', maxHeight: 'calc(100dvh - 48px)', overflowY: 'auto' }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {t.filterSheetTitle}
      </Typography>
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {t.filterSheetLine}
      </Typography>
      <List dense disablePadding sx={{ mt: '8px' }}>
        {rows.map(({ key, title, subtitle, icon: Icon, on, run }) => (
          <ListItem
            key={key}
            disableGutters
            secondaryAction={<Switch edge="end" checked={on} onChange={change(run)} slotProps={{ input: { 'aria-label': title } }} />}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItem>
        ))}
      </List>
      <Box sx={{ mt: '8px' }}>
        <BenchTagPicker
          selected={filter.tags}
          onChanged={(next) => {
            // Given once for a change of the selection, however many tags differ. Sending each
            // toggle through act would pulse for each of them.
            store.get(hapticsProvider).feedback('light');
            const controller = store.get(benchFilterControllerProvider.notifier);
            // Taken from the store at the moment of the change and not from the render, so the new
            // selection is compared with the latest tags.
            const current = store.get(benchFilterControllerProvider).tags;
            // The picker hands over the whole new selection, but the controller is used here one
            // toggle at a time, so just the differences are sent. From water to water and forest,
            // this loop toggles forest and skips water, which a toggle would remove.
            for (const tag of next) if (!current.has(tag)) controller.toggleTag(tag);
            // The other direction: from water and forest to forest, only water is toggled off. The
            // sets compare by identity, so the picker has to return the same tag objects the
            // filter holds; equal copies would count as different.
            for (const tag of current) if (!next.has(tag)) controller.toggleTag(tag);
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        <Button
          variant="outlined"
          startIcon={<ClearAllRoundedIcon />}
          disabled={!filter.isActive}
          onClick={() => act(store, 'medium', (c) => c.reset())}
          sx={{ flex: 1 }}
        >
          {t.filterReset}
        </Button>
        <Button variant="contained" onClick={onDone} sx={{ flex: 1 }}>
          {t.filterDone}
        </Button>
      </Box>
    </Box>
  );
}
