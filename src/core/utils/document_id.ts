/**
 * The one rule for ids that name a Firestore document and, as one segment, a
 * Cloud Storage path: anything else would reach another document or folder,
 * or be refused by the server only after the work had begun.
 */
import { ValidationException } from '../error/app_exception';

/** Firestore's limit for a document id. */
export const DOCUMENT_ID_MAX_BYTES = 1500;

/** A UTF-16 half of a pair without its other half: not encodable as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const utf8 = new TextEncoder();

/** Non-empty, valid UTF-8 of at most 1500 bytes, no "/", not "." or "..", not `__…__`. */
export function isDocumentId(id: unknown): boolean {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id) &&
    !LONE_SURROGATE.test(id) &&
    utf8.encode(id).length <= DOCUMENT_ID_MAX_BYTES
  );
}

/**
 * An id that goes into a document path as one segment. Anything else (a "/"
 * would reach another document) is refused before Firestore sees it.
 */
export function checkedId(id: string, what: 'Nutzer-ID' | 'Bank-ID'): string {
  if (!isDocumentId(id)) {
    throw new ValidationException(`Ungültige ${what}: „${String(id)}“.`, what === 'Nutzer-ID' ? 'invalidUserId' : 'invalidBenchRef', { id: String(id) });
  }
  return id;
}
