/**
 * The app-wide snackbar messenger. Screens and services without a screen of
 * their own (the outbox, the shell's listeners) show snackbars through
 * `appMessengerKey`; the root view hosts the one place they appear. Like a
 * queue: a new snackbar waits until the one shown is gone.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useL10nOrGerman } from '../../l10n/app_localizations';

/** How long a snackbar stays by default. */
export const SNACKBAR_DEFAULT_DURATION_MS = 4000;

export interface SnackBarRequest {
  readonly content: ReactNode;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  readonly durationMs?: number;
  /** Stays after its duration until the action or the close icon is tapped. */
  readonly persist?: boolean;
  readonly showCloseIcon?: boolean;
  /** Every snackbar floats unless it asks to be fixed to the bottom edge. */
  readonly behavior?: 'floating' | 'fixed';
}

interface Entry extends SnackBarRequest {
  readonly id: number;
  readonly closed: Promise<void>;
  readonly resolveClosed: () => void;
}

export class AppMessenger {
  private queue: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The snackbar shown now, if any. */
  get current(): Entry | undefined {
    return this.queue[0];
  }

  /** Everything shown or waiting, for tests. */
  get pending(): readonly SnackBarRequest[] {
    return this.queue;
  }

  showSnackBar(request: SnackBarRequest): { closed: Promise<void> } {
    let resolveClosed = () => undefined as void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    this.queue = [...this.queue, { ...request, id: this.nextId++, closed, resolveClosed }];
    this.emit();
    return { closed };
  }

  hideCurrentSnackBar(): void {
    const [head, ...rest] = this.queue;
    if (!head) return;
    this.queue = rest;
    head.resolveClosed();
    this.emit();
  }

  clearSnackBars(): void {
    const all = this.queue;
    this.queue = [];
    for (const e of all) e.resolveClosed();
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit() {
    for (const l of this.listeners) l();
  }
}

export const appMessengerKey = new AppMessenger();

/** The messenger of the views below: the app's, or a sheet's own so its snackbars show inside it. */
export const MessengerContext = createContext<AppMessenger>(appMessengerKey);

export function useMessenger(): AppMessenger {
  return useContext(MessengerContext);
}

/**
 * What stands at the bottom edge under the snackbars (the tab bar, an open
 * sheet), each as a CSS height; a snackbar floats above the highest, so it
 * never covers the tab bar or a sheet's buttons.
 */
export class SnackBarInsets {
  private readonly heights = new Map<string, string>();
  private css = '';
  private readonly listeners = new Set<() => void>();

  set(source: string, height: string | null): void {
    if (height === null) this.heights.delete(source);
    else this.heights.set(source, height);
    const values = [...this.heights.values()];
    const css = values.length === 0 ? '' : values.length === 1 ? values[0]! : `max(${values.join(', ')})`;
    if (css === this.css) return;
    this.css = css;
    for (const l of this.listeners) l();
  }

  /** The height to stay above, '' for none. */
  get height(): string {
    return this.css;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const snackBarInsets = new SnackBarInsets();

/** Keeps the snackbars above `height` (a CSS length) while the caller is mounted; null for nothing. */
export function useSnackBarInset(source: string, height: string | null): void {
  useEffect(() => {
    snackBarInsets.set(source, height);
    return () => snackBarInsets.set(source, null);
  }, [source, height]);
}

/** Where a floating snackbar's bottom edge goes. */
export function snackBarBottom(inset: string): string {
  return inset === '' ? 'calc(14px + env(safe-area-inset-bottom, 0px))' : `calc(${inset} + 14px)`;
}

/** Shows the messenger's current snackbar; rendered once by the root view. */
export function AppMessengerHost({ messenger = appMessengerKey, insets = snackBarInsets }: { messenger?: AppMessenger; insets?: SnackBarInsets }) {
  const l10n = useL10nOrGerman();
  const current = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const inset = useSyncExternalStore(insets.subscribe, () => insets.height);
  // The id of the snackbar that is on its way out; a new one starts open.
  const [closingId, setClosingId] = useState<number | null>(null);
  if (!current) return null;
  const open = closingId !== current.id;
  const fixed = current.behavior === 'fixed';
  const close = () => setClosingId(current.id);
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.persist ? null : (current.durationMs ?? SNACKBAR_DEFAULT_DURATION_MS)}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ transition: { onExited: () => messenger.hideCurrentSnackBar() } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        fixed
          ? { left: 0, right: 0, bottom: inset === '' ? 0 : inset, transform: 'none' }
          : { left: 16, right: 16, bottom: snackBarBottom(inset) }
      }
    >
      <SnackbarContent
        role="status"
        sx={{ width: '100%', ...(fixed ? { borderRadius: 0 } : {}), '& .MuiSnackbarContent-message': { flex: 1 } }}
        message={<Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>{current.content}</Box>}
        action={
          <>
            {current.action && (
              <Button
                size="small"
                onClick={() => {
                  current.action?.onPressed();
                  close();
                }}
              >
                {current.action.label}
              </Button>
            )}
            {current.showCloseIcon && (
              <IconButton size="small" aria-label={l10n.commonClose} onClick={close}>
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        }
      />
    </Snackbar>
  );
}
