import { defineAsyncComponent, type Component } from 'vue';
import type { DebugLog } from './debug-log';

/** Waits between tries of a lost download: quick at first, then every half minute at most. */
export function retryDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** (attempt - 1), 30_000);
}

/**
 * A part of the app shell (the alerts, the side menu, the receipts) whose code follows the first
 * screen. A weak link can lose that download; the kit's own async component would then leave the
 * part out for the rest of the run, and an alert would never show. This one tries again, for as
 * long as the app runs, each try a little later than the one before.
 */
export function laterComponent(name: string, load: () => Promise<{ default: Component }>, log: DebugLog): Component {
  return defineAsyncComponent({
    loader: load,
    onError(error, retry, _fail, attempts) {
      log(`${name} could not be downloaded yet (try ${attempts})`, error);
      setTimeout(retry, retryDelayMs(attempts));
    },
  });
}
