/**
 * Types for running the Firebase emulators: prepareEmulators fills the jar folder where a download
 * is out of reach, and startEmulators launches firebase-tools with that folder in its environment.
 */
export const PROJECT_ID: string;
export const EMULATORS: string;
export function emulatorsPath(): string;
export function emulatorEnv(extra?: Record<string, string>): NodeJS.ProcessEnv;
export function firebaseBin(): string;
export function usesStorageRulesStandIn(): boolean;
export function prepareEmulators(options?: { log?: (line: string) => void }): Promise<void>;
export const EMULATOR_PORTS: readonly { readonly port: number; readonly what: string }[];
export interface EmulatorsStarted {
  readonly child: import('node:child_process').ChildProcess;
  /** Resolves with the emulators that did not answer in time. */
  readonly ready: Promise<string[]>;
  /**
   * Ends the watch on the Java processes and cancels a pending onDeath; the emulators keep
   * running.
   */
  stopWatching(): void;
}
export function startEmulators(
  run: import('./proc.mjs').Run,
  options?: { exec?: string; projectId?: string; waitMs?: number; onDeath?: (reason: string) => void },
): EmulatorsStarted;
