import { recordKey, StorageFullError, type SealedRecords } from '../src/platform/sealed-records';

/**
 * An in-memory SealedRecords for tests, with the semantics of the real one: values are copied (as
 * JSON) when written, `all` gives a collection's records in key order, writes complete in the order
 * issued. `failWrites` makes every later write fail as the browser's full storage (`'full'`) or any
 * other refusal (`'other'`) would, until `failWrites(false)`. `raw()` is what is stored, by
 * "collection NUL key", as JSON text (the real store keeps it sealed).
 */
export function memorySealedRecords(): SealedRecords & { failWrites(kind: 'full' | 'other' | false): void; raw(): Map<string, unknown> } {
  const data = new Map<string, string>();
  let failing: 'full' | 'other' | false = false;

  function refused(): Promise<void> | undefined {
    if (failing === 'full') return Promise.reject(new StorageFullError());
    if (failing === 'other') return Promise.reject(new Error('the record store refused'));
    return undefined;
  }

  const split = (full: string, collection: string) => full.slice(collection.length + 1);
  const inCollection =
    (collection: string, prefix = '') =>
    (full: string) =>
      full.startsWith(recordKey(collection, prefix));

  return {
    all<T>(collection: string) {
      const keys = [...data.keys()].filter(inCollection(collection)).sort();
      return Promise.resolve(keys.map((full) => ({ key: split(full, collection), value: JSON.parse(data.get(full)!) as T })));
    },
    get<T>(collection: string, key: string) {
      const text = data.get(recordKey(collection, key));
      return Promise.resolve(text === undefined ? undefined : (JSON.parse(text) as T));
    },
    put(collection, key, value) {
      const refusal = refused();
      if (refusal) return refusal;
      data.set(recordKey(collection, key), JSON.stringify(value) ?? 'null');
      return Promise.resolve();
    },
    delete(collection, key) {
      const refusal = refused();
      if (refusal) return refusal;
      data.delete(recordKey(collection, key));
      return Promise.resolve();
    },
    deletePrefix(collection, prefix) {
      const refusal = refused();
      if (refusal) return refusal;
      for (const full of [...data.keys()].filter(inCollection(collection, prefix))) data.delete(full);
      return Promise.resolve();
    },
    failWrites(kind) {
      failing = kind;
    },
    raw() {
      return new Map(data);
    },
  };
}
