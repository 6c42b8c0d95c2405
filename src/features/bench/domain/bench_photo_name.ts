/**
 * The Storage name of a bench photo, derived from the draft (the bench's id)
 * and the photo's own key: every attempt of an upload writes the same object,
 * so a retry overwrites nothing and leaves no second copy. The name has the
 * form of a random UUID, which is what the storage rules take.
 */

/** 32 bits of a seeded FNV-1a over the text's code units, with a final avalanche. */
function hash32(text: string, seed: number): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** A version-4-shaped UUID for this bench's photo; the same inputs give the same name. */
export function benchPhotoObjectId(benchId: string, photoKey: string): string {
  const text = `${benchId}\u0000${photoKey}`;
  const hex = [0x9e3779b9, 0x7f4a7c15, 0x6a09e667, 0xbb67ae85].map((seed) => hash32(text, seed).toString(16).padStart(8, '0')).join('');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
