import { markRaw } from 'vue';

/**
 * Whether the phone believes it has a connection. "Online" only means the phone has a network: the
 * service may still be out of reach, so a save that finds it out the hard way is handled as well.
 */
export interface NetworkStatus {
  readonly online: boolean;
  /** Told of every change of the connection; the returned function stops the telling. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** What the browser adapter needs of the window: its `navigator.onLine` and its two events. */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

class Listeners {
  private readonly list: Array<(online: boolean) => void> = [];

  add(listener: (online: boolean) => void): () => void {
    this.list.push(listener);
    return () => {
      const index = this.list.indexOf(listener);
      if (index >= 0) this.list.splice(index, 1);
    };
  }

  tell(online: boolean): void {
    for (const listener of [...this.list]) listener(online);
  }
}

/** The browser's view: `navigator.onLine` and the window's `online` and `offline` events. */
export class BrowserNetworkStatus implements NetworkStatus {
  private readonly listeners = new Listeners();

  constructor(private readonly source: OnlineSource) {
    markRaw(this);
    source.addEventListener('online', () => this.listeners.tell(true));
    source.addEventListener('offline', () => this.listeners.tell(false));
  }

  get online(): boolean {
    return this.source.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}

/** What the native adapter needs of the wrapper's network plugin. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<unknown>;
}

/**
 * The wrapped app's view, from the phone's own connectivity service: a web view's `onLine` is not
 * always kept up to date by the wrapper. Until the plugin has answered, the web view's value holds.
 */
export class NativeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Listeners();
  private known?: boolean;

  constructor(
    plugin: Promise<NetworkPluginLike>,
    private readonly fallback: () => boolean,
    log: (...parts: unknown[]) => void,
  ) {
    markRaw(this);
    plugin
      .then(async (network) => {
        await network.addListener('networkStatusChange', (status) => this.update(status.connected));
        const status = await network.getStatus();
        // A change reported while the first status was on its way is newer: it stays.
        if (this.known === undefined) this.update(status.connected);
      })
      .catch((e: unknown) => log('The network status of the phone could not be read', e));
  }

  get online(): boolean {
    return this.known ?? this.fallback();
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  private update(connected: boolean): void {
    const before = this.online;
    this.known = connected;
    if (before !== connected) this.listeners.tell(connected);
  }
}

/** The adapter of this platform: the wrapper's plugin inside the wrapped app, else the browser's. */
export function createNetworkStatus(native: boolean, win: OnlineSource & Window, log: (...parts: unknown[]) => void): NetworkStatus {
  if (!native) return new BrowserNetworkStatus(win);
  const plugin = import('@capacitor/network').then(({ Network }): NetworkPluginLike => ({
    // Wrapped, never handed over as it is: the plugin answers every member, "then" included.
    getStatus: () => Network.getStatus(),
    addListener: (event, listener) => Network.addListener(event, listener),
  }));
  return new NativeNetworkStatus(plugin, () => win.navigator.onLine, log);
}
