import { Preferences } from '@capacitor/preferences';

/**
 * A persistent store of JSON values by text key. Operations on one key complete in the order in
 * which they were issued, so a read right after a write delivers what was written.
 */
export interface KeyValueStore {
  /** Resolves with the stored value, or null when nothing is stored under the key. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/**
 * The device's store: the native store on phones, localStorage in the browser. Values are kept as
 * JSON text. Every operation is chained behind the previous one of the same key, so the order of
 * completion is the order of issue even where the platform would not guarantee it.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  get(key: string): Promise<unknown> {
    return this.enqueue(key, async () => {
      const { value } = await Preferences.get({ key });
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
    return this.enqueue(key, () => Preferences.set({ key, value: JSON.stringify(value) ?? 'null' }));
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.then(() => undefined, () => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }
}
