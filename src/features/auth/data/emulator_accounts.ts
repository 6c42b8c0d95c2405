/**
 * Made-up Google accounts for the local Auth emulator. The emulator takes an
 * unsigned ID token and keeps one user per subject, so the subject is derived
 * from the e-mail address alone: the same address signs in to the same user,
 * on every device and after every restart of the emulator's data.
 */
import * as v from 'valibot';
import { readStoredText, storeFormat, versionField } from '../../../core/storage/device_store';
import type { KeyValuePreferences } from '../../../platform/preferences';
import { emulatorGoogleIdToken, type GoogleTokens } from '../../../platform/google_sign_in';

export interface EmulatorAccount {
  readonly name: string;
  readonly email: string;
}

/** The accounts chosen on this device, most recent first. */
export const EMULATOR_ACCOUNTS_KEY = 'auth.emulatorAccounts';
const MAX_REMEMBERED = 8;

/** Offered on a fresh device, so a first sign-in is one tap. */
export const MADE_UP_ACCOUNTS: readonly EmulatorAccount[] = [
  { name: 'Bea Berg', email: 'bea.berg@example.com' },
  { name: 'Tom Tal', email: 'tom.tal@example.com' },
];

export function normalizedEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;

/**
 * A Google-like numeric subject (21 digits) from the address, case and
 * surrounding blanks ignored. A synchronous hash: the chooser also runs on
 * plain-http LAN addresses, where the browser offers no Web Crypto.
 */
export function emulatorAccountSub(email: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(normalizedEmail(email))) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  return `1${hash.toString().padStart(20, '0')}`;
}

/** The tokens the emulator signs this account in with. */
export function emulatorAccountTokens(account: EmulatorAccount): GoogleTokens {
  const email = normalizedEmail(account.email);
  const name = account.name.trim();
  return { idToken: emulatorGoogleIdToken({ sub: emulatorAccountSub(email), email, ...(name ? { name } : {}) }) };
}

/** One remembered account, a JSON text of the stored list: a plausible address and a name (none is ""). */
export const emulatorAccountFormat = storeFormat<EmulatorAccount>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.object({
    name: v.fallback(v.string(), ''),
    email: v.pipe(
      v.string(),
      v.check((email) => isPlausibleEmail(email), 'keine Adresse'),
      v.transform(normalizedEmail),
    ),
  }),
});

export function rememberedAccounts(prefs: KeyValuePreferences): EmulatorAccount[] {
  return (prefs.getStringList(EMULATOR_ACCOUNTS_KEY) ?? []).flatMap((entry) => readStoredText(emulatorAccountFormat, entry) ?? []);
}

export async function rememberAccount(prefs: KeyValuePreferences, account: EmulatorAccount): Promise<void> {
  const email = normalizedEmail(account.email);
  const rest = rememberedAccounts(prefs).filter((a) => a.email !== email);
  const entries = [{ name: account.name.trim(), email }, ...rest].slice(0, MAX_REMEMBERED);
  await prefs.setStringList(EMULATOR_ACCOUNTS_KEY, entries.map((a) => JSON.stringify(a)));
}

/** What the chooser lists: this device's accounts, then the made-up ones not among them. */
export function accountChoices(prefs: KeyValuePreferences): EmulatorAccount[] {
  const remembered = rememberedAccounts(prefs);
  const known = new Set(remembered.map((a) => a.email));
  return [...remembered, ...MADE_UP_ACCOUNTS.filter((a) => !known.has(a.email))];
}
