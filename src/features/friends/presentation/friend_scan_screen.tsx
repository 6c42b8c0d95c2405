/**
 * The QR scanner page: the back camera fills the page, a frame guides the
 * user, and the first friend code seen opens the add-friend sheet. A scanned
 * text is only read as a friend code, never opened.
 */
import FlashlightOffIcon from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOnRounded';
import NoPhotographyIcon from '@mui/icons-material/NoPhotographyRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { qrScannerProvider, type QrScanSession } from '../../../platform/qr_scanner';
import { friendUidFromInput } from '../data/friend_links';
import { showAddFriendByCodeSheet } from './friend_code_sheets';
import { useL10nOrGerman } from '../../../l10n/app_localizations';

/** The first friend code of a capture, and whether a foreign code came before it or alone. */
export function friendCodeOfCapture(texts: readonly (string | null | undefined)[]): { uid: string | null; foreignSeen: boolean } {
  // Depends on the order: ['hello', link] gives the uid with foreignSeen true, [link, 'hello']
  // gives it with false, because the loop returns at the first friend code. Empty entries are
  // skipped and do not count as foreign.
  let foreignSeen = false;
  for (const text of texts) {
    if (!text) continue;
    const uid = friendUidFromInput(text);
    if (uid) return { uid, foreignSeen };
    foreignSeen = true;
  }
  return { uid: null, foreignSeen };
}

export const FRIEND_SCAN_PATH = '/friends/scan';

/** The page at "/friends/scan", pushed by the friends screen; it goes back once a request went out. */
export function FriendScanRoute() {
  const nav = useAppNavigation();
  return <FriendScanScreen onClose={() => nav.pop()} />;
}

/**
 * 'stopped' is the pause while the add-friend sheet is open. 'unavailable' hides the video and the
 * frame and shows the "no camera" text.
 */
type CameraState = 'starting' | 'running' | 'stopped' | 'unavailable';

/**
 * Runs a loop: start the camera, wait for a capture with a friend code, stop the camera, show the
 * sheet. A sent request leaves through onClose; any other answer starts the loop again. Session
 * and flags are refs because the camera callback and the awaits must see their current values, not
 * those of an old render.
 */
export function FriendScanScreen({ onClose }: { onClose: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  const store = useStore();
  const scanner = store.get(qrScannerProvider);
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<QrScanSession | null>(null);
  // True from the first friend code until its sheet was closed without a request; captures that
  // arrive meanwhile are ignored.
  const handled = useRef(false);
  // False once the page is gone. It is tested after each await that is followed by a state change
  // or a call to onClose.
  const alive = useRef(true);
  // The newest capture handler, for the camera's callback.
  const onCodesRef = useRef<(texts: readonly string[]) => Promise<void>>(async () => undefined);
  const [invalidSeen, setInvalidSeen] = useState(false);
  const [camera, setCamera] = useState<CameraState>('starting');
  const [torch, setTorch] = useState<{ available: boolean; on: boolean }>({ available: false, on: false });

  // The session is taken out of the ref before the wait, so a second call, for example from
  // leaving the page while the camera stops, finds null and does not stop it twice.
  const stopCamera = useCallback(async () => {
    const s = session.current;
    session.current = null;
    setTorch({ available: false, on: false });
    if (s) await s.stop().catch(() => undefined);
  }, []);

  // Also used to resume after the sheet. The video element stays in the page in every state,
  // hidden by style if need be, so its ref is there for a new start.
  const startCamera = useCallback(async () => {
    const el = video.current;
    if (!el) return;
    setCamera('starting');
    try {
      // The callback goes through the ref, so one long session reaches the newest onCodes without
      // being restarted on every render.
      const s = await scanner.start(el, (texts) => void onCodesRef.current(texts));
      // The page was left while the camera was opening. The cleanup found no session to stop then,
      // so it has to be stopped here or the camera would stay on.
      if (!alive.current) {
        await s.stop().catch(() => undefined);
        return;
      }
      session.current = s;
      setTorch({ available: s.torchAvailable, on: false });
      setCamera('running');
    } catch {
      if (alive.current) setCamera('unavailable');
    }
  }, [scanner]);

  // Handles one capture. A foreign code alone changes the hint and scanning goes on; a friend code
  // takes over the page until its sheet is answered.
  const onCodes = async (texts: readonly string[]) => {
    if (handled.current) return;
    const { uid, foreignSeen } = friendCodeOfCapture(texts);
    if (foreignSeen && alive.current) setInvalidSeen(true);
    if (!uid) return;
    // Set before the first await: the camera may deliver the same code again while it is stopping,
    // and that would open a second sheet.
    handled.current = true;
    await stopCamera();
    if (!alive.current) return;
    setCamera('stopped');
    const sent = await showAddFriendByCodeSheet(uid);
    if (!alive.current) return;
    if (sent === true) {
      onClose();
      return;
    }
    // Cancelled, closed or dismissed: the latch is released and the hint goes back to the first
    // text before the camera starts, so the new session begins like the first one.
    handled.current = false;
    setInvalidSeen(false);
    void startCamera();
  };

  // No dependency list on purpose of freshness: it runs after every render and, standing above the
  // effect that starts the camera, has set the handler before the first start.
  useEffect(() => {
    onCodesRef.current = onCodes;
  });

  // Ties the camera to the life of the page. alive is set to true again here because the effect
  // may run more than once on the same refs.
  useEffect(() => {
    alive.current = true;
    const root = document.documentElement;
    // For scanners that draw their preview behind the page, this class marks the document while
    // the page is open, and the page's own background is transparent. The cleanup removes it in
    // either case, which is harmless if it was not set.
    if (scanner.previewBehindPage) root.classList.add('qr-scanning');
    void startCamera();
    return () => {
      alive.current = false;
      root.classList.remove('qr-scanning');
      void stopCamera();
    };
  }, [scanner, startCamera, stopCamera]);

  // The button changes after the device confirmed the switch; if that fails, it keeps showing the
  // old state. Without a running session there is nothing to switch.
  const toggleTorch = () => {
    const s = session.current;
    if (!s) return;
    const next = !torch.on;
    void s.setTorch(next).then(
      () => alive.current && setTorch((t) => ({ ...t, on: next })),
      () => undefined,
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: scanner.previewBehindPage ? 'transparent' : '#000' }}>
      <PageAppBar title={l10n.friendCode.scanTitle} onBack={onClose} position="static">
        {torch.available && (
          <Tooltip title={torch.on ? l10n.friendCode.torchOff : l10n.friendCode.torchOn}>
            <IconButton aria-label={torch.on ? l10n.friendCode.torchOff : l10n.friendCode.torchOn} aria-pressed={torch.on} onClick={toggleTorch}>
              {torch.on ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            </IconButton>
          </Tooltip>
        )}
      </PageAppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={video}
          data-testid="scan-preview"
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: camera === 'unavailable' ? 'none' : 'block' }}
        />
        {camera === 'unavailable' ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '32px', textAlign: 'center', bgcolor: 'background.default' }}>
            <NoPhotographyIcon sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
            <Typography sx={{ mt: '12px' }}>{l10n.friendCode.noCamera}</Typography>
          </Box>
        ) : (
          <>
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 240,
                height: 240,
                transform: 'translate(-50%, -50%)',
                border: '3px solid #fff',
                borderRadius: '16px',
                pointerEvents: 'none',
              }}
            />
            <Box
              sx={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
                p: '12px 16px',
                borderRadius: '12px',
                bgcolor: 'rgba(0,0,0,0.6)',
              }}
            >
              <Typography sx={{ color: '#fff', textAlign: 'center' }} data-testid="scan-hint">
                {invalidSeen ? l10n.friendCode.scanForeign : l10n.friendCode.scanHint}
              </Typography>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
