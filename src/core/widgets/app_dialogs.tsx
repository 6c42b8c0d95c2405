/**
 * Dialogs and full-screen pages opened from code (a button's callback, a
 * service) above everything else, the tab shell and open sheets included.
 * `showAppDialog` resolves with the value the dialog closes with.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { overlayHistory, type OverlayHandle } from '../router/overlay_history';
import { raiseTapShield } from './tap_shield';

interface OpenDialog {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly history: OverlayHandle;
}

class DialogStack {
  dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  open<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const dialog: OpenDialog = {
        id,
        // Back closes the dialog without a value, as a tap beside it would.
        history: overlayHistory.open(() => {
          this.close(id, undefined);
          return true;
        }),
        render: render as (close: (value?: unknown) => void) => ReactNode,
        resolve: resolve as (value: unknown) => void,
      };
      this.dialogs = [...this.dialogs, dialog];
      this.emit();
    });
  }

  close(id: number, value: unknown) {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    raiseTapShield();
    dialog.history.closed();
    dialog.resolve(value);
    this.emit();
  }

  /** Closes everything without a value (tests start clean). */
  clear() {
    for (const d of this.dialogs) this.close(d.id, undefined);
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private emit() {
    for (const l of this.listeners) l();
  }
}

export const appDialogs = new DialogStack();

export function showAppDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return appDialogs.open<T>(render);
}

export function AppDialogsHost() {
  const dialogs = useSyncExternalStore(appDialogs.subscribe, () => appDialogs.dialogs);
  return (
    <>
      {dialogs.map((d) => (
        <DialogSlot key={d.id} dialog={d} />
      ))}
    </>
  );
}

function DialogSlot({ dialog }: { dialog: OpenDialog }) {
  return <>{dialog.render((value) => appDialogs.close(dialog.id, value))}</>;
}
