/** An id that is one path segment; anything else cannot name a Firestore document. */
export function isDocumentId(id: string): boolean {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);
}
