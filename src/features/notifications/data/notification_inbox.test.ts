/*
 * Checks the pure functions of the inbox model without Firebase: plain objects shaped like
 * snapshots go in, and entries, routes or tile texts come out. Parsing is strict about kinds but
 * lenient about missing keys, and the list function turns a parse error into a skipped entry. The
 * route and text tables cover the edges of what a tile may open and show.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNotification, notificationBenchRoute, notificationText, readableNotifications } from './notification_inbox';

const snap = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data });
const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('AppNotification.fromFirestore', () => {
  it('reads every field', () => {
    // badgeId is present in the data but has no field in the model, so an additional key neither
    // fails nor shows up in the result.
    expect(
      AppNotification.fromFirestore(
        snap('n1', { type: 'badge_earned', title: 'T', body: 'B', benchId: 'b1', badgeId: 'x', createdAt: at('2025-05-01T10:00:00Z'), read: true }),
      ),
    ).toEqual(new AppNotification('n1', 'badge_earned', 'T', 'B', 'b1', new Date('2025-05-01T10:00:00Z'), true));
  });

  it('gives the defaults for a document without data', () => {
    expect(AppNotification.fromFirestore(snap('n1', undefined))).toEqual(new AppNotification('n1', 'unknown', '', null, null, new Date(0), false));
  });

  // Each case holds one key only. Missing keys fall back to defaults, so the error can come only
  // from the wrong kind; the text '2025-05-01', for example, has no toDate function.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric title', { title: 1 }],
    ['a text as read flag', { read: 'yes' }],
    ['a text as time', { createdAt: '2025-05-01' }],
    ['a list as bench id', { benchId: ['b1'] }],
  ])('fails for %s', (_name, data) => {
    expect(() => AppNotification.fromFirestore(snap('n1', data))).toThrow(TypeError);
  });
});

describe('readableNotifications', () => {
  it('leaves out an entry that cannot be read, keeps the others in order, and logs it', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const list = readableNotifications([snap('a', { title: 'A' }), snap('bad', { title: 42 }), snap('c', { title: 'C' })]);
    expect(list.map((n) => n.id)).toEqual(['a', 'c']);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('bad'));
    debug.mockRestore();
  });
});

describe('notificationBenchRoute', () => {
  // An id needs 1 to 128 characters from letters, digits, _ and -. 128 times x still gives a
  // route, 129 gives null, and one slash, dot, percent sign or umlaut is enough to refuse the
  // whole id.
  it.each<[string | null, string | null]>([
    ['b1', '/bench/b1'],
    ['Ab_9-z', '/bench/Ab_9-z'],
    ['x'.repeat(128), `/bench/${'x'.repeat(128)}`],
    ['x'.repeat(129), null],
    ['', null],
    [null, null],
    ['../settings', null],
    ['b1/edit', null],
    ['b1?tab=1', null],
    ['b1#x', null],
    ['%2F', null],
    ['https://evil.example', null],
    ['bänk', null],
    [' b1', null],
  ])('%j opens %j', (id, route) => {
    expect(notificationBenchRoute(id)).toBe(route);
  });
});

describe('notificationText', () => {
  // Only a null body falls back to the text for the type. An empty body is a value of its own and
  // is returned as it is.
  it.each<[string, string | null, string | null]>([
    ['badge_earned', null, 'Neues Abzeichen freigeschaltet'],
    ['badge_earned', '', ''],
    ['badge_earned', 'Gold!', 'Gold!'],
    ['description_rejected', null, null],
    ['other', 'Text', 'Text'],
  ])('%s with body %j shows %j', (type, body, text) => {
    expect(notificationText({ type, body })).toBe(text);
  });
});
