import { describe, expect, it } from 'vitest';
import { BrowserNetworkStatus, NativeNetworkStatus, type NetworkPluginLike, type OnlineSource } from './network-status';
import { deferred, settled } from '../../test/deferred';

function fakeWindow(onLine: boolean): OnlineSource & { navigator: { onLine: boolean }; fire(type: 'online' | 'offline'): void } {
  const listeners = new Map<string, (() => void)[]>();
  return {
    navigator: { onLine },
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    // Does nothing, since the adapter stays on the window's events for good: the function from
    // onChange only takes the listener off the adapter's own list.
    removeEventListener() {},
    fire(type) {
      this.navigator.onLine = type === 'online';
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
}

describe('the browser connection', () => {
  it('reads navigator.onLine and tells each change until told to stop', () => {
    const win = fakeWindow(false);
    const status = new BrowserNetworkStatus(win);
    const told: boolean[] = [];
    const stop = status.onChange((online) => told.push(online));
    expect(status.online).toBe(false);
    win.fire('online');
    expect(status.online).toBe(true);
    win.fire('offline');
    stop();
    win.fire('online');
    expect(told).toEqual([true, false]);
  });
});

/** The network plugin of the wrapped app: its first status answers when the test says; `report` tells a change. */
function fakePlugin() {
  let listener: ((status: { connected: boolean }) => void) | undefined;
  const first = deferred<{ connected: boolean }>();
  const plugin: NetworkPluginLike = {
    getStatus: () => first.promise,
    addListener: (_event, told) => {
      listener = told;
      return Promise.resolve({});
    },
  };
  return { plugin, first, report: (status: { connected: boolean }) => listener?.(status) };
}

describe('the wrapped app connection', () => {
  it('holds the web view value until the plugin answers, then follows the plugin', async () => {
    const { plugin, first, report } = fakePlugin();
    const status = new NativeNetworkStatus(
      Promise.resolve(plugin),
      () => true,
      () => undefined,
    );
    const told: boolean[] = [];
    status.onChange((online) => told.push(online));
    expect(status.online).toBe(true);
    first.resolve({ connected: false });
    await settled();
    expect(status.online).toBe(false);
    report({ connected: false });
    report({ connected: true });
    // Two entries from three inputs: the first status turns the web view's true into false, the
    // report of false repeats the known value and is not told, and the report of true is.
    expect(told).toEqual([false, true]);
  });

  it('keeps a change reported while the first status was on its way', async () => {
    const { plugin, first, report } = fakePlugin();
    const status = new NativeNetworkStatus(
      Promise.resolve(plugin),
      () => false,
      () => undefined,
    );
    // Lets the adapter reach its addListener call; a report before that would find no listener and
    // be lost.
    await settled();
    report({ connected: true });
    first.resolve({ connected: false });
    await settled();
    expect(status.online).toBe(true);
  });
});
