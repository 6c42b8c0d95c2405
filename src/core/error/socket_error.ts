/** The browser's "no connection" failure of a request: no server answered at all. */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'NetworkError') return true;
  return error instanceof TypeError && /failed to fetch|network ?error|load failed/i.test(error.message);
}
