/**
 * A sheet or dialog closed by a tap is gone before the finger's next tap: the
 * second tap of a double tap would land on whatever lay beneath it (a tab, a
 * pin, a list row). For a moment after every close an invisible layer above
 * everything takes that tap instead. It takes at most one tap and leaves
 * when that tap is over, or when no tap came within the double-tap time.
 */
import { useSyncExternalStore } from 'react';

/** How long after a close a further tap still counts as part of the closing one (Android's double-tap time is 300 ms). */
export const TAP_SHIELD_MS = 400;
/** A press on the shield that never ends in a click (a swipe) lets it go after this long. */
const HELD_PRESS_MS = 1500;

class TapShield {
  raised = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Puts the shield up (again) for the double-tap time. */
  raise = (): void => {
    this.arm(TAP_SHIELD_MS);
    if (this.raised) return;
    this.raised = true;
    this.emit();
  };

  /** A finger came down on the shield: it stays until that tap is over. */
  pressed = (): void => {
    this.arm(HELD_PRESS_MS);
  };

  /** The tap the shield took is over; what comes next reaches the screen. */
  lower = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.raised) return;
    this.raised = false;
    this.emit();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private arm(ms: number) {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.lower, ms);
  }

  private emit() {
    for (const l of this.listeners) l();
  }
}

export const tapShield = new TapShield();

/** Called by the sheet and dialog hosts whenever one of theirs closes. */
export function raiseTapShield(): void {
  tapShield.raise();
}

const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
  event.preventDefault();
  event.stopPropagation();
};

/** The shield itself, hosted once by the root view above the sheets and dialogs. */
export function TapShieldHost() {
  const raised = useSyncExternalStore(tapShield.subscribe, () => tapShield.raised);
  if (!raised) return null;
  return (
    <div
      data-testid="tap-shield"
      aria-hidden
      onPointerDown={(event) => {
        swallow(event);
        tapShield.pressed();
      }}
      onMouseDown={swallow}
      onTouchStart={() => tapShield.pressed()}
      // The click ends the tap: only then may the next one reach the screen.
      onClick={(event) => {
        swallow(event);
        tapShield.lower();
      }}
      onPointerCancel={tapShield.lower}
      onContextMenu={swallow}
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: 'transparent', touchAction: 'none' }}
    />
  );
}
