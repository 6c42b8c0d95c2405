/*
 * Builds small JPEGs with chosen GPS tags and checks which of them yield a position. Usable tags
 * must come back as signed decimal degrees, and anything incomplete, out of range or unreadable
 * must come back as null instead of an error. The fixture bytes are wrapped in a Blob, as a picked
 * photo would be.
 */
import { describe, expect, it } from 'vitest';
import { dms, jpegWithGps, PLAIN_JPEG, type GpsTags } from '../../../test/fixtures/gps_jpeg';
import { readGpsFromExif } from './photo_location';

const jpeg = (bytes: Uint8Array) => new Blob([bytes.slice()], { type: 'image/jpeg' });
/**
 * 51 + 1/60 + 36.84/3600 = 51.0269 and 7 + 33/60 + 41.04/3600 = 7.5614, the values expected below.
 */
const gummersbach = { latitude: dms(51, 1, 36.84), longitude: dms(7, 33, 41.04) };

describe('the position in a photo', () => {
  // Only S and W flip the sign, after trimming and upper-casing; without a reference the value
  // stays positive.
  it.each<[string, GpsTags, [number, number]]>([
    ['north and east', { ...gummersbach, latitudeRef: 'N', longitudeRef: 'E' }, [51.0269, 7.5614]],
    ['west', { ...gummersbach, latitudeRef: 'N', longitudeRef: 'W' }, [51.0269, -7.5614]],
    ['south, written in lower case with spaces', { ...gummersbach, latitudeRef: ' s', longitudeRef: 'E' }, [-51.0269, 7.5614]],
    ['no references', gummersbach, [51.0269, 7.5614]],
  ])('reads a photo taken %s', async (_, tags, [lat, lng]) => {
    const position = await readGpsFromExif(jpeg(jpegWithGps(tags)));
    expect(position?.latitude).toBeCloseTo(lat, 6);
    expect(position?.longitude).toBeCloseTo(lng, 6);
  });

  it.each<[string, Uint8Array]>([
    ['without EXIF data', PLAIN_JPEG],
    ['at 0/1 for every value', jpegWithGps({ latitude: dms(0, 0, 0), longitude: dms(0, 0, 0), latitudeRef: 'N', longitudeRef: 'E' })],
    ['with only two latitude values', jpegWithGps({ latitude: [[51, 1], [1, 1]], longitude: gummersbach.longitude })],
    ['at 91 degrees latitude', jpegWithGps({ latitude: dms(91, 0, 0), longitude: gummersbach.longitude })],
    ['at 181 degrees longitude', jpegWithGps({ latitude: gummersbach.latitude, longitude: dms(181, 0, 0) })],
    ['with a zero denominator', jpegWithGps({ latitude: [[51, 1], [1, 0], [0, 0]], longitude: gummersbach.longitude })],
    ['with only a longitude', jpegWithGps({ longitude: gummersbach.longitude, longitudeRef: 'E' })],
    ['that is no picture at all', Uint8Array.from([1, 2, 3, 4])],
  ])('gives none for a photo %s', async (_, bytes) => {
    // A rejected promise would fail here too, so this also holds the reader to never throwing.
    expect(await readGpsFromExif(jpeg(bytes))).toBeNull();
  });
});
