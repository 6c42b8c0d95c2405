/**
 * Whether an error is the browser failing to load a piece of the app's own
 * code: a screen's chunk (or a style sheet it needs) that is not on the
 * device and could not be fetched, as offline before the app's files were
 * kept, or after a new version replaced the files an open page still asks for.
 */
const CODE_LOAD_FAILURE = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // Safari
  /Unable to preload CSS/i, // Vite's loader of a chunk's style sheets
];

export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CODE_LOAD_FAILURE.some((pattern) => pattern.test(message));
}
