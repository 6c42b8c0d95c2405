/**
 * The service worker's own globals, as far as the app's worker uses them. The
 * project compiles against the DOM library, which does not name them.
 */
import type { WorkerClientsLike } from './notification_tap';

export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
export interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface WorkerScope {
  readonly clients: WorkerClientsLike;
  readonly registration: { readonly scope: string };
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

export const workerScope = self as unknown as WorkerScope;
