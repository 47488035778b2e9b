import type { PreferencesPlugin } from '@capacitor/preferences';
import { cachedLoad, type CachedLoad } from '../shell/async-work';

/**
 * A persistent store of JSON values by text key. Operations on one key complete in the order in
 * which they were issued, so a read right after a write delivers what was written.
 */
export interface KeyValueStore {
  /** Resolves with the stored value, or null when nothing is stored under the key. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** What the store needs of the device: the native store on phones, localStorage in the browser. */
export type DeviceStore = Pick<PreferencesPlugin, 'get' | 'set'>;

/**
 * The device's store: the native store on phones, localStorage in the browser. Values are kept as
 * JSON text. Every operation is chained behind the previous one of the same key, so the order of
 * completion is the order of issue even where the platform would not guarantee it.
 *
 * The browser may refuse writes (private browsing, a full quota). Such a write still fails, so its
 * caller can note it, but the value is kept in memory and reads of the key deliver it until a write
 * of the key succeeds again: the app goes on with what it wrote in this run (the user who just
 * signed in) and never with an older value the device still holds.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly queues = new Map<string, Promise<unknown>>();
  /** The JSON text of each key whose last write the device refused. */
  private readonly unsaved = new Map<string, string>();

  // A download lost on a weak network: the next operation tries again.
  private readonly device: CachedLoad<DeviceStore>;
  /** The wrapper's own store, not one handed in. */
  private readonly wrapperStore: boolean;

  /** `device` defaults to the wrapper's store, fetched with the first operation (not at start-up). */
  constructor(device?: DeviceStore) {
    this.wrapperStore = !device;
    this.device = cachedLoad(
      device
        ? () => Promise.resolve(device)
        : () =>
            import('@capacitor/preferences').then(
              // Wrapped, never handed over as it is: the plugin answers every member, "then" included, so
              // a promise resolved with it would try to call it as a method.
              ({ Preferences }): DeviceStore => ({ get: (o) => Preferences.get(o), set: (o) => Preferences.set(o) }),
            ),
    );
  }

  /**
   * Fetches the device's store ahead of the first operation, so that the operation does not wait
   * for its download. The wrapper fetches the browser's half of its store only when first used,
   * one round trip after its own: asked for here alongside, it comes in the same one. A failure
   * here is left to the first real operation, which tries again and reports it.
   */
  prefetch(): void {
    if (this.device.isLoaded) return;
    if (this.wrapperStore) import('@capacitor/preferences/dist/esm/web').catch(() => undefined);
    this.deviceStore().catch(() => undefined);
  }

  private deviceStore(): Promise<DeviceStore> {
    return this.device.get();
  }

  get(key: string): Promise<unknown> {
    return this.enqueue(key, async () => {
      const kept = this.unsaved.get(key);
      const value = kept ?? (await (await this.deviceStore()).get({ key })).value;
      if (value === null) return null;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        // A value written by something other than this app: hand it over as the text it is.
        return value;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value) ?? 'null';
    return this.enqueue(key, async () => {
      try {
        await (await this.deviceStore()).set({ key, value: text });
      } catch (e) {
        this.unsaved.set(key, text);
        throw e;
      }
      this.unsaved.delete(key);
    });
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }
}
