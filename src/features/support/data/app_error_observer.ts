/**
 * Stamps the time of the latest uncaught error (the bug-report banner offers a
 * report shortly after one), then passes the error on to the hook that was in
 * place before.
 */
import { errorHooks, presentToolkitError } from '../../../core/error/error_hooks';
import { stateProvider, type Store } from '../../../core/providers/providers';

export const recentErrorAtProvider = stateProvider<Date | null>(null, 'recentErrorAtProvider');

export function installAppErrorHandlers(store: Store): void {
  const stamp = () => {
    try {
      store.set(recentErrorAtProvider, new Date());
    } catch {
      // A failing stamp must not hide the error itself.
    }
  };
  const previousToolkit = errorHooks.toolkit;
  errorHooks.toolkit = (details) => {
    stamp();
    (previousToolkit ?? presentToolkitError)(details);
  };
  const previousPlatform = errorHooks.platform;
  errorHooks.platform = (error, stack) => {
    stamp();
    return previousPlatform ? previousPlatform(error, stack) : false;
  };
}
