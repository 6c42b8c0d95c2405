/**
 * The friends page ("/friends"): the friends' activity, the friends and the
 * open requests, with the scanner, the own code and the user search. Guests
 * and signed-out users see a locked page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CheckIcon from '@mui/icons-material/CheckRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import GroupIcon from '@mui/icons-material/GroupRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlineRounded';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRemoveIcon from '@mui/icons-material/PersonRemoveRounded';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScannerRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  Fab,
  IconButton,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { useAppNavigation } from '../../../core/router/navigation';
import { relativeDateLabel } from '../../../core/utils/relative_date';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { EmptyState } from '../../../core/widgets/empty_state';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { Pager } from '../../../core/widgets/pager';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n, type FriendsTexts } from '../../../l10n/app_localizations';
import { authStateProvider, isSignedInProvider } from '../../auth/data/auth_repository';
import { friendLinkOpenedProvider } from '../data/friend_links';
import { acceptedFriendsProvider, friendsRepositoryProvider, incomingRequestsHydratedProvider, outgoingRequestsHydratedProvider } from '../data/friend_providers';
import type { FriendEntry } from '../domain/friendship';
import { ActivityFeedTab } from './activity_feed_tab';
import { FriendAvatar } from './friend_avatar';
import { showAddFriendByCodeSheet, showMyFriendCodeSheet } from './friend_code_sheets';
import { FRIEND_SCAN_PATH } from './friend_scan_screen';
import { showFriendSearchDialog } from './friend_search_dialog';
import { shownErrorDe } from '../../../l10n/shown_error';

/**
 * Chooses the subtitle, the buttons and the space reserved for them in a FriendTile, and is part
 * of its test id.
 */
export type TileMode = 'friend' | 'incoming' | 'outgoing';

/** "Gesendet " is followed by nothing while the server's time of the request has not come back. */
export function sentLabel(date: Date, now: Date = new Date()): string {
  // The epoch (time 0) stands for a missing server time. Passed on, it would be labelled as a date
  // in 1970; as an empty string it leaves just "Gesendet ".
  return date.getTime() === 0 ? '' : relativeDateLabel(date, now);
}

/**
 * The signed-in page is a component of its own so that its subscriptions and its link effect exist
 * only while someone is signed in. A friend link that arrives before that is not used up here; the
 * effect finds it once the signed-in page mounts.
 */
export function FriendsScreen() {
  const l10n = useL10n();
  const t = l10n.friends;
  const nav = useAppNavigation();
  const signedIn = useAtomValue(isSignedInProvider);
  if (!signedIn) {
    return (
      <Page t={t} onBack={() => nav.pop()}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockOutlinedIcon sx={{ fontSize: 96, color: 'text.secondary' }} aria-label={t.locked} />
        </Box>
      </Page>
    );
  }
  return <SignedInFriendsScreen t={t} />;
}

/**
 * The column layout lets a child with flex 1 fill the height below the bar. The relative position
 * is what the floating button of the signed-in page is placed against; without it the button would
 * be anchored to some outer element.
 */
function Page({ t, onBack, actions, children }: { t: FriendsTexts; onBack: () => void; actions?: React.ReactNode; children: React.ReactNode }) {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label={l10n.commonBack} onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1 }}>
            {t.friendsTitle}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * One tab index drives both the tab bar and the pager, and both write it back, so a tap and a
 * swipe end in the same state. Index 0 is the activity, 1 the friends, 2 the requests; the order
 * of the tabs and the cases in renderPage must stay in step.
 */
function SignedInFriendsScreen({ t }: { t: FriendsTexts }) {
  const nav = useAppNavigation();
  const store = useStore();
  const [tab, setTab] = useState(0);
  const incoming = useAtomValue(incomingRequestsHydratedProvider);
  // Without a loaded list the count is 0, which hides the dot and leaves the plain tab name. Only
  // incoming requests count, since those are the ones waiting for this user.
  const count = AsyncValue.valueOf(incoming)?.length ?? 0;
  const link = useAtomValue(friendLinkOpenedProvider);

  // Turns an opened friend link into one add-friend sheet. The sheet is started from an animation
  // frame, so it opens after the screen has been committed and not during the effect itself.
  useEffect(() => {
    if (!link) return;
    const frame = requestAnimationFrame(() => {
      // By the time the frame runs the link may have been taken or replaced. The comparison is by
      // object identity, so a second link with the same uid still counts as a new one.
      if (store.get(friendLinkOpenedProvider) !== link) return;
      // Clearing comes before opening, so a later run of the effect, or a remount of the page,
      // finds null and does not open a second sheet for the same link.
      store.set(friendLinkOpenedProvider, null);
      void showAddFriendByCodeSheet(link.uid);
    });
    // A link that changes, or a page that unmounts, before the frame fires cancels it. If two
    // links arrive in quick succession, only the later one opens a sheet.
    return () => cancelAnimationFrame(frame);
  }, [link, store]);

  const actions = (
    <>
      <Tooltip title={t.scanTooltip}>
        <IconButton aria-label={t.scanTooltip} onClick={() => nav.push(FRIEND_SCAN_PATH)}>
          <QrCodeScannerIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={t.myCodeTooltip}>
        <IconButton aria-label={t.myCodeTooltip} onClick={() => void showMyFriendCodeSheet()}>
          <BadgeIcon />
        </IconButton>
      </Tooltip>
    </>
  );
  // The requests tab has a composed label, so its accessible name is given separately: two
  // incoming requests read as "Anfragen 2". The search button lies outside the pager and therefore
  // stays in place on all three tabs.
  return (
    <Page t={t} onBack={() => nav.pop()} actions={actions}>
      <AppBar position="static" elevation={0}>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label={t.friendsTitle}>
          <Tab label={t.tabActivity} />
          <Tab label={t.tabFriends} />
          <Tab
            aria-label={count > 0 ? `${t.tabRequests} ${count}` : t.tabRequests}
            label={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                {t.tabRequests}
                {count > 0 && <CountDot count={count} />}
              </Box>
            }
          />
        </Tabs>
      </AppBar>
      {/* The three tabs are pages side by side: a swipe turns them as a tap on a tab does. */}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Pager
          count={3}
          page={tab}
          onPageChanged={setTab}
          hideOffscreen
          pageRole="tabpanel"
          testId="friends-pages"
          renderPage={(i) => (i === 0 ? <ActivityFeedTab /> : i === 1 ? <FriendsTab t={t} /> : <RequestsTab t={t} />)}
        />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void showFriendSearchDialog()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
        <PersonAddIcon sx={{ mr: 1 }} />
        {t.findFriend}
      </Fab>
    </Page>
  );
}

/**
 * Expects a count above 0; the caller leaves the dot out otherwise. The minimum width equals the
 * height, which keeps a single digit round, while longer numbers stretch it sideways.
 */
function CountDot({ count }: { count: number }) {
  const { scheme } = useTheme();
  return (
    <Box
      component="span"
      data-testid="request-count"
      sx={{ px: '7px', minWidth: 20, height: 20, borderRadius: '10px', bgcolor: scheme.primary, color: scheme.onPrimary, fontSize: 11, fontWeight: 800, lineHeight: '20px', textAlign: 'center' }}
    >
      {count}
    </Box>
  );
}

/**
 * Loading and error are ruled out first, because only then does the type allow reading the value.
 * An empty list is a state of its own with a hint, not a blank page.
 */
function FriendsTab({ t }: { t: FriendsTexts }) {
  const friends = useAtomValue(acceptedFriendsProvider);
  if (friends.state === 'loading') return <LoadingView />;
  if (friends.state === 'error') return <ErrorView message={shownErrorDe(friends.error)} />;
  if (friends.value.length === 0) return <EmptyState icon={<GroupIcon />} title={t.noFriendsTitle} message={t.noFriendsMessage} />;
  return (
    <TileList>
      {friends.value.map((e) => (
        <FriendTile key={e.friendship.id} entry={e} mode="friend" t={t} />
      ))}
    </TileList>
  );
}

/**
 * Joins two lists that load independently. The spinner shows only while both are loading, so
 * whichever finishes first can already be displayed.
 */
function RequestsTab({ t }: { t: FriendsTexts }) {
  const incoming = useAtomValue(incomingRequestsHydratedProvider);
  const outgoing = useAtomValue(outgoingRequestsHydratedProvider);
  if (incoming.state === 'loading' && outgoing.state === 'loading') return <LoadingView />;
  if (incoming.state === 'error') return <ErrorView message={shownErrorDe(incoming.error)} />;
  const ins = AsyncValue.valueOf(incoming) ?? [];
  const outs = AsyncValue.valueOf(outgoing) ?? [];
  // Past this check at least one of the two lists has a row.
  if (ins.length === 0 && outs.length === 0) return <EmptyState icon={<MailOutlineIcon />} title={t.noRequests} message="" />;
  // The heading for incoming rows is needed only to set them apart from sent ones. With 2 incoming
  // and 0 sent there is no heading, with 0 and 1 only the one for sent requests, with 2 and 1
  // both.
  return (
    <TileList>
      {ins.length > 0 && outs.length > 0 && <SectionHeading text={t.forYou} />}
      {ins.map((e) => (
        <FriendTile key={e.friendship.id} entry={e} mode="incoming" t={t} />
      ))}
      {outs.length > 0 && <SectionHeading text={t.sentByYou} />}
      {outs.map((e) => (
        <FriendTile key={e.friendship.id} entry={e} mode="outgoing" t={t} />
      ))}
    </TileList>
  );
}

/**
 * The list scrolls by itself within its page. The large bottom padding lets the last row be
 * scrolled clear of the floating search button, which would otherwise cover its actions.
 */
function TileList({ children }: { children: React.ReactNode }) {
  return <Box sx={{ height: '100%', overflowY: 'auto', px: '12px', pt: '8px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '8px' }}>{children}</Box>;
}

function SectionHeading({ text }: { text: string }) {
  const { scheme } = useTheme();
  return (
    <Typography variant="caption" component="h2" sx={{ fontWeight: 700, color: scheme.onSurfaceVariant, px: '4px', pt: '8px' }}>
      {text}
    </Typography>
  );
}

/** A failed action is told on the screen; the row stays as it was. */
function reportFailure(t: FriendsTexts, error: unknown): void {
  // The error is turned into readable German first; a Firebase "permission-denied" becomes "Ein
  // Fehler ist aufgetreten: Der Server hat das abgelehnt."
  appMessengerKey.showSnackBar({ content: t.errorOccurred(shownErrorDe(error)) });
}

/**
 * The result may be undefined as well as false, so callers have to compare with true.
 */
function confirmRemove(t: FriendsTexts): Promise<boolean | undefined> {
  return showConfirmDialog({ title: t.removeTitle, text: t.removeMessage, cancel: t.cancel, yes: t.remove, danger: true });
}

/**
 * Reads the store at the moment of the action instead of subscribing, so a tile does not render
 * again when the auth state changes and still uses the current user.
 */
function myUid(store: Store): string {
  return AsyncValue.valueOf(store.get(authStateProvider))?.uid ?? '';
}

/**
 * Draws one row for all three lists. The tile never alters a list itself: the row goes away only
 * when its provider delivers a list without the entry, which is why it stays put after a failure.
 */
function FriendTile({ entry, mode, t }: { entry: FriendEntry; mode: TileMode; t: FriendsTexts }) {
  const { scheme } = useTheme();
  const store = useStore();
  const mounted = useMounted();
  const other = entry.profile.id;
  const repo = () => store.get(friendsRepositoryProvider);

  // Withdrawing is the same repository call as declining, made by the sender. The success message
  // does not depend on the tile being mounted, because the row may already be gone when the call
  // returns.
  const withdraw = () =>
    repo()
      .decline(other, myUid(store))
      .then(
        () => appMessengerKey.showSnackBar({ content: t.withdrawn }),
        (e: unknown) => reportFailure(t, e),
      );
  // Success is not announced; only a failure produces a message.
  const decline = () =>
    repo()
      .decline(other, myUid(store))
      .catch((e: unknown) => reportFailure(t, e));
  // The success message appears only if the tile is still mounted when the call returns, whereas a
  // failure is reported either way. Passing both handlers to one then keeps the failure handler
  // for errors of the repository call alone.
  const accept = () =>
    repo()
      .accept(other, myUid(store))
      .then(
        () => mounted.current && appMessengerKey.showSnackBar({ content: t.nowFriends }),
        (e: unknown) => reportFailure(t, e),
      );
  const remove = async () => {
    // Cancelling gives something other than true, and the friendship is then left untouched.
    if ((await confirmRemove(t)) !== true) return;
    await repo()
      .decline(other, myUid(store))
      .catch((e: unknown) => reportFailure(t, e));
  };

  // Waiting is checked before the date, so a request still held back offline does not claim to be
  // sent. A friend row gets undefined and thus no second line.
  const subtitle =
    mode === 'incoming'
      ? t.requested
      : mode === 'outgoing'
        ? entry.friendship.waiting
          ? t.waitingToSend
          : `${t.sent}${sentLabel(entry.friendship.createdAt)}`
        : undefined;
  // The click handlers discard the promises with void, which works because each action already
  // handles a rejected repository call. A new action needs its own failure handler, or its error
  // would surface as an unhandled rejection.
  const trailing =
    mode === 'outgoing' ? (
      <Button size="small" onClick={() => void withdraw()}>
        {t.withdraw}
      </Button>
    ) : mode === 'incoming' ? (
      <Box sx={{ display: 'flex', gap: '4px' }}>
        <Tooltip title={t.decline}>
          <IconButton aria-label={t.decline} onClick={() => void decline()} sx={{ color: scheme.onSurfaceVariant }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.accept}>
          <IconButton
            aria-label={t.accept}
            onClick={() => void accept()}
            sx={{ bgcolor: scheme.primary, color: scheme.onPrimary, '&:hover': { bgcolor: scheme.primary } }}
          >
            <CheckIcon />
          </IconButton>
        </Tooltip>
      </Box>
    ) : (
      <Tooltip title={t.remove}>
        <IconButton aria-label={t.remove} onClick={() => void remove()} sx={{ color: scheme.error }}>
          <PersonRemoveIcon />
        </IconButton>
      </Tooltip>
    );
  // The list item positions its action absolutely, so the right padding has to reserve the room:
  // 112px for two icon buttons, 136px for the text button, 64px for one icon. Wider actions need a
  // larger value, or long names run beneath them. Without flexShrink 0 the cards would be squeezed
  // in the scrolling column instead of overflowing it.
  return (
    <Card variant="outlined" sx={{ flexShrink: 0 }} data-testid={`friend-tile-${mode}`}>
      <ListItem secondaryAction={trailing} sx={{ pr: mode === 'incoming' ? '112px' : mode === 'outgoing' ? '136px' : '64px' }}>
        <ListItemAvatar>
          <FriendAvatar name={entry.profile.displayName} photoUrl={entry.profile.photoUrl} />
        </ListItemAvatar>
        <ListItemText
          primary={entry.profile.displayName}
          secondary={subtitle}
          slotProps={{ primary: { sx: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } } }}
        />
      </ListItem>
    </Card>
  );
}
