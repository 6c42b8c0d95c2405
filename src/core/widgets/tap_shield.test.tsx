/*
 * Plays the two taps of a double tap against a sheet that closes on the first one, with a button
 * beneath it as the possible victim. Closing the sheet raises the shared shield, which then leaves
 * by a click, a cancelled press or its timer. Fake timers let the tests stop one millisecond
 * before the limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSheets, AppSheetsHost, showAppSheet } from './app_sheets';
import { TAP_SHIELD_MS, tapShield, TapShieldHost } from './tap_shield';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The shield outlives each test, so it is lowered here, and before the real timers return, so
  // that its pending timeout is cleared on the fake clock that created it.
  act(() => tapShield.lower());
  vi.useRealTimers();
});

function screenWithSheet(onBeneath: () => void) {
  render(
    <>
      <button onClick={onBeneath}>Beneath</button>
      <AppSheetsHost />
      <TapShieldHost />
    </>,
  );
  act(() => {
    void showAppSheet((close) => <button onClick={close}>Close it</button>);
  });
}

describe('TapShieldHost', () => {
  it('takes the tap that follows a closing tap, and only that one', () => {
    const beneath = vi.fn();
    screenWithSheet(beneath);
    fireEvent.click(screen.getByRole('button', { name: 'Close it' }));
    expect(appSheets.sheets).toHaveLength(0);
    // fireEvent does no hit testing, so the second tap has to be aimed at the shield by hand.
    const shield = screen.getByTestId('tap-shield');
    fireEvent.pointerDown(shield);
    fireEvent.click(shield);
    expect(beneath).not.toHaveBeenCalled();
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('goes by itself when no second tap comes within the double-tap time', () => {
    screenWithSheet(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Close it' }));
    // One millisecond short of the limit the shield is still up; the next millisecond fires its
    // timer.
    act(() => vi.advanceTimersByTime(TAP_SHIELD_MS - 1));
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('tap-shield')).toBeNull();
  });

  it('stays while a finger that came down on it is still pressing', () => {
    screenWithSheet(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Close it' }));
    fireEvent.pointerDown(screen.getByTestId('tap-shield'));
    // Pressing replaced the 400 ms timer with one of 1500 ms, so 500 ms later the shield is still
    // there.
    act(() => vi.advanceTimersByTime(TAP_SHIELD_MS + 100));
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
    fireEvent.pointerCancel(screen.getByTestId('tap-shield'));
    expect(screen.queryByTestId('tap-shield')).toBeNull();
  });
});
