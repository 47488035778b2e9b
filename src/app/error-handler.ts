import type { App } from 'vue';
import type { DebugLog } from '../shell/debug-log';

/**
 * The application-wide error handler: a failure that no screen handles is written to the debug log
 * and the app goes on.
 */
export function installErrorHandler(app: App | undefined, log: DebugLog, target: Window | undefined = globalThis.window): void {
  if (app) {
    app.config.errorHandler = (error, _instance, info) => {
      log('Unhandled error', info, error);
    };
  }
  target?.addEventListener('error', (event) => {
    log('Unhandled error', event.error ?? event.message);
  });
  target?.addEventListener('unhandledrejection', (event) => {
    log('Unhandled rejection', event.reason);
    event.preventDefault();
  });
}
