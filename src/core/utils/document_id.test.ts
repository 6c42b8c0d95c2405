/*
 * Runs `isDocumentId` over ids it must accept and ids it must refuse. The rows come in near pairs,
 * such as a length at the limit and just above it, or dots inside a name and dots alone, so that a
 * rule made too strict or too loose fails on one side.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ID_MAX_BYTES, isDocumentId } from './document_id';

describe('isDocumentId', () => {
  // The limit counts UTF-8 bytes, not characters: 750 "ä" make 1500 bytes and pass, 751 make 1502
  // and fail. The id is typed unknown so that 42 and undefined can be passed.
  it.each<[string, unknown, boolean]>([
    ['a generated id', 'aB3dE5fG7hI9jK1lM2nO', true],
    ['a UUID', '5f0c2b8e-3f7a-4c1d-9e2b-7a6d5c4b3a21', true],
    ['a Firebase uid', 'Xy12AbCdEfGhIjKlMnOpQrStUv34', true],
    ['umlauts and spaces', 'Bank am Aggertal – Süd', true],
    ['a single underscore pair at one end only', '__draft', true],
    ['dots inside', 'a..b', true],
    ['a backslash (only a folder name on some devices cares)', 'a\\b', true],
    ['exactly the byte limit', 'x'.repeat(DOCUMENT_ID_MAX_BYTES), true],
    ['the byte limit in two-byte letters', 'ä'.repeat(DOCUMENT_ID_MAX_BYTES / 2), true],
    ['a character outside the basic plane', 'Bank 🪑', true],
    ['empty', '', false],
    ['one dot', '.', false],
    ['two dots', '..', false],
    ['a slash', 'a/b', false],
    ['a path that climbs', '../users/x', false],
    ['a reserved name', '__x__', false],
    ['only underscores', '____', false],
    ['one byte too long', 'x'.repeat(DOCUMENT_ID_MAX_BYTES + 1), false],
    ['too long in two-byte letters', 'ä'.repeat(DOCUMENT_ID_MAX_BYTES / 2 + 1), false],
    ['a lone high surrogate', 'a\uD83Db', false],
    ['a lone low surrogate', '\uDE80', false],
    ['not a string', 42, false],
    ['nothing', undefined, false],
  ])('%s', (_case, id, allowed) => {
    expect(isDocumentId(id)).toBe(allowed);
  });
});
