/**
 * Modal bottom sheets opened from code (a listener, a service) rather than
 * from a view's own state. `showAppSheet` resolves when the sheet closes.
 */
import { Box, Drawer, Modal, Slide } from '@mui/material';
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { snackBarInsets } from './app_messenger';
import { overlayHistory, type OverlayHandle } from '../router/overlay_history';
import { raiseTapShield } from './tap_shield';

export interface SheetOptions {
  /** A sheet that cannot be dismissed closes only through its own content. */
  readonly dismissible?: boolean;
  readonly showDragHandle?: boolean;
  /**
   * The content draws its own surface and sizes itself over the whole height
   * below the status bar; around it the modal is transparent.
   */
  readonly bare?: boolean;
}

interface OpenSheet extends SheetOptions {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly resolve: () => void;
  readonly history: OverlayHandle;
}

class SheetStack {
  sheets: readonly OpenSheet[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  open(render: (close: () => void) => ReactNode, options: SheetOptions): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // Back closes the sheet unless it must be answered.
      const history = overlayHistory.open(() => {
        if (options.dismissible === false) return false;
        this.close(id);
        return true;
      });
      this.sheets = [...this.sheets, { ...options, id, render, resolve, history }];
      this.emit();
    });
  }

  close(id: number) {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet) return;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    // The tap that closed it must not be followed by one on what lay beneath.
    raiseTapShield();
    sheet.history.closed();
    sheet.resolve();
    this.emit();
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private emit() {
    for (const l of this.listeners) l();
  }
}

export const appSheets = new SheetStack();

export function showAppSheet(render: (close: () => void) => ReactNode, options: SheetOptions = {}): Promise<void> {
  return appSheets.open(render, options);
}

export function AppSheetsHost() {
  const sheets = useSyncExternalStore(appSheets.subscribe, () => appSheets.sheets);
  return (
    <>
      {sheets.map((sheet) => {
        const close = () => appSheets.close(sheet.id);
        const dismissible = sheet.dismissible ?? true;
        if (sheet.bare) {
          return (
            // On the drawers' layer, so a sheet opened from this one comes above it and dialogs above both.
            <Modal key={sheet.id} open onClose={dismissible ? close : undefined} sx={{ zIndex: (theme) => theme.zIndex.drawer }}>
              <Slide direction="up" in appear>
                <Box
                  data-testid="bare-sheet"
                  sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, top: 'env(safe-area-inset-top)', pointerEvents: 'none', outline: 'none' }}
                >
                  {sheet.render(close)}
                </Box>
              </Slide>
            </Modal>
          );
        }
        return (
          <Drawer
            key={sheet.id}
            anchor="bottom"
            open
            onClose={dismissible ? close : undefined}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' } } }}
          >
            {sheet.showDragHandle !== false && dismissible && (
              <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4, mx: 'auto', mt: 1.5 }} />
            )}
            <SheetHeightProbe id={sheet.id} />
            {sheet.render(close)}
          </Drawer>
        );
      })}
    </>
  );
}

/** Keeps the snackbars above the sheet's paper while the sheet is open. */
function SheetHeightProbe({ id }: { id: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const paper = ref.current?.closest<HTMLElement>('.MuiDrawer-paper');
    if (!paper) return;
    const source = `sheet-${id}`;
    const update = () => snackBarInsets.set(source, `${paper.offsetHeight}px`);
    update();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(paper);
    return () => {
      observer?.disconnect();
      snackBarInsets.set(source, null);
    };
  }, [id]);
  return <span ref={ref} hidden />;
}
