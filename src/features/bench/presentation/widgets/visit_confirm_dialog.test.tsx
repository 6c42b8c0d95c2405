/*
 * Mounts a screen around `useVisitConfirmDialog`, asks the question from outside React, and checks
 * which boolean the promise gives for the two buttons and for Escape. `mount` hands the hook's
 * `confirm` out of the component; calling it opens the dialog, and the user's action then settles
 * the promise.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import type { VisitConfirmRequest } from '../../data/visit_check';
import { useVisitConfirmDialog } from './visit_confirm_dialog';

const request: VisitConfirmRequest = {
  title: 'Bist du wirklich hier?',
  text: 'Du bist gerade ungefähr 350 m von der Bank entfernt. Trotzdem als besucht markieren?',
  cancelLabel: 'Abbrechen',
  confirmLabel: 'Als besucht markieren',
};

function mount() {
  let confirm!: (r: VisitConfirmRequest) => Promise<boolean>;
  function Screen() {
    const d = useVisitConfirmDialog();
    confirm = d.confirm;
    return <>{d.dialog}</>;
  }
  render(
    <AppFrame store={createTestStore().store}>
      <Screen />
    </AppFrame>,
  );
  // A getter, so the caller gets `confirm` as the latest render left it.
  return () => confirm;
}

describe('the visit question', () => {
  it.each([
    ['Als besucht markieren', true],
    ['Abbrechen', false],
  ])('answers with the action "%s"', async (label, answer) => {
    const confirm = mount();
    let result!: Promise<boolean>;
    // `void` keeps the callback from returning the promise: `act` would take it for async work and
    // wait for an answer that comes with the later click.
    act(() => void (result = confirm()(request)));
    expect(await screen.findByText(request.text)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(await result).toBe(answer);
    await waitFor(() => expect(screen.queryByText(request.title)).toBeNull());
  });

  it('answers false when dismissed', async () => {
    const confirm = mount();
    let result!: Promise<boolean>;
    act(() => void (result = confirm()(request)));
    await screen.findByText(request.title);
    await userEvent.setup().keyboard('{Escape}');
    expect(await result).toBe(false);
  });
});
