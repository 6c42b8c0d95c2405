/*
 * Checks how an emulator account gets its subject and token from its address, and how the list of
 * accounts used on a device is kept and offered. The subject decides which emulator user an
 * address reaches, so its exact value is tested as well as its shape. The list tests each create
 * their own in-memory preferences and share no state.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../../platform/preferences';
import {
  EMULATOR_ACCOUNTS_KEY,
  MADE_UP_ACCOUNTS,
  accountChoices,
  emulatorAccountSub,
  emulatorAccountTokens,
  rememberAccount,
  rememberedAccounts,
} from './emulator_accounts';

describe('the subject of an emulator account', () => {
  // In the last pair the capital Ö must be lowered before the address is turned into bytes, or the
  // hashes would differ.
  it.each([
    ['bea.berg@example.com', 'Bea.Berg@Example.COM'],
    ['bea.berg@example.com', '  bea.berg@example.com\t'],
    ['jörg@beispiel.de', 'JÖRG@beispiel.de'],
  ])('is the same for %j and %j', (a, b) => {
    expect(emulatorAccountSub(a)).toBe(emulatorAccountSub(b));
  });

  it('differs between addresses and looks like a Google subject', () => {
    const subs = ['a@example.com', 'b@example.com', 'a@example.org', 'ab@example.com'].map(emulatorAccountSub);
    expect(new Set(subs).size).toBe(subs.length);
    // A 64-bit hash has at most 20 decimal digits and is padded with zeros to 20, so with the
    // leading 1 the length is 21 for every address.
    for (const sub of subs) expect(sub).toMatch(/^1\d{20}$/);
  });

  it('stays what it was, so accounts made earlier keep their user', () => {
    // FNV-1a (64 bit) of the address's UTF-8 bytes, behind a leading 1.
    expect(emulatorAccountSub('bea.berg@example.com')).toBe('106344723622244444708');
  });

  it('goes into an unsigned token with the normalised address, and the name only when there is one', () => {
    const named = JSON.parse(emulatorAccountTokens({ name: ' Bea ', email: ' Bea@Example.com ' }).idToken!) as Record<string, unknown>;
    expect(named).toEqual({ sub: emulatorAccountSub('bea@example.com'), email: 'bea@example.com', email_verified: true, name: 'Bea' });
    // A name of blanks is trimmed to nothing and then left out, not sent as an empty text.
    const unnamed = JSON.parse(emulatorAccountTokens({ name: '  ', email: 'x@example.com' }).idToken!) as Record<string, unknown>;
    expect(unnamed).not.toHaveProperty('name');
  });
});

describe('the accounts of this device', () => {
  it('keeps the most recent first, once per address, at most eight', async () => {
    const prefs = memoryPreferences({});
    // Ten accounts pass the limit of eight, so n0 and n1 drop out and n9 to n2 remain. Remembering
    // n5 again, in other case, removes its old entry and puts it in front, so the list stays at
    // eight and loses nobody else.
    for (let i = 0; i < 10; i++) await rememberAccount(prefs, { name: `N${i}`, email: `n${i}@example.com` });
    await rememberAccount(prefs, { name: 'Again', email: 'N5@Example.com' });
    const list = rememberedAccounts(prefs);
    expect(list.map((a) => a.email)).toEqual(['n5@example.com', 'n9@example.com', 'n8@example.com', 'n7@example.com', 'n6@example.com', 'n4@example.com', 'n3@example.com', 'n2@example.com']);
    expect(list[0]!.name).toBe('Again');
  });

  it('skips entries it cannot read', () => {
    // Each account is a JSON text of its own, so broken JSON and an implausible address cost only
    // their own entries.
    const prefs = memoryPreferences({ [EMULATOR_ACCOUNTS_KEY]: ['{', '{"email":"kein"}', '{"name":"Ok","email":"ok@example.com"}'] });
    expect(rememberedAccounts(prefs)).toEqual([{ name: 'Ok', email: 'ok@example.com' }]);
  });

  it('are offered before the made-up accounts, which are not repeated', async () => {
    const prefs = memoryPreferences({});
    expect(accountChoices(prefs)).toEqual(MADE_UP_ACCOUNTS);
    await rememberAccount(prefs, MADE_UP_ACCOUNTS[1]!);
    await rememberAccount(prefs, { name: 'Neu', email: 'neu@example.com' });
    // The second made-up account was remembered first, so it follows the newer "neu" and is left
    // out of the made-up ones, where only the first remains.
    expect(accountChoices(prefs).map((a) => a.email)).toEqual(['neu@example.com', MADE_UP_ACCOUNTS[1]!.email, MADE_UP_ACCOUNTS[0]!.email]);
  });
});
