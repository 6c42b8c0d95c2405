/**
 * The position in a photo's EXIF GPS tags, so that a bench photographed
 * earlier can be placed where the photo was taken. Reads the original bytes,
 * before any re-encoding drops the EXIF data.
 */
import exifr from 'exifr';

export interface PhotoLocation {
  readonly latitude: number;
  readonly longitude: number;
}

/** Degrees, minutes and seconds; anything else (or a value that is no finite number) is missing. */
function degrees(value: unknown): number | null {
  if (!Array.isArray(value) || value.length < 3) return null;
  const [d, m, s] = value as unknown[];
  if (typeof d !== 'number' || typeof m !== 'number' || typeof s !== 'number') return null;
  const result = d + m / 60 + s / 3600;
  // A zero denominator makes a part infinite or NaN: that is no position.
  return Number.isFinite(result) ? result : null;
}

function ref(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** The position of the GPS tags, or null; never fails. */
export async function readGpsFromExif(file: Blob): Promise<PhotoLocation | null> {
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const tags = (await exifr.parse(bytes, {
      tiff: false,
      exif: false,
      gps: true,
      interop: false,
      translateValues: false,
      reviveValues: false,
      mergeOutput: true,
    })) as Record<string, unknown> | undefined;
    if (!tags) return null;
    let latitude = degrees(tags.GPSLatitude);
    let longitude = degrees(tags.GPSLongitude);
    if (latitude == null || longitude == null) return null;
    if (ref(tags.GPSLatitudeRef) === 'S') latitude = -latitude;
    if (ref(tags.GPSLongitudeRef) === 'W') longitude = -longitude;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    if (latitude === 0 && longitude === 0) return null;
    return { latitude, longitude };
  } catch {
    return null;
  }
}
