/**
 * Adding a friend by code: the sheet that shows whose code it is and sends
 * the request, and the user's own code as a QR code with copy and share.
 */
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopyRounded';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineRounded';
import SearchOffIcon from '@mui/icons-material/SearchOffRounded';
import ShareIcon from '@mui/icons-material/ShareRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import QRCode from 'qrcode';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { appMessengerKey, type AppMessenger } from '../../../core/widgets/app_messenger';
import { useOwnMessenger } from './own_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { useMounted } from '../../../core/widgets/use_mounted';
import { clipboardServiceProvider } from '../../../platform/clipboard';
import { shareServiceProvider } from '../../../platform/share';
import { authStateProvider } from '../../auth/data/auth_repository';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { buildFriendLink } from '../data/friend_links';
import { friendsRepositoryProvider } from '../data/friend_providers';
import type { FriendProfile, FriendRequestResult } from '../domain/friendship';
import { FriendAvatar } from './friend_avatar';
import { shownErrorDe } from '../../../l10n/shown_error';
import { lookupAppLocalizations, useL10nOrGerman, type AppLocalizations } from '../../../l10n/app_localizations';

/**
 * Reads the user at the moment of the call instead of subscribing, so it also works in callbacks
 * that run long after a render. Null when the auth state holds no value or no user.
 */
function signedInUid(store: Store): string | null {
  return AsyncValue.valueOf(store.get(authStateProvider))?.uid ?? null;
}

/**
 * The snack bar after a request; an open request of the other user offers
 * to accept it instead of telling the user to wait for themself.
 */
export function showRequestOutcome(
  store: Store,
  messenger: AppMessenger,
  result: FriendRequestResult,
  profile: FriendProfile,
  sentText: string,
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): void {
  // The wording for a sent request comes from the caller: the add-by-code sheet names the person,
  // the search dialog passes a shorter text. The other outcomes have fixed texts, which is why the
  // profile is needed here.
  if (result === 'sent') messenger.showSnackBar({ content: sentText });
  else if (result === 'alreadyFriends') messenger.showSnackBar({ content: l10n.friendCode.alreadyFriends });
  else if (result === 'alreadyPending') messenger.showSnackBar({ content: l10n.friendCode.alreadyPending(profile.displayName) });
  else if (result === 'queued') messenger.showSnackBar({ content: l10n.friendCode.queued(profile.displayName), durationMs: 6000 });
  else {
    // Whatever is none of the four results above lands here; 'incomingPending' is the value the
    // search dialog tests for. The bar asks for 8000 ms, longer than the 6000 ms of the queued
    // text, because it carries a button to press.
    messenger.showSnackBar({
      content: l10n.friendCode.incomingPending(profile.displayName),
      durationMs: 8000,
      action: {
        label: l10n.friendCode.accept,
        // The uid is read when the button is pressed, not when the bar appeared: the user may have
        // signed out in between, and then the press does nothing. Both the success and the failure
        // of accepting are reported on the same messenger.
        onPressed: () => {
          const me = signedInUid(store);
          if (!me) return;
          store
            .get(friendsRepositoryProvider)
            .accept(profile.id, me)
            .then(
              () => messenger.showSnackBar({ content: l10n.friends.nowFriends }),
              (error: unknown) => messenger.showSnackBar({ content: l10n.friends.errorOccurred(shownErrorDe(error)) }),
            );
        },
      },
    });
  }
}

/** Resolves with true once a request went out, false for "Abbrechen" or "Schließen", null when dismissed. */
export async function showAddFriendByCodeSheet(uid: string): Promise<boolean | null> {
  // Stays null unless a button in the sheet calls onDone. The value is written before close(), so
  // it is already in place when the awaited sheet promise settles; the other way round, a caller
  // could get null for a real answer.
  let result: boolean | null = null;
  await showAppSheet((close) => (
    <AddFriendByCodeSheet
      uid={uid}
      onDone={(value) => {
        result = value;
        close();
      }}
    />
  ));
  return result;
}

/**
 * A null profile in the 'done' state covers two cases: the repository found nobody for the uid, or
 * the lookup failed. Both show the same "no profile" message.
 */
type ProfileLoad = { state: 'loading' } | { state: 'done'; profile: FriendProfile | null };

/**
 * Picks one of four views: the own-code message, a spinner, the "no profile" message or the
 * confirmation. Its buttons finish through onDone, with true after a request and false for cancel
 * or close; the caller then closes the sheet.
 */
function AddFriendByCodeSheet({ uid, onDone }: { uid: string; onDone: (value: boolean) => void }) {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const mounted = useMounted();
  const me = AsyncValue.valueOf(useAtomValue(authStateProvider))?.uid ?? null;
  // Scanning or entering the own code must not lead to a request to oneself. Without a signed-in
  // user me is null, so own is false and the profile is still looked up.
  const own = me === uid;
  const [load, setLoad] = useState<ProfileLoad>({ state: 'loading' });
  const [sending, setSending] = useState(false);
  const { messenger, host } = useOwnMessenger();

  // Loads the profile once per uid. For the own code nothing is fetched, and load then stays
  // 'loading', so the view has to test own first.
  useEffect(() => {
    if (own) return;
    let live = true;
    store
      .get(friendsRepositoryProvider)
      .getProfile(uid)
      .then(
        (profile) => live && setLoad({ state: 'done', profile }),
        () => live && setLoad({ state: 'done', profile: null }),
      );
    // After the sheet closes or the uid changes, a late answer finds live false and is dropped, so
    // the profile of an earlier uid can't replace that of the current one.
    return () => {
      live = false;
    };
  }, [store, uid, own]);

  // Sends the request and reports its outcome. Any result that comes back without a throw ends the
  // sheet with true, also 'queued' or 'alreadyFriends'; a throw keeps the sheet open for another
  // try.
  const send = async (profile: FriendProfile) => {
    const myUid = signedInUid(store);
    if (!myUid) return;
    // Disables both buttons of ProfileConfirm until the request settles. It is reset only after a
    // failure, because success closes the sheet.
    setSending(true);
    try {
      const result = await store.get(friendsRepositoryProvider).sendRequest(profile.id, myUid);
      // The sheet may have been dismissed while the request ran; then there is neither a message
      // nor a second close.
      if (!mounted.current) return;
      // The sheet closes at once: its message goes to the page below.
      showRequestOutcome(store, appMessengerKey, result, profile, l10n.friendCode.sentTo(profile.displayName));
      onDone(true);
    } catch (error) {
      if (!mounted.current) return;
      // The sheet stays open here, so the message goes to its own messenger, drawn by host inside
      // the sheet, and not to the page below as on success.
      messenger.showSnackBar({ content: l10n.friendCode.requestFailed(shownErrorDe(error)) });
      setSending(false);
    }
  };

  // The order of the tests matters: own comes before the loading state, which would otherwise spin
  // forever for the own code, and the null profile is ruled out before ProfileConfirm. The
  // assertion on load.profile is needed because the type narrowing does not reach into the onSend
  // callback.
  return (
    <Box sx={{ px: '24px', pt: '16px', pb: '24px' }} data-testid="add-friend-sheet">
      {own ? (
        <Message icon={<PersonOutlineIcon />} text={l10n.friendCode.ownCode} onClose={() => onDone(false)} />
      ) : load.state === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
          <CircularProgress />
        </Box>
      ) : load.profile === null ? (
        <Message icon={<SearchOffIcon />} text={l10n.friendCode.noProfile} onClose={() => onDone(false)} />
      ) : (
        <ProfileConfirm profile={load.profile} sending={sending} onCancel={() => onDone(false)} onSend={() => void send(load.profile!)} />
      )}
      {host}
    </Box>
  );
}

/**
 * Pure view of the found person with a cancel and a request button. While sending, both are
 * disabled: a second click can't send twice, and cancel can't answer false for a request that is
 * already on its way. A long name is cut with an ellipsis, which needs the minWidth of 0 on its
 * flex item.
 */
function ProfileConfirm({ profile, sending, onCancel, onSend }: { profile: FriendProfile; sending: boolean; onCancel: () => void; onSend: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <FriendAvatar name={profile.displayName} photoUrl={profile.photoUrl} size={56} icon />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{profile.displayName}</Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {l10n.friendCode.addQuestion}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '24px' }}>
        <Button variant="outlined" fullWidth disabled={sending} onClick={onCancel}>
          {l10n.friendCode.cancel}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={sending}
          onClick={onSend}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <PersonAddIcon />}
        >
          {l10n.friendCode.request}
        </Button>
      </Box>
    </>
  );
}

/**
 * Shared by the own-code and the "no profile" case. The icon is passed without a size; the svg
 * rule on the surrounding box enlarges it to 48.
 */
function Message({ icon, text, onClose }: { icon: React.ReactElement<{ sx?: object }>; text: string; onClose: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', textAlign: 'center' }}>
      <Box sx={{ color: scheme.onSurfaceVariant, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography>{text}</Typography>
      <Button variant="contained" fullWidth onClick={onClose}>
        {l10n.friendCode.close}
      </Button>
    </Box>
  );
}

// The drawn code: 200 px square, a white margin of at least 10 px, error correction M.
const QR_SIZE = 200;
/**
 * In CSS pixels, like QR_SIZE; both are multiplied by the pixel ratio when drawing. It is a
 * minimum, since the rounding down of the module size adds to it.
 */
const QR_MARGIN = 10;

/** The dark modules of the smallest QR code of the text at error-correction level M. */
export function qrModules(text: string): { size: number; isDark: (row: number, col: number) => boolean } {
  // The library picks the smallest version that fits because none is given, so size grows with the
  // text. Rows come before columns in isDark, as in the matrix of the library.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) === 1 };
}

/**
 * Draws the code on a canvas whose backing store matches the screen's pixels while its CSS size
 * stays at 200 px. The code is redrawn when text changes. As a canvas has no readable content,
 * label is what a screen reader announces.
 */
export function QrCodeImage({ text, label }: { text: string; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser paints, so the empty canvas is not seen first.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // A whole ratio of at least 1 keeps the canvas size an integer: 2.625 becomes 3 and gives 600
    // pixels per side, while a missing or zero ratio becomes 1.
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
    // Setting the width or height clears the canvas and resets its drawing state, so both must
    // come before the fills and the fill styles below.
    canvas.width = QR_SIZE * ratio;
    canvas.height = QR_SIZE * ratio;
    const { size, isDark } = qrModules(text);
    // Whole pixels per module, so no edge is blurred; what is left goes to the margin.
    const module = Math.floor(((QR_SIZE - 2 * QR_MARGIN) * ratio) / size);
    // Example with 33 modules at ratio 1: floor(180 / 33) is 5 pixels per module, 165 in all, and
    // the offset is floor(35 / 2) = 17. At ratio 2 it is 10 pixels, 330 in all, and an offset of
    // 35. The largest QR code has 177 modules and still gets 1 pixel each at ratio 1.
    const offset = Math.floor((QR_SIZE * ratio - module * size) / 2);
    // The whole square is painted white first, margin included: scanners need the light border,
    // and the loop below draws only the dark modules.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) if (isDark(row, col)) context.fillRect(offset + col * module, offset + row * module, module, module);
    }
  }, [text]);
  return <canvas ref={ref} role="img" aria-label={label} data-testid="friend-qr" style={{ width: QR_SIZE, height: QR_SIZE, display: 'block' }} />;
}

export function showMyFriendCodeSheet(): Promise<void> {
  return showAppSheet(() => <MyFriendCodeSheet />);
}

/**
 * Shows the user's code in three forms that differ: the QR code and the shared text carry the
 * friend link, while the printed text and the copy button give the bare uid. The scanner reads
 * both forms.
 */
function MyFriendCodeSheet() {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  const store = useStore();
  const mounted = useMounted();
  const uid = AsyncValue.valueOf(useAtomValue(authStateProvider))?.uid ?? null;
  const user = AsyncValue.valueOf(useAtomValue(currentAppUserProvider)) ?? null;
  const { messenger, host } = useOwnMessenger();
  // This early return has to stay below the hooks, whose number and order must not change between
  // renders. From here on uid is a string, which buildFriendLink and the clipboard rely on.
  if (!uid) {
    return (
      <Box sx={{ p: '24px' }}>
        <Typography>{l10n.friendCode.notSignedIn}</Typography>
      </Box>
    );
  }
  const link = buildFriendLink(uid);
  const copy = async () => {
    await store.get(clipboardServiceProvider).writeText(uid);
    // Runs only after the write succeeded, so the bar does not claim a copy that failed; the click
    // handler drops the error. The mounted test covers a sheet closed during the write.
    if (mounted.current) messenger.showSnackBar({ content: l10n.friendCode.codeCopied, durationMs: 4000 });
  };
  const share = () => {
    // The user record may still be loading while the uid is already known; the name is then null
    // and the shared text leaves it out. An empty name has the same effect on the text.
    const name = user?.displayName ?? null;
    void store
      .get(shareServiceProvider)
      .shareText(l10n.friendCode.shareText(name, link), l10n.friendCode.shareSubject)
      .catch(() => undefined);
  };
  return (
    <Box sx={{ px: '24px', pt: '16px', pb: '24px', overflowY: 'auto' }} data-testid="my-code-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <BadgeIcon sx={{ color: scheme.primary }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {l10n.friendCode.myCodeTitle}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: '8px', color: scheme.onSurfaceVariant }}>
        {l10n.friendCode.myCodeIntro}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
        <Box sx={{ bgcolor: '#ffffff', borderRadius: '16px', p: '8px', boxShadow: 1 }}>
          <QrCodeImage text={link} label={l10n.friendCode.qrLabel(link)} />
        </Box>
      </Box>
      <Box
        sx={{ mt: '16px', p: '12px', borderRadius: '12px', bgcolor: scheme.surfaceContainerHighest ?? 'action.hover', userSelect: 'text', wordBreak: 'break-all' }}
      >
        <Typography sx={{ fontFamily: 'monospace', fontSize: 14 }} data-testid="my-code">
          {uid}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        <Button variant="outlined" fullWidth startIcon={<ContentCopyIcon />} onClick={() => void copy().catch(() => undefined)}>
          {l10n.friendCode.copy}
        </Button>
        <Button variant="contained" fullWidth startIcon={<ShareIcon />} onClick={share}>
          {l10n.friendCode.share}
        </Button>
      </Box>
      {host}
    </Box>
  );
}
