/*
 * Checks the way from a photo to title suggestions with a fake codec and a fake call, so neither a
 * canvas nor a server is needed. The codec's recorded options and the captured request show what
 * would be sent, and the helpers for reading answers and encoding bytes are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../../platform/image_codec';
import { base64OfBytes, RESCALE_FAILED, suggestionsOf, TitleSuggester, type SuggestTitleRequest } from './title_suggestion';

describe('title suggestions', () => {
  // Blank texts and non-texts drop out, but 'B ' keeps its trailing space.
  it.each([
    [{ suggestions: ['A', 2, ' ', 'B '] }, ['A', 'B ']],
    [{ suggestions: 'A' }, []],
    [{}, []],
    [null, []],
  ])('reads %j as %j', (response, expected) => {
    expect(suggestionsOf(response)).toEqual(expected);
  });

  it('compresses the photo at quality 80 to a shorter side of 1024 and sends the address and trimmed description', async () => {
    const codec = new FakeImageCodec((src) => src);
    const sent: SuggestTitleRequest[] = [];
    const suggester = new TitleSuggester(async (r) => {
      sent.push(r);
      return { suggestions: ['X'] };
    }, codec);
    expect(await suggester.suggest(new Blob([new Uint8Array([1, 2, 3])]), 'Am Bach 1, 51643 Gummersbach', '  ruhig  ')).toEqual(['X']);
    expect(codec.calls[0]!.options).toMatchObject({ quality: 80, minWidth: 1024, minHeight: 1024 });
    // AQID is the Base64 form of the bytes 1, 2, 3.
    expect(sent[0]).toEqual({ imageBase64: 'AQID', mimeType: 'image/jpeg', address: 'Am Bach 1, 51643 Gummersbach', description: 'ruhig' });
  });

  it('fails without calling when the photo cannot be re-encoded', async () => {
    let called = false;
    // A codec answering null stands for a photo that cannot be decoded.
    const suggester = new TitleSuggester(async () => (called = true), new FakeImageCodec(() => null));
    await expect(suggester.suggest(new Blob([new Uint8Array([1])]), null, '')).rejects.toThrow(RESCALE_FAILED);
    expect(called).toBe(false);
  });

  it('encodes large inputs with padding like btoa', () => {
    // 70,001 bytes span two full chunks of 32,768 and a rest of 4,465, and leave two bytes over
    // after division by three, so both the chunk seams and the padding are exercised.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => i % 251);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
