/*
 * Pins down which texts count as a friend code or link and what the built links and invitation
 * look like. The two readers differ on purpose-built inputs: one takes bare codes and friend
 * links, the other bare codes and invite links, and whatever does not fit must come back as null
 * instead of throwing. The builders are run through the matching reader, so a link format changed
 * on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildFriendLink, buildInviteMessage, buildInviteWebLink, friendUidFromInput, inviterUidFromInput, isPlausibleUid } from './friend_links';

const UID = 'abcdefghij_KLMNOPQ-19'; // 21 characters
/**
 * One character below the pattern's minimum of 20.
 */
const SHORT = 'abcdefghijklmnopqrs'; // 19

describe('isPlausibleUid', () => {
  // The pattern is anchored and nothing is trimmed here, so a single trailing space is enough to
  // refuse a uid; callers trim first.
  it.each([
    ['abcdefghijklmnopqrst', true],
    [UID, true],
    ['x'.repeat(200), true],
    [SHORT, false],
    ['abcdefghijklmnopqrs.', false],
    [`${UID} `, false],
    ['äbcdefghijklmnopqrst', false],
    ['', false],
  ])('%s → %s', (text, plausible) => {
    expect(isPlausibleUid(text)).toBe(plausible);
  });
});

describe('friendUidFromInput', () => {
  // The first path segment alone is read, so "/more" is ignored, and it is trimmed once more after
  // decoding, which is why %20 around the uid does no harm. The last case is a broken percent
  // escape and must give null.
  it.each([
    [`  ${UID}\n`, UID],
    [`sessilo://friend/${UID}`, UID],
    [`sessilo://FRIEND/${UID}`, UID],
    [`sessilo://friend/${UID}/more`, UID],
    [`sessilo://friend/%20${UID}%20`, UID],
    [`sessilo://friend/${SHORT}`, null],
    [`sessilo://friend/`, null],
    [`sessilo://invite/${UID}`, null],
    [`https://sessilo.example/friend/${UID}`, null],
    ['', null],
    ['   ', null],
    ['sessilo://friend/%E0%A4%A', null],
  ])('%j → %s', (input, uid) => {
    expect(friendUidFromInput(input)).toBe(uid);
  });

  it('reads back the link it builds', () => {
    expect(buildFriendLink(UID)).toBe(`sessilo://friend/${UID}`);
    expect(friendUidFromInput(buildFriendLink(UID))).toBe(UID);
  });
});

describe('inviterUidFromInput', () => {
  // A web link needs exactly two path segments, so a trailing slash is refused. An http link
  // matches neither link form and falls through to the bare-code check, where its colon and
  // slashes fail the pattern.
  it.each([
    [`sessilo://invite/${UID}`, UID],
    [' sessilo://invite/' + UID + ' ', UID],
    ['sessilo://invite', null],
    [`sessilo://invite/${SHORT}`, null],
    [`https://any.host/invite/${UID}`, UID],
    [`https://any.host/invite/${UID}/`, null],
    [`http://any.host/invite/${UID}`, null],
    [`https://any.host/invite/${SHORT}`, null],
    [`https://any.host/friend/${UID}`, null],
    [UID, UID],
    [`  ${UID}  `, UID],
    [SHORT, null],
    ['', null],
  ])('%j → %s', (input, uid) => {
    expect(inviterUidFromInput(input)).toBe(uid);
  });

  it('reads back the web link it builds', () => {
    expect(buildInviteWebLink(UID, 'sessilo.example')).toBe(`https://sessilo.example/invite/${UID}`);
    expect(inviterUidFromInput(buildInviteWebLink(UID, 'sessilo.example'))).toBe(UID);
  });
});

describe('buildInviteMessage', () => {
  it.each([
    ['  Anna ', 'Anna'],
    ['', 'Ich'],
    ['   ', 'Ich'],
  ])('with the name %j begins with %s', (name, who) => {
    // buildInviteMessage hands the name on untouched, so the trimming and the fallback "Ich"
    // belong to the German message, which is the default.
    expect(buildInviteMessage(name, UID, 'sessilo.example')).toBe(
      `${who} lädt dich zu Sessilo ein — Sitzbänke entdecken, teilen und bewerten.\n\n` +
        `So geht’s: https://sessilo.example/invite/${UID}\n` +
        `Oder in der App unter „Freunde einladen“ den Code eingeben: ${UID}`,
    );
  });
});
