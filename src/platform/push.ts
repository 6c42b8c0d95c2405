/**
 * Push messages delivered while the app is not in front. A browser tab gets no
 * such messages, so registering a handler there keeps it for a native shell
 * and does nothing else.
 */
export type BackgroundMessageHandler = (message: unknown) => Promise<void>;

let backgroundHandler: BackgroundMessageHandler | null = null;

export async function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
  backgroundHandler = handler;
}

export function registeredBackgroundHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
