/*
 * Types for starting commands that carry a run's mark in their environment, finding them again by
 * it and stopping them together.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export interface ProcessInfo {
  readonly pid: number;
  readonly command: string;
}
export interface Run {
  readonly id: string;
  readonly tmp: string;
  env(extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  start(command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
  run(command: string, args: readonly string[], options?: SpawnOptions): Promise<number>;
  processes(): ProcessInfo[];
  stop(options?: { first?: readonly ChildProcess[]; signal?: NodeJS.Signals; graceMs?: number }): Promise<void>;
}
export function createRun(label: string): Run;
export function exited(child: ChildProcess | null | undefined): Promise<void>;
/**
 * Null means there is no /proc to look in, an empty list that no other process matched.
 */
export function processesWithEnv(name: string, value?: string): ProcessInfo[] | null;
export function portTaken(port: number, host?: string): Promise<boolean>;
