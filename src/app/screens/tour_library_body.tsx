/**
 * The saved tours, newest first: a tap loads one as the current tour, a
 * swipe to the start side deletes one, the menu renames one; a card at the
 * top builds a tour from the favourites.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorderRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import DeleteIcon from '@mui/icons-material/DeleteRounded';
import MoreVertIcon from '@mui/icons-material/MoreVertRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import { Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, ListItemButton, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import type { Store } from '../../core/providers/providers';
import { useAppNavigation, type AppNavigation } from '../../core/router/navigation';
import { withOpacity } from '../../core/theme/color_scheme';
import { relativeDateLabel } from '../../core/utils/relative_date';
import { showAppDialog } from '../../core/widgets/app_dialogs';
import { showConfirmDialog } from '../../core/widgets/confirm_dialog';
import { appMessengerKey } from '../../core/widgets/app_messenger';
import { EmptyState } from '../../core/widgets/empty_state';
import { ErrorView } from '../../core/widgets/error_view';
import { LoadingView } from '../../core/widgets/loading_view';
import { useMounted } from '../../core/widgets/use_mounted';
import { lookupAppLocalizations, useL10n, useL10nOrGerman, type AppLocalizations } from '../../l10n/app_localizations';
import { tourLibraryProvider } from '../../features/tour/data/tour_library';
import { pendingTourFitProvider, tourProvider } from '../../features/tour/data/tour_providers';
import { suggestTourFromFavorites } from '../../features/tour/data/tour_suggester';
import type { SavedTour } from '../../features/tour/domain/saved_tour';
import { suggestionErrorText } from '../../features/tour/presentation/suggest_tour_chip';
import { shownErrorDe } from '../../l10n/shown_error';

/** A swipe that far (as a share of the row's width) to the start side asks to delete. */
const DELETE_SWIPE_SHARE = 0.35;

/** A yes/no question of the tour pages, with their cancel label. */
function ask(title: string, text: string, yes: string, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<boolean | undefined> {
  // The answer can be undefined as well as false, so callers go on only when it is exactly true.
  return showConfirmDialog({ title, text, cancel: l10n.tour.cancel, yes });
}

/** Loads a saved tour in place of the current one (asking first when that has stops) and goes to the map. */
export async function loadSavedTour(store: Store, tour: SavedTour, nav: AppNavigation, mounted: () => boolean, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<void> {
  const current = store.get(tourProvider).length;
  if (current > 0) {
    const yes = await ask(l10n.tour.replaceTitle, l10n.tour.replaceText(current, tour.name), l10n.tour.replace);
    if (yes !== true) return;
  }
  const controller = store.get(tourProvider.notifier);
  // `addAll` appends, so without the clear before it a current [A] and a saved [B, C] would end up
  // as [A, B, C].
  controller.clear();
  controller.addAll(tour.stops);
  // Set before navigating, so the stops to fit are there when the map opens.
  store.set(pendingTourFitProvider, tour.stops);
  // The tour is replaced even if the page has gone while the question was open; only the message
  // and the navigation are dropped.
  if (!mounted()) return;
  appMessengerKey.showSnackBar({ content: l10n.tour.loadedTour(tour.name, tour.stops.length) });
  nav.go('/map');
}

/** Appends a tour of nearby favourites to the current one and goes to the map. */
export async function suggestIntoTour(store: Store, l10n: AppLocalizations, nav: AppNavigation, mounted: () => boolean): Promise<void> {
  try {
    const suggested = await suggestTourFromFavorites(store);
    // Reached only when the suggestion has succeeded, so a failure leaves the current tour as it
    // was. The message below counts the suggested stops, not the whole tour.
    store.get(tourProvider.notifier).addAll(suggested);
    if (!mounted()) return;
    appMessengerKey.showSnackBar({ content: l10n.tourSuggestCreated(suggested.length) });
    nav.go('/map');
  } catch (error) {
    if (mounted()) appMessengerKey.showSnackBar({ content: suggestionErrorText(error) });
  }
}

/** The new name, trimmed; none when cancelled or left empty. */
export function askNewName(current: string): Promise<string | undefined> {
  // Resolves to undefined on cancel, but to an empty string when blank text is saved; a caller has
  // to treat both as no new name.
  return showAppDialog<string>((close) => <RenameDialog current={current} close={close} />);
}

/**
 * Each way out goes through `close`: cancelling or dismissing calls it with no argument, saving
 * with the trimmed text. The arrow wrappers keep the event object from being passed on as the
 * name. `current` only seeds the field, so typing changes nothing outside the dialog.
 */
function RenameDialog({ current, close }: { current: string; close: (value?: string) => void }) {
  const l10n = useL10nOrGerman();
  const [text, setText] = useState(current);
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{l10n.tour.renameTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l10n.tour.newName}
          value={text}
          onChange={(e) => setText(e.target.value)}
          // The keyboard's done key confirms nothing.
          onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.tour.cancel}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {l10n.tour.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Picks loading, error, empty or list from the library's state and hands each row its actions. The
 * hooks stand before the early returns, as their order must be the same in every render. The
 * actions can outlive the page, so they get `mounted` as a function that reads the ref when
 * called; a plain value would be stale after an await.
 */
export function TourLibraryBody() {
  const store = useStore();
  const l10n = useL10n();
  const nav = useAppNavigation();
  const mounted = useMounted();
  const library = useAtomValue(tourLibraryProvider);
  if (library.state === 'loading') return <LoadingView />;
  if (library.state === 'error') {
    return <ErrorView message={`${l10n.tour.errorPrefix}${shownErrorDe(library.error)}`} onRetry={() => store.get(tourLibraryProvider.notifier).reload()} />;
  }
  const hero = <SuggestHeroCard onTap={() => void suggestIntoTour(store, l10n, nav, () => mounted.current)} />;
  if (library.value.length === 0) {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {hero}
        <Box sx={{ height: 24 }} />
        <Box sx={{ height: 360 }}>
          <EmptyState icon={<BookmarkBorderIcon />} title={l10n.tourLibraryEmptyTitle} message={l10n.tourLibraryEmpty} />
        </Box>
      </Box>
    );
  }

  const rename = async (tour: SavedTour) => {
    const name = await askNewName(tour.name);
    if (name === undefined || name === '') return;
    // The menu does not wait for this promise, so a rejection is caught here.
    await store
      .get(tourLibraryProvider.notifier)
      .rename(tour.id, name)
      .catch(() => undefined);
  };

  // The key is the tour's id because `SwipeToDelete` keeps state per row: with the index as key,
  // the next tour would move into the deleted row's place and inherit its hidden state.
  return (
    <Box component="ul" aria-label={l10n.tour.libraryTitle} sx={{ listStyle: 'none', m: 0, p: 0, height: '100%', overflowY: 'auto' }}>
      <Box component="li">{hero}</Box>
      {library.value.map((tour, i) => (
        <Box component="li" key={`tour-${tour.id}`} data-testid="saved-tour">
          {i > 0 && <Divider />}
          <SwipeToDelete
            onSwiped={async () => {
              const yes = await ask(l10n.tour.deleteTitle, l10n.tour.deleteText(tour.name), l10n.tour.delete);
              if (yes !== true) return false;
              void store
                .get(tourLibraryProvider.notifier)
                .delete(tour.id)
                .catch(() => undefined);
              appMessengerKey.showSnackBar({ content: l10n.tour.deleted(tour.name) });
              return true;
            }}
          >
            <TourRow tour={tour} onTap={() => void loadSavedTour(store, tour, nav, () => mounted.current)} onRename={() => void rename(tour)} />
          </SwipeToDelete>
        </Box>
      ))}
      <Box component="li" sx={{ height: 24 }} />
    </Box>
  );
}

/**
 * The opaque background matters: `SwipeToDelete` lays the delete layer right behind this row, and
 * it would show through at rest. The menu button sits beside the tap area and not inside it, so
 * opening the menu does not load the tour.
 */
function TourRow({ tour, onTap, onRename }: { tour: SavedTour; onTap: () => void; onRename: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'background.default' }}>
      <ListItemButton onClick={onTap} sx={{ gap: '16px', py: '10px', minWidth: 0 }}>
        <RouteRoundedIcon sx={{ color: scheme.onSurfaceVariant }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{tour.name}</Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {l10n.tour.benchesLine(tour.stops.length, relativeDateLabel(tour.createdAt))}
          </Typography>
        </Box>
      </ListItemButton>
      <IconButton aria-label={l10n.tour.moreFor(tour.name)} onClick={(e) => setMenu(e.currentTarget)} sx={{ mr: '4px' }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            onRename();
          }}
        >
          {l10n.tour.rename}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * A row that follows a horizontal drag to the start side; let go far enough
 * and `onSwiped` decides: true lets the row go, false slides it back.
 */
function SwipeToDelete({ children, onSwiped }: { children: ReactNode; onSwiped: () => Promise<boolean> }) {
  // `dx` is the shift in pixels, 0 at rest and otherwise negative. `settling` switches the
  // transition on for moves the code makes and off while the finger leads. `gone` is never reset,
  // so one instance must belong to one tour.
  const { scheme } = useTheme();
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [gone, setGone] = useState(false);
  // A ref, as the handlers need the latest value at once and a change needs no render.
  // `horizontal` is null until the direction is decided.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; width: number } | null>(null);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null, width: e.currentTarget.clientWidth };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null) {
      // Less than 8 pixels on both axes may still be a tap, so nothing is decided.
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      // Decided once per drag: 10 pixels sideways and 1 down is a swipe, while 5 sideways and 12
      // down is ignored until the pointer is lifted. A tie counts as vertical.
      d.horizontal = Math.abs(mx) > Math.abs(my);
      // Capture keeps the moves coming when the pointer leaves the row; it waits for a horizontal
      // drag so that taps and scrolls are left alone.
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.horizontal) return;
    setSettling(false);
    // Dragging to the right stays at 0: a move of 30 pixels right shifts nothing, one of 60 left
    // gives -60.
    setDx(Math.min(0, mx));
  };
  const onPointerUp = async (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A tap ends here with the direction undecided, and its click reaches the row as usual.
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    // The swipe is not also a tap on the row.
    const swallow = (click: Event) => {
      click.stopPropagation();
      click.preventDefault();
    };
    // Listening in the capture phase on the window stops the click before the row's handlers see
    // it. If no click follows, the timeout takes the listener off again, so the next real tap is
    // not lost.
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    setSettling(true);
    // In a row 390 pixels wide the threshold is 136.5: a shift of 60 goes back without a question,
    // one of 250 goes on.
    if (-dx < d.width * DELETE_SWIPE_SHARE) {
      setDx(0);
      return;
    }
    setDx(-d.width);
    const remove = await onSwiped();
    if (remove) setGone(true);
    else setDx(0);
  };

  // Comes after the hooks, and takes the delete layer away along with the row.
  if (gone) return null;
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: scheme.errorContainer, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '24px' }}
      >
        <DeleteIcon sx={{ color: scheme.onErrorContainer }} />
      </Box>
      <Box
        data-testid="swipe-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => void onPointerUp(e)}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example to scroll
          // vertically, which `pan-y` allows. The row returns without asking.
          drag.current = null;
          setSettling(true);
          setDx(0);
        }}
        sx={{ position: 'relative', transform: `translateX(${dx}px)`, transition: settling ? 'transform 200ms ease-out' : 'none', touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Only draws; what a tap does comes in through `onTap`, so the same card can stand above the empty
 * state and head the list.
 */
function SuggestHeroCard({ onTap }: { onTap: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  return (
    <Card elevation={0} sx={{ m: '12px 16px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, borderRadius: '16px' }}>
      <ListItemButton onClick={onTap} sx={{ gap: '16px', py: '12px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(scheme.onPrimaryContainer, 0.15) }}>
          <AutoAwesomeIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{l10n.tour.heroTitle}</Typography>
          <Typography variant="body2">{l10n.tour.heroSubtitle}</Typography>
        </Box>
        <ChevronRightIcon />
      </ListItemButton>
    </Card>
  );
}
