/**
 * Gives TypeScript importers the types of the built app's address constants.
 */
export const APP_PORT: number;
/**
 * Ends without a slash; callers add the path.
 */
export const APP_URL: string;
