/** The service code of a Firebase error ("permission-denied"; "auth/…" without its prefix), else null. */
export function firebaseCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string') return null;
  return code.slice(code.lastIndexOf('/') + 1);
}

/** An error the Firebase service itself answered with (a refusal, an outage), not one of ours. */
export function isFirebaseError(error: unknown): boolean {
  return firebaseCode(error) !== null;
}
