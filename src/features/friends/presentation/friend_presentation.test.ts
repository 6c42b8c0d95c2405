/*
 * Checks the pure helpers behind the friends pages with tables of inputs and expected outputs,
 * without rendering anything. The tables cover reading a camera capture, labelling the date of a
 * request, deciding whether an invite may still be redeemed, and composing texts with counts or
 * names. The current time is passed in as a fixed value, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { friendCodeOfCapture } from './friend_scan_screen';
import { sentLabel } from './friends_screen';
import { redemptionOffered } from './invite_sheet';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

/**
 * 28 characters long; the table below also holds a link with a 19-character uid, which counts as
 * foreign.
 */
const UID = 'AbCdEfGhIjKlMnOpQrStUvWxYz12';

describe('friendCodeOfCapture', () => {
  // A foreign text sets foreignSeen but does not end the search, so 'hello' followed by a friend
  // link still yields the uid. Empty, null and undefined entries count as nothing seen at all.
  it.each<[string, (string | null | undefined)[], { uid: string | null; foreignSeen: boolean }]>([
    ['a friend link', [`sessilo://friend/${UID}`], { uid: UID, foreignSeen: false }],
    ['a bare uid with spaces around', [`  ${UID} `], { uid: UID, foreignSeen: false }],
    ['a web address, never opened', ['https://example.com/friend/' + UID], { uid: null, foreignSeen: true }],
    ['an invite link', [`sessilo://invite/${UID}`], { uid: null, foreignSeen: true }],
    ['a friend link with a 19-character uid', ['sessilo://friend/abcdefghijklmnopqrs'], { uid: null, foreignSeen: true }],
    ['a script', ['javascript:alert(1)'], { uid: null, foreignSeen: true }],
    ['a foreign code before a friend code', ['hello', `sessilo://friend/${UID}`], { uid: UID, foreignSeen: true }],
    ['empty texts only', ['', null, undefined], { uid: null, foreignSeen: false }],
  ])('%s', (_name, texts, outcome) => {
    expect(friendCodeOfCapture(texts)).toEqual(outcome);
  });
});

describe('sentLabel', () => {
  // Months count from zero, so this is 10 May 2025 at noon, and month 3 below is the April of
  // '01.04.2025'. The epoch date stands for no date and gives an empty label.
  const now = new Date(2025, 4, 10, 12);
  it.each<[Date, string]>([
    [new Date(0), ''],
    [new Date(2025, 4, 10, 8), 'heute'],
    [new Date(2025, 4, 9, 8), 'gestern'],
    [new Date(2025, 3, 1, 8), '01.04.2025'],
  ])('%s reads %j', (date, label) => {
    expect(sentLabel(date, now)).toBe(label);
  });
});

describe('redemptionOffered', () => {
  const now = new Date('2025-05-16T12:00:00Z');
  // The limit is exclusive: 14 * 24 + 23 = 359 hours is still offered, 15 * 24 = 360 hours is not.
  // An existing inviter rules the offer out at any age.
  const hours = (h: number) => new Date(now.getTime() - h * 3600_000);
  it.each<[string, Date, string | null, boolean]>([
    ['14 days and 23 hours old', hours(14 * 24 + 23), null, true],
    ['exactly 15 days old', hours(15 * 24), null, false],
    ['a day old with an inviter', hours(24), 'someone', false],
  ])('%s: %s', (_name, createdAt, invitedBy, offered) => {
    expect(redemptionOffered({ createdAt, invitedBy }, now)).toBe(offered);
  });
});

describe('texts', () => {
  // Zero and one have wordings of their own in both languages.
  it.each<[number, string, string]>([
    [0, 'Noch niemanden eingeladen', 'Nobody invited yet'],
    [1, '1 Person eingeladen', '1 person invited'],
    [5, '5 Personen eingeladen', '5 people invited'],
  ])('%i invited', (n, de, en) => {
    expect(lookupAppLocalizations('de').friends.invitedCount(n)).toBe(de);
    expect(lookupAppLocalizations('en').friends.invitedCount(n)).toBe(en);
  });

  // The name is trimmed before it goes into the sentence, and an empty one drops the comma with
  // it.
  it.each<[string, string]>([
    ['', 'Einladung eingelöst — danke!'],
    ['  Rita ', 'Einladung eingelöst — danke, Rita!'],
  ])('redeemed with name %j', (name, text) => {
    expect(lookupAppLocalizations('de').friends.inviteRedeemed(name)).toBe(text);
  });

  it.each<[string | null, string]>([
    [null, 'Füg mich bei Sessilo als Freund:in hinzu: sessilo://friend/x'],
    ['', 'Füg mich bei Sessilo als Freund:in hinzu: sessilo://friend/x'],
    ['Rita', 'Füg mich bei Sessilo als Freund:in hinzu (Rita): sessilo://friend/x'],
  ])('share text with name %j', (name, text) => {
    expect(lookupAppLocalizations('de').friendCode.shareText(name, 'sessilo://friend/x')).toBe(text);
  });
});
