/**
 * The inbox page ("/notifications"): the newest 50 messages the server left
 * for the user; a tap marks one read and opens its bench, a swipe towards the
 * start deletes it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/DeleteRounded';
import EmojiEventsIcon from '@mui/icons-material/EmojiEventsRounded';
import NotificationsIcon from '@mui/icons-material/NotificationsRounded';
import ReportIcon from '@mui/icons-material/ReportRounded';
import { AppBar, Box, Button, Divider, IconButton, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useRef, useState, type PointerEvent } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation, type AppNavigation } from '../../../core/router/navigation';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { useL10n, type InboxTexts } from '../../../l10n/app_localizations';
import { authStateProvider } from '../../auth/data/auth_repository';
import {
  inboxNotificationsProvider,
  notificationBenchRoute,
  notificationInboxRepositoryProvider,
  notificationText,
  type AppNotification,
} from '../data/notification_inbox';
import { shownErrorDe } from '../../../l10n/shown_error';

/**
 * Dates keep the German form, such as 01.05.26, in the English texts too.
 */
const shortDate = new Intl.DateTimeFormat('de-DE', { dateStyle: 'short' });

/**
 * Takes both the body and the unread list from one inbox value, so the mark-all button goes away
 * once that value holds no unread message. A guest has no uid, and without one neither the page
 * nor its tiles write to the repository.
 */
export function NotificationsScreen() {
  const l10n = useL10n();
  const t = l10n.inbox;
  const nav = useAppNavigation();
  const store = useStore();
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider)) ?? null;
  const uid = user && !user.isAnonymous ? user.uid : null;
  const inbox = useAtomValue(inboxNotificationsProvider);
  const unread = (AsyncValue.valueOf(inbox) ?? []).filter((n) => !n.read);
  // Sends the ids unread at the last render. Nothing is changed locally, so the rows look read
  // only once the inbox provider delivers them that way; a failed write is dropped silently.
  const markAll = () => {
    if (!uid) return;
    void store
      .get(notificationInboxRepositoryProvider)
      .markAllRead(
        uid,
        unread.map((n) => n.id),
      )
      .catch(() => undefined);
  };
  // The value is read only after loading and error are ruled out, so the check for an empty list
  // has to come third.
  let body;
  if (inbox.state === 'loading') body = <LoadingView message={t.loading} />;
  else if (inbox.state === 'error') body = <ErrorView message={shownErrorDe(inbox.error)} />;
  else if (inbox.value.length === 0) body = <EmptyInbox text={t.empty} />;
  else
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
        {inbox.value.map((n, i) => (
          <Fragment key={n.id}>
            {i > 0 && <Divider />}
            <NotificationTile notification={n} uid={uid} nav={nav} t={t} />
          </Fragment>
        ))}
      </Box>
    );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label={l10n.commonBack} onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1 }}>
            {t.title}
          </Typography>
          {uid && unread.length > 0 && (
            <Button color="inherit" onClick={markAll}>
              {t.markAllRead}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function EmptyInbox({ text }: { text: string }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Typography sx={{ color: scheme.outline, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

// A swipe past this share of the row's width deletes it.
const DISMISS_SHARE = 0.4;

/**
 * Tap and swipe share one surface. The pointer handlers settle whether a touch is a swipe and
 * shift the row; a click ends in open, which ignores it after a swipe. What changes the drawing is
 * state, while the bookkeeping of the gesture sits in refs and causes no render.
 */
function NotificationTile({ notification: n, uid, nav, t }: { notification: AppNotification; uid: string | null; nav: AppNavigation; t: InboxTexts }) {
  const { scheme } = useTheme();
  const store = useStore();
  const repo = () => store.get(notificationInboxRepositoryProvider);
  const [offset, setOffset] = useState(0);
  const [gone, setGone] = useState(false);
  const [dragging, setDragging] = useState(false);
  // horizontal is null until the direction is known, then true for a swipe and false for a scroll.
  // width is the row's width at the press.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; width: number } | null>(null);
  // Kept apart from drag, which is already null when the click after a swipe arrives.
  const moved = useRef(false);
  const text = notificationText(n);
  const date = shortDate.format(n.createdAt);
  // Any type other than the two named here gets the bell.
  const icon =
    n.type === 'badge_earned' ? (
      <EmojiEventsIcon sx={{ color: scheme.tertiary }} />
    ) : n.type === 'description_rejected' ? (
      <ReportIcon sx={{ color: scheme.error }} />
    ) : (
      <NotificationsIcon sx={{ color: scheme.primary }} />
    );

  const open = () => {
    // A browser can send a click after a swipe is released; moved is still true then.
    if (moved.current) return;
    // Neither awaited nor reported, so a slow or failed write does not hold up opening the bench.
    if (uid && !n.read) void repo().markRead(uid, n.id).catch(() => undefined);
    const route = notificationBenchRoute(n.benchId);
    // Without a route the message is still marked read, but the inbox stays open.
    if (route) nav.push(route);
  };
  // Hides the row without waiting for the repository; a rejected delete takes gone back.
  const remove = () => {
    setGone(true);
    if (uid) void repo().delete(uid, n.id).catch(() => setGone(false));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Reset at the press rather than the release, because the click of the same gesture still has
    // to see it.
    moved.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null, width: e.currentTarget.clientWidth };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Decided once per gesture, after more than 8 px: a move of (-9, 3) is about 9.5 px long and
    // mostly sideways, so it becomes a swipe, while (3, -9) stays a scroll until the next press.
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) d.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!d.horizontal) return;
    moved.current = true;
    setDragging(true);
    // Only from the end towards the start.
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d || !d.horizontal) return;
    // On a row 300 px wide the limit is 120 px: an offset of -130 deletes the row, one of -120
    // lets it slide back.
    if (-offset > d.width * DISMISS_SHARE) remove();
    else setOffset(0);
  };

  // This has to stay below the hooks, since React needs the same hooks to run on every render.
  if (gone) return null;
  // The bin lies on the error colour behind an opaque upper box and shows only where that box has
  // moved aside. 'pan-y' leaves vertical scrolling to the browser while sideways moves arrive as
  // pointer events, and the transition is off during a drag so that the row keeps up with the
  // finger.
  return (
    <Box sx={{ position: 'relative', bgcolor: scheme.error, overflow: 'hidden' }} data-testid="notification-tile">
      <Box sx={{ position: 'absolute', right: 20, top: '50%', transform: 'translateY(-50%)', color: scheme.onError, display: 'flex' }} aria-hidden>
        <DeleteIcon />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 150ms', bgcolor: 'background.default', touchAction: 'pan-y' }}
      >
        <ListItemButton onClick={open} alignItems={text !== null ? 'flex-start' : 'center'}>
          <ListItemIcon sx={{ minWidth: 44, mt: text !== null ? '6px' : 0 }}>{icon}</ListItemIcon>
          <ListItemText
            primary={n.title}
            secondary={
              text !== null ? (
                <>
                  {text}
                  <br />
                  {date}
                </>
              ) : (
                date
              )
            }
            slotProps={{ primary: { sx: { fontWeight: n.read ? 400 : 700 } } }}
          />
          {!n.read && (
            <Box
              role="img"
              aria-label={t.unread}
              data-testid="unread-dot"
              sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: scheme.primary, flexShrink: 0, ml: 1, alignSelf: 'center' }}
            />
          )}
        </ListItemButton>
      </Box>
    </Box>
  );
}
