/**
 * The two places uncaught errors arrive, like hooks that can be replaced and
 * chained: errors React catches while rendering (the toolkit hook) and errors
 * that reach the window (the platform hook). A platform hook returns whether it
 * handled the error; an unhandled one falls through to the start-up zone.
 */
import { scrubError, scrubSecrets } from './scrub';

export interface ToolkitErrorDetails {
  readonly error: unknown;
  /** React's component stack, where it has one. */
  readonly context?: string;
}

export type ToolkitErrorHook = (details: ToolkitErrorDetails) => void;
export type PlatformErrorHook = (error: unknown, stack: string | undefined) => boolean;

export function presentToolkitError(details: ToolkitErrorDetails): void {
  console.error(scrubError(details.error), scrubSecrets(details.context ?? ''));
}

export const errorHooks: { toolkit: ToolkitErrorHook | null; platform: PlatformErrorHook | null } = {
  toolkit: null,
  platform: null,
};

/** Hands a toolkit error to the installed hook, or prints it when there is none. */
export function reportToolkitError(details: ToolkitErrorDetails): void {
  (errorHooks.toolkit ?? presentToolkitError)(details);
}

/** Hands a platform error to the installed hook; true when it was handled. */
export function reportPlatformError(error: unknown, stack: string | undefined): boolean {
  return errorHooks.platform ? errorHooks.platform(error, stack) : false;
}
