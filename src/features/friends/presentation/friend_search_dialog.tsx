/**
 * The full-screen user search: 300 ms after the last keystroke it searches by
 * name or pasted code and lists the hits, each with its request button.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/CheckRounded';
import GroupIcon from '@mui/icons-material/GroupRounded';
import HowToRegIcon from '@mui/icons-material/HowToRegRounded';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import { AppBar, Box, Button, Card, CircularProgress, Dialog, IconButton, InputBase, ListItem, ListItemAvatar, ListItemText, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/app_localizations';
import { authStateProvider } from '../../auth/data/auth_repository';
import { acceptedFriendUidsProvider, friendsRepositoryProvider, pendingIncomingUidsProvider, pendingOutgoingUidsProvider } from '../data/friend_providers';
import type { FriendProfile } from '../domain/friendship';
import { FriendAvatar } from './friend_avatar';
import { showRequestOutcome } from './friend_code_sheets';
import { useOwnMessenger } from './own_messenger';
import { shownErrorDe } from '../../../l10n/shown_error';

/**
 * Exported wait between the last keystroke and the search, in milliseconds.
 */
export const SEARCH_DEBOUNCE_MS = 300;

export function showFriendSearchDialog(): Promise<void> {
  return showAppDialog<void>((close) => (
    <Dialog fullScreen open onClose={() => close()}>
      <FriendSearchDialog onClose={() => close()} />
    </Dialog>
  )).then(() => undefined);
}

/**
 * The dialog begins with 'data' and an empty list, so no spinner shows before the first search.
 */
type Results = { state: 'loading' } | { state: 'data'; value: FriendProfile[] } | { state: 'error'; error: unknown };

/**
 * Typing goes through onChanged to a timer and from there to runSearch, which fills results. What
 * the button of a row offers comes from elsewhere: the three watched uid sets and the local
 * requested set, so a row can change without a new search.
 */
export function FriendSearchDialog({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const t = l10n.friends;
  const store = useStore();
  const mounted = useMounted();
  const pending = useAtomValue(pendingOutgoingUidsProvider);
  const asking = useAtomValue(pendingIncomingUidsProvider);
  const friends = useAtomValue(acceptedFriendUidsProvider);
  const input = useRef<HTMLInputElement>(null);
  // The search that is waiting for the typing to pause, or null. At most one is pending, as
  // onChanged clears the old one first.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest search may set the results.
  const generation = useRef(0);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Results>({ state: 'data', value: [] });
  // Uids asked from this dialog. Together with the watched outgoing requests they mark a row as
  // requested at once, without waiting for the watched set to catch up.
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set());
  const { messenger, host } = useOwnMessenger();

  // Focuses the field in the next frame after mounting. The cleanup cancels that and a waiting
  // search, so neither runs after the dialog is closed.
  useEffect(() => {
    const focus = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(focus);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Reads the text from the field and not from query: the timer holds the function of an earlier
  // render, whose query is still the text before the last keystroke.
  const runSearch = async () => {
    // Takes the next number as its own. If a slow search for "Ri" is run 1 and one for "Rita" run
    // 2, the late answer of run 1 no longer equals generation.current and is dropped, whether it
    // is a result or an error.
    const run = ++generation.current;
    setResults({ state: 'loading' });
    const text = input.current?.value.trim() ?? '';
    try {
      const found = await store.get(friendsRepositoryProvider).searchUsers(text);
      if (mounted.current && run === generation.current) setResults({ state: 'data', value: found });
    } catch (error) {
      if (mounted.current && run === generation.current) setResults({ state: 'error', error });
    }
  };

  // Every keystroke restarts the wait, so fast typing leads to one search. Until the timer fires,
  // the previous list stays in place.
  const onChanged = (text: string) => {
    setQuery(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Counts the trimmed text: "R " has length 1 and is not searched, "Ri" is. Shorter texts empty
    // the list at once, without the wait.
    if (text.trim().length >= 2) {
      timer.current = setTimeout(() => void runSearch(), SEARCH_DEBOUNCE_MS);
    } else {
      // A search still running must not bring its list back.
      generation.current++;
      setResults({ state: 'data', value: [] });
    }
  };

  // Sends a request from a row and keeps the dialog open, so several people can be asked in turn.
  // A search can also find the user; that row answers with a message and the repository is not
  // called.
  const request = async (profile: FriendProfile) => {
    const me = AsyncValue.valueOf(store.get(authStateProvider))?.uid ?? null;
    if (!me) return;
    if (profile.id === me) {
      messenger.showSnackBar({ content: t.notYourself });
      return;
    }
    try {
      const result = await store.get(friendsRepositoryProvider).sendRequest(profile.id, me);
      if (!mounted.current) return;
      // Uses the dialog's own messenger, since the dialog stays open over the page. The
      // add-by-code sheet, which closes, uses the app's messenger instead.
      showRequestOutcome(store, messenger, result, profile, t.requestSentShort);
      // The other person's open request is no request of the user's: the row offers to accept it.
      if (result !== 'incomingPending') setRequested((s) => new Set([...s, profile.id]));
    } catch (error) {
      if (mounted.current) messenger.showSnackBar({ content: l10n.friendCode.requestFailed(shownErrorDe(error)) });
    }
  };

  // Answers the person's open request. Nothing is marked locally: the row changes when the watched
  // sets of friends and incoming requests do.
  const accept = async (profile: FriendProfile) => {
    const me = AsyncValue.valueOf(store.get(authStateProvider))?.uid ?? null;
    if (!me) return;
    try {
      await store.get(friendsRepositoryProvider).accept(profile.id, me);
      if (mounted.current) messenger.showSnackBar({ content: t.nowFriends });
    } catch (error) {
      if (mounted.current) messenger.showSnackBar({ content: t.errorOccurred(shownErrorDe(error)) });
    }
  };

  // The order decides between views that share the same data: a query that is too short and a
  // search without hits both have an empty list, so the length is tested before the list. An
  // opened dialog therefore asks for more letters instead of reporting no matches.
  let body;
  if (results.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress />
      </Box>
    );
  } else if (results.state === 'error') {
    body = <Helper text={shownErrorDe(results.error)} isError />;
  } else if (query.trim().length < 2) {
    body = <Helper text={t.searchMinLength} />;
  } else if (results.value.length === 0) {
    body = <Helper text={t.searchNoMatches} />;
  } else {
    body = (
      <Box sx={{ overflowY: 'auto', height: '100%', p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {results.value.map((p) => (
          <SearchResultTile
            key={p.id}
            profile={p}
            requested={requested.has(p.id) || pending.has(p.id)}
            isFriend={friends.has(p.id)}
            asksYou={asking.has(p.id)}
            onRequest={() => void request(p)}
            onAccept={() => void accept(p)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label={l10n.commonBack} onClick={onClose} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            inputRef={input}
            value={query}
            onChange={(e) => onChanged(e.target.value)}
            placeholder={t.searchHint}
            fullWidth
            inputProps={{ 'aria-label': t.searchHint, enterKeyHint: 'search', type: 'search' }}
            sx={{ color: 'inherit' }}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      {host}
    </Box>
  );
}

/**
 * Centred text in place of the list, used for hints and, in the error colour, for a failed search.
 */
function Helper({ text, isError = false }: { text: string; isError?: boolean }) {
  const { scheme } = useTheme();
  return (
    <Typography sx={{ textAlign: 'center', p: '32px', color: isError ? scheme.error : scheme.onSurfaceVariant }} data-testid="search-helper">
      {text}
    </Typography>
  );
}

/**
 * One hit with a single button whose icon, text and action follow from the person's relation to
 * the user. It holds no state of its own.
 */
function SearchResultTile({
  profile,
  requested,
  isFriend,
  asksYou,
  onRequest,
  onAccept,
}: {
  profile: FriendProfile;
  /**
   * Asked in this dialog or already among the watched outgoing requests.
   */
  requested: boolean;
  isFriend: boolean;
  /** The person's own request to the user is open. */
  asksYou: boolean;
  onRequest: () => void;
  onAccept: () => void;
}) {
  const l10n = useL10n();
  const t = l10n.friends;
  // The first match wins. Friendship comes before all else; an open request from the person comes
  // before the user's own, so someone in both sets can be accepted right away. The two disabled
  // cases carry onRequest just to fill the tuple, since a disabled button does not fire.
  const [icon, label, enabled, onTap] = isFriend
    ? [<GroupIcon key="i" />, t.searchFriends, false, onRequest]
    : asksYou
      ? [<HowToRegIcon key="i" />, t.accept, true, onAccept]
      : requested
        ? [<CheckIcon key="i" />, t.requested, false, onRequest]
        : [<PersonAddIcon key="i" />, t.searchRequest, true, onRequest];
  return (
    <Card variant="outlined" sx={{ flexShrink: 0 }}>
      {/* The button takes its place in the row, inside the card's edge; a long name gives way. */}
      <ListItem sx={{ gap: '12px', px: '12px', py: '8px' }}>
        <ListItemAvatar sx={{ minWidth: 0 }}>
          <FriendAvatar name={profile.displayName} photoUrl={profile.photoUrl} size={36} icon />
        </ListItemAvatar>
        <ListItemText
          primary={profile.displayName}
          sx={{ minWidth: 0 }}
          slotProps={{ primary: { sx: { fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } } }}
        />
        <Button
          variant="contained"
          color="secondary"
          size="small"
          startIcon={icon}
          disabled={!enabled}
          onClick={onTap}
          disableElevation
          sx={{ flex: 'none', px: '14px', py: '8px', borderRadius: '12px' }}
        >
          {label}
        </Button>
      </ListItem>
    </Card>
  );
}
