/*
 * Drives the account chooser as a user would and checks both its answer and what the preferences
 * hold afterwards. Each test opens the dialog in a fresh frame, finds it by its title, acts on it
 * and only then awaits the choice. That order matters, because the promise stays pending until the
 * dialog is answered. Open dialogs live outside the rendered tree's store, so they are cleared
 * after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appDialogs } from '../../../../core/widgets/app_dialogs';
import { memoryPreferences } from '../../../../platform/preferences';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { emulatorAccountSub, rememberedAccounts } from '../../data/emulator_accounts';
import { chooseEmulatorAccount } from './emulator_account_chooser';

function openChooser(prefs = memoryPreferences({})) {
  const { store } = createTestStore();
  render(<AppFrame store={store}>{null}</AppFrame>);
  return { prefs, choice: chooseEmulatorAccount(prefs) };
}

const chooser = () => screen.findByRole('dialog', { name: 'Konto wählen' });
/**
 * The id token is parsed as plain JSON, with no JWT decoding. A null answer throws here and fails
 * the test.
 */
const claims = (tokens: { idToken: string | null } | null) => JSON.parse(tokens!.idToken!) as Record<string, unknown>;

afterEach(() => appDialogs.clear());

describe('the emulator account chooser', () => {
  it('signs in a listed account with one tap and remembers it first', async () => {
    const { prefs, choice } = openChooser();
    await userEvent.click(within(await chooser()).getByRole('button', { name: /Tom Tal/ }));
    expect(claims(await choice)).toMatchObject({ sub: emulatorAccountSub('tom.tal@example.com'), name: 'Tom Tal' });
    expect(rememberedAccounts(prefs)[0]).toEqual({ name: 'Tom Tal', email: 'tom.tal@example.com' });
  });

  it('makes a new account from a name and an address, and asks again for an address that is none', async () => {
    const { prefs, choice } = openChooser();
    const dialog = await chooser();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Neues Konto' }));
    await userEvent.type(within(dialog).getByLabelText('Name'), 'Ida Eiche');
    await userEvent.type(within(dialog).getByLabelText('E-Mail'), 'ida-at-example');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Anmelden' }));
    // The refused address leaves the dialog open and the choice pending, so the same element
    // serves for the second try.
    expect(within(dialog).getByText('Gib eine gültige E-Mail-Adresse ein.')).toBeInTheDocument();

    await userEvent.clear(within(dialog).getByLabelText('E-Mail'));
    await userEvent.type(within(dialog).getByLabelText('E-Mail'), 'Ida@Example.com');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Anmelden' }));
    // The form only trims, so the lower-case address shows that the case is folded after the form
    // has closed.
    expect(claims(await choice)).toMatchObject({ sub: emulatorAccountSub('ida@example.com'), email: 'ida@example.com', name: 'Ida Eiche' });
    // Next time it is listed.
    appDialogs.clear();
    // This second choice is never answered; only its list is looked at.
    void chooseEmulatorAccount(prefs);
    expect(within(await chooser()).getByRole('button', { name: /Ida Eiche/ })).toBeInTheDocument();
  });

  it('answers null and remembers nothing when cancelled', async () => {
    const { prefs, choice } = openChooser();
    await userEvent.click(within(await chooser()).getByRole('button', { name: 'Abbrechen' }));
    expect(await choice).toBeNull();
    expect(rememberedAccounts(prefs)).toEqual([]);
  });
});
