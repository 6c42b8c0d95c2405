/**
 * The Google account choice while the app runs against the local Auth
 * emulator: the app's own dialog, so signing in needs no page or script from
 * the internet. It lists this device's earlier accounts and a few made-up
 * ones, and makes a new one from a name and an address.
 */
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type FormEvent } from 'react';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import { CountedHelper } from '../../../../core/widgets/counted_helper';
import { useL10n } from '../../../../l10n/app_localizations';
import { DISPLAY_NAME_MAX_LENGTH } from '../../domain/app_user';
import type { KeyValuePreferences } from '../../../../platform/preferences';
import type { GoogleTokens } from '../../../../platform/google_sign_in';
import {
  accountChoices,
  emulatorAccountTokens,
  isPlausibleEmail,
  rememberAccount,
  type EmulatorAccount,
} from '../../data/emulator_accounts';

function initial(account: EmulatorAccount): string {
  return (account.name.trim() || account.email).charAt(0).toUpperCase();
}

/**
 * Holds only the state of the form and reports through onClose: a tapped row or a valid form gives
 * an account, while the cancel button or the dialog's own dismissal gives null. Remembering the
 * account and making its tokens are left to chooseEmulatorAccount, so the component writes nothing
 * itself.
 */
export function EmulatorAccountChooser({
  accounts,
  onClose,
}: {
  /**
   * Rows appear in the order given. The address is the React key of a row, so no two accounts here
   * may share one.
   */
  accounts: readonly EmulatorAccount[];
  /** The chosen account, or null when the choice was cancelled. */
  onClose: (account: EmulatorAccount | null) => void;
}) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  // With nothing to list, the form is open from the start. The length is read only on the first
  // render, and nothing sets this back to false, so an opened form stays until the dialog goes.
  const [creating, setCreating] = useState(accounts.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Set only by a failed submit and cleared by the next edit of the address, so nobody is
  // corrected while still typing.
  const [emailError, setEmailError] = useState(false);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the dialog
    // and its pending promise.
    event.preventDefault();
    // The form is marked noValidate, so this check and its translated message decide instead of
    // the browser's own e-mail check. On failure the dialog stays open with both fields as typed.
    if (!isPlausibleEmail(email)) {
      setEmailError(true);
      return;
    }
    // The name may be empty, as only the address is checked; the row and its avatar then show the
    // address instead. Letter case is passed on as typed.
    onClose({ name: name.trim(), email: email.trim() });
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth aria-labelledby="emulator-accounts-title">
      <DialogTitle id="emulator-accounts-title">{l10n.emulatorAccountsTitle}</DialogTitle>
      <DialogContent sx={{ px: '12px' }}>
        <Typography variant="body2" sx={{ px: '12px', color: scheme.onSurfaceVariant }}>
          {l10n.emulatorAccountsHint}
        </Typography>
        <List>
          {accounts.map((account) => (
            <ListItemButton key={account.email} onClick={() => onClose(account)} sx={{ borderRadius: '12px' }}>
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: scheme.primary, color: scheme.onPrimary }}>{initial(account)}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={account.name || account.email}
                secondary={account.name ? account.email : null}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
            </ListItemButton>
          ))}
          {!creating && (
            <ListItemButton onClick={() => setCreating(true)} sx={{ borderRadius: '12px' }}>
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurfaceVariant }}>
                  <PersonAddAlt1RoundedIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={l10n.emulatorAccountsNew} />
            </ListItemButton>
          )}
        </List>
        {creating && (
          <Box component="form" noValidate onSubmit={submit} sx={{ px: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Typography variant="subtitle2">{l10n.emulatorAccountsNew}</Typography>
            <TextField
              label={l10n.emulatorAccountsName}
              value={name}
              onChange={(e) => setName(e.target.value.slice(0, DISPLAY_NAME_MAX_LENGTH))}
              autoComplete="name"
              slotProps={{ htmlInput: { maxLength: DISPLAY_NAME_MAX_LENGTH } }}
              helperText={<CountedHelper length={name.length} max={DISPLAY_NAME_MAX_LENGTH} />}
            />
            <TextField
              label={l10n.emulatorAccountsEmail}
              type="email"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                setEmailError(false);
              }}
              error={emailError}
              helperText={emailError ? l10n.emulatorAccountsEmailInvalid : undefined}
              autoComplete="email"
            />
            <Button type="submit" variant="contained">
              {l10n.emulatorAccountsSignIn}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.emulatorAccountsCancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the chooser; the tokens of the chosen account, or null when it was cancelled. */
export async function chooseEmulatorAccount(prefs: KeyValuePreferences): Promise<GoogleTokens | null> {
  // The promise settles with whatever the chooser hands to close, so null here means the choice
  // was cancelled.
  const account = await showAppDialog<EmulatorAccount | null>((close) => (
    <EmulatorAccountChooser accounts={accountChoices(prefs)} onClose={(a) => close(a)} />
  ));
  // Leaving before the write keeps a cancelled choice out of the remembered accounts.
  if (!account) return null;
  // Awaited before the tokens are made: if the write fails, the caller gets that error and no
  // tokens. The account just used is then offered first next time.
  await rememberAccount(prefs, account);
  return emulatorAccountTokens(account);
}
