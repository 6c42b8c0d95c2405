/**
 * The invite sheet: the user's invite code with copy and share, how many
 * people they invited, and for a young account without an inviter the
 * redemption of an invite code by hand.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopyRounded';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import ShareIcon from '@mui/icons-material/ShareRounded';
import { Box, Button, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/app_localizations';
import { clipboardServiceProvider } from '../../../platform/clipboard';
import { shareServiceProvider } from '../../../platform/share';
import type { AppUser } from '../../auth/domain/app_user';
import { useOwnMessenger } from './own_messenger';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { buildInviteMessage, inviterUidFromInput } from '../data/friend_links';
import { inviteServiceProvider } from '../data/invite_providers';
import { serverCallFailure } from '../../../l10n/shown_error';
import { callableFailure } from '../../../core/error/callable_failure';

/** Manual redemption is offered for this many whole days after the account was made. */
export const REDEEM_DAYS = 15;
/**
 * Fixed days of 24 hours, not calendar days: a change to or from summer time does not move the
 * limit.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Decides whether the sheet shows the code field. Part days are cut off: 14 days and 23 hours
 * count as 14, which is under 15, so the field is offered, while exactly 15 days is too late. A
 * creation time ahead of now gives zero or less and is offered too. Passing now lets a caller fix
 * the moment.
 */
export function redemptionOffered(user: Pick<AppUser, 'invitedBy' | 'createdAt'>, now: Date = new Date()): boolean {
  return user.invitedBy === null && Math.trunc((now.getTime() - user.createdAt.getTime()) / DAY_MS) < REDEEM_DAYS;
}

/** Opens the invite sheet; it closes by itself after a redemption. */
export function showInviteSheet(): Promise<void> {
  // The close function of the sheet becomes onClose, which redeem calls after a success.
  return showAppSheet((close) => <InviteSheet onClose={close} />);
}

/**
 * Shows the code of the signed-in user and runs copy, share and redeem on it. All hooks stand
 * above the early return for a missing user, because React needs the same hooks in the same order
 * on every render; a new hook has to go there as well.
 */
export function InviteSheet({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const t = l10n.friends;
  const { scheme } = useTheme();
  const store = useStore();
  const mounted = useMounted();
  // A value that is not there yet ends up as null like a missing user, so both show the "Nicht
  // angemeldet." text until a user arrives.
  const user = AsyncValue.valueOf(useAtomValue(currentAppUserProvider)) ?? null;
  const [code, setCode] = useState('');
  const [redeeming, setRedeeming] = useState(false);
  // Messages shown while the sheet stays open go through this messenger; its host has to be
  // rendered in the sheet, as is done at the end of the markup, or they would not appear.
  const own = useOwnMessenger();
  if (!user) {
    return (
      <Box sx={{ p: '24px' }}>
        <Typography>{'Nicht angemeldet.'}</Typography>
      </Box>
    );
  }
  const messenger = own.messenger;
  // The message waits for the write, so it is shown only if the copy worked; a rejected write is
  // swallowed where the button calls this. The sheet may have been closed in the meantime, hence
  // the mounted check.
  const copy = async () => {
    await store.get(clipboardServiceProvider).writeText(user.uid);
    if (mounted.current) messenger.showSnackBar({ content: t.inviteCodeCopied });
  };
  // A share that is rejected ends without a message.
  const share = () =>
    void store
      .get(shareServiceProvider)
      .shareText(buildInviteMessage(user.displayName, user.uid), t.inviteSubject)
      .catch(() => undefined);
  // Runs in a fixed order: read the uid out of the input, lock the button, call the server, then
  // either close the sheet or unlock the button and explain the failure.
  const redeem = async () => {
    // The field takes a whole link or a bare code; null means that neither was found, and then the
    // server is not called.
    const uid = inviterUidFromInput(code);
    if (uid === null) {
      messenger.showSnackBar({ content: t.invalidInviteCode });
      return;
    }
    // Set only after the input was accepted, so a refused code never leaves the button disabled.
    // From here on a second click cannot send the code twice.
    setRedeeming(true);
    try {
      const name = await store.get(inviteServiceProvider).redeem(uid);
      // If the user closed the sheet during the call, there is nothing left to close or to update,
      // and the result is dropped without a message.
      if (!mounted.current) return;
      onClose();
      // Goes to the app-wide messenger, since the sheet's own host disappears with the sheet. A
      // missing name is passed as an empty text.
      appMessengerKey.showSnackBar({ content: t.inviteRedeemed(name ?? '') });
    } catch (error) {
      if (!mounted.current) return;
      // Needed only on failure: after a success the sheet is gone, so the flag is not reset there.
      setRedeeming(false);
      // The server's own verdict reads as it is; a server that is not there, or failed, says so.
      const failure = callableFailure(error);
      // A refusal is a verdict on the code, so the server's text stands alone. Without a message
      // the invalid-code text takes its place; other failures say first that nothing was redeemed
      // and then why.
      if (failure?.kind === 'refused') messenger.showSnackBar({ content: failure.message ?? t.invalidInviteCode });
      else messenger.showSnackBar({ content: `${t.inviteNotRedeemed} ${serverCallFailure(l10n, 'redeemInvite', error)}` });
    }
  };
  return (
    <Box sx={{ px: '24px', pt: '16px', pb: '24px' }} data-testid="invite-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PersonAddIcon sx={{ color: scheme.primary }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t.inviteTitle}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: '8px', color: scheme.onSurfaceVariant }}>
        {t.inviteIntro}
      </Typography>
      <Box sx={{ mt: '16px', p: '12px', borderRadius: '12px', bgcolor: 'action.hover', userSelect: 'text', wordBreak: 'break-all' }}>
        <Typography sx={{ fontFamily: 'monospace', fontSize: 14 }}>{user.uid}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        <Button variant="outlined" fullWidth startIcon={<ContentCopyIcon />} onClick={() => void copy().catch(() => undefined)}>
          {t.copy}
        </Button>
        <Button variant="contained" fullWidth startIcon={<ShareIcon />} onClick={share}>
          {t.shareInvite}
        </Button>
      </Box>
      <Typography variant="caption" component="p" sx={{ mt: '12px', color: scheme.onSurfaceVariant }}>
        {t.invitedCount(user.invitesCount)}
      </Typography>
      {redemptionOffered(user) && (
        <>
          <Divider sx={{ my: '16px' }} />
          <Typography sx={{ fontWeight: 700 }}>{t.wereYouInvited}</Typography>
          <Box sx={{ display: 'flex', gap: '12px', mt: '12px', alignItems: 'center' }}>
            <TextField
              size="small"
              fullWidth
              value={code}
              onChange={(e) => setCode(e.target.value)}
              placeholder={t.inviteFieldHint}
              // Narrower insets and type than the form fields', so the whole hint fits beside the button on a phone.
              sx={{ '& .MuiOutlinedInput-input': { px: '12px', fontSize: 14 } }}
              slotProps={{ htmlInput: { 'aria-label': t.inviteFieldHint, autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' } }}
            />
            <Button
              variant="contained"
              color="secondary"
              disableElevation
              disabled={redeeming}
              onClick={() => void redeem()}
              sx={{ flex: 'none', minWidth: 88, px: '16px' }}
            >
              {redeeming ? <CircularProgress size={16} color="inherit" aria-label={t.redeem} /> : t.redeem}
            </Button>
          </Box>
        </>
      )}
      {own.host}
    </Box>
  );
}
