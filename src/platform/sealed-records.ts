import type { DeviceKey } from './device-key';
import type { DebugLog } from '../shell/debug-log';

/** Records by collection and key, each sealed under the device key, in IndexedDB. */
export interface SealedRecords {
  /** Every record of a collection (key order); a record that cannot be opened is skipped and logged. */
  all<T>(collection: string): Promise<Array<{ key: string; value: T }>>;
  get<T>(collection: string, key: string): Promise<T | undefined>;
  /** One transaction; resolves only once the transaction completed. Rejects with
   *  StorageFullError when the browser refused the write for quota, with another error otherwise. */
  put(collection: string, key: string, value: unknown): Promise<void>;
  delete(collection: string, key: string): Promise<void>;
  /** Deletes every record of a collection whose key starts with the prefix (e.g. a user's). */
  deletePrefix(collection: string, prefix: string): Promise<void>;
}

/** The browser refused a write because the site's storage is full. */
export class StorageFullError extends Error {
  constructor(message = 'The phone has no room left for the app') {
    super(message);
    this.name = 'StorageFullError';
  }
}

const DATABASE = 'quorvel-records';
const RECORDS = 'records';
/** Between a collection and a key; no collection name holds it, so one collection's keys sort together. */
const SEPARATOR = '\u0000';

export function recordKey(collection: string, key: string): string {
  return collection + SEPARATOR + key;
}

/** The range of stored keys that start with `start`: from it up to (not including) the next text of its length. */
function startingWith(start: string, ranges: Pick<typeof IDBKeyRange, 'bound'>): IDBKeyRange {
  const last = start.charCodeAt(start.length - 1);
  if (last === 0xffff) return ranges.bound(start, start + '\uffff');
  return ranges.bound(start, start.slice(0, -1) + String.fromCharCode(last + 1), false, true);
}

function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  if (e && typeof e === 'object' && 'name' in e) return new Error(String(e.name));
  return new Error(fallback);
}

function isQuota(e: unknown): boolean {
  return !!e && typeof e === 'object' && 'name' in e && e.name === 'QuotaExceededError';
}

/**
 * The store in the browser's IndexedDB: one database, one object store, each record under
 * "collection NUL key" as the device key's sealed JSON text. Nothing is ever kept in clear.
 *
 * Every operation creates its transaction in the order it was issued (a write first seals its value,
 * and a later operation waits for that), and IndexedDB runs transactions over the same store in the
 * order they were created: so writes of one key complete in the order issued, and a read issued
 * after a write sees it. The connection stays open for the run, and closes when another tab or the
 * browser asks to change or remove the database.
 */
export function createSealedRecords(
  deviceKey: DeviceKey,
  log: DebugLog,
  idb: IDBFactory | undefined = globalThis.indexedDB,
  ranges: Pick<typeof IDBKeyRange, 'bound'> | undefined = globalThis.IDBKeyRange,
  storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
): SealedRecords {
  let connection: Promise<IDBDatabase> | undefined;
  /** Resolves once the previous operation created its transaction. */
  let order: Promise<unknown> = Promise.resolve();
  let persistAsked = false;

  function open(): Promise<IDBDatabase> {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb || !ranges) {
        reject(new Error('This browser keeps no IndexedDB'));
        return;
      }
      const request = idb.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(RECORDS);
      request.onblocked = () => reject(new Error('The record store is blocked by another tab'));
      request.onerror = () => reject(asError(request.error, 'The record store could not be opened'));
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          connection = undefined;
        };
        db.onclose = () => {
          connection = undefined;
        };
        resolve(db);
      };
    }).catch((e: unknown) => {
      connection = undefined;
      throw asError(e, 'The record store could not be opened');
    });
    return connection;
  }

  /**
   * Runs `work` in one transaction once every earlier operation has created its own, after
   * `before` (the sealing of a value) resolved. Resolves with what `work` handed to `done` once the
   * transaction completed.
   */
  function inOrder<P, T>(
    mode: IDBTransactionMode,
    before: Promise<P>,
    work: (store: IDBObjectStore, prepared: P, done: (value: T) => void) => void,
  ): Promise<T> {
    const created = order.then(async () => {
      const prepared = await before;
      const db = await open();
      const transaction = db.transaction(RECORDS, mode);
      let result: T;
      const completed = new Promise<T>((resolve, reject) => {
        transaction.oncomplete = () => resolve(result);
        transaction.onerror = transaction.onabort = () => {
          const error = transaction.error;
          reject(isQuota(error) ? new StorageFullError() : asError(error, 'The record store refused'));
        };
      });
      try {
        work(transaction.objectStore(RECORDS), prepared, (value) => {
          result = value;
        });
      } catch (e) {
        completed.catch(() => undefined);
        transaction.abort();
        throw isQuota(e) ? new StorageFullError() : e;
      }
      // Wrapped, so that this step settles once the transaction exists rather than once it completed.
      return { completed };
    });
    // The next operation waits for this one's transaction to exist, not to complete.
    order = created.then(
      () => undefined,
      () => undefined,
    );
    return created.then(({ completed }) => completed);
  }

  function askPersistence(): void {
    if (persistAsked) return;
    persistAsked = true;
    // Asked once, so the browser does not clear what the phone keeps when space runs short. A
    // refusal changes nothing: the records are kept all the same, only less firmly.
    storage?.persist?.().catch(() => undefined);
  }

  async function openValue<T>(sealed: unknown, where: string): Promise<{ ok: true; value: T } | { ok: false }> {
    if (typeof sealed !== 'string') return { ok: false };
    try {
      return { ok: true, value: JSON.parse(await deviceKey.open(sealed)) as T };
    } catch (e) {
      log('a kept record could not be opened; it is skipped', where, e);
      return { ok: false };
    }
  }

  return {
    async all<T>(collection: string) {
      const found = await inOrder<undefined, { keys: IDBValidKey[]; values: unknown[] }>(
        'readonly',
        Promise.resolve(undefined),
        (store, _p, done) => {
          const range = startingWith(collection + SEPARATOR, ranges);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          values.onsuccess = () => done({ keys: keys.result, values: values.result });
        },
      );
      const opened = await Promise.all(
        found.values.map(async (sealed, i) => {
          const full = found.keys[i];
          if (typeof full !== 'string') return undefined;
          const value = await openValue<T>(sealed, full);
          return value.ok ? { key: full.slice(collection.length + 1), value: value.value } : undefined;
        }),
      );
      return opened.filter((r): r is { key: string; value: T } => r !== undefined);
    },

    async get<T>(collection: string, key: string) {
      const full = recordKey(collection, key);
      const sealed = await inOrder<undefined, unknown>('readonly', Promise.resolve(undefined), (store, _p, done) => {
        const get = store.get(full);
        get.onsuccess = () => done(get.result);
      });
      if (sealed === undefined) return undefined;
      const value = await openValue<T>(sealed, full);
      return value.ok ? value.value : undefined;
    },

    put(collection: string, key: string, value: unknown) {
      askPersistence();
      const sealing = deviceKey.seal(JSON.stringify(value) ?? 'null');
      // Kept from an unhandled rejection while it waits for its turn; the rejection reaches the caller.
      sealing.catch(() => undefined);
      return inOrder<string, undefined>('readwrite', sealing, (store, sealed, done) => {
        store.put(sealed, recordKey(collection, key));
        done(undefined);
      });
    },

    delete(collection: string, key: string) {
      return inOrder<undefined, undefined>('readwrite', Promise.resolve(undefined), (store, _p, done) => {
        store.delete(recordKey(collection, key));
        done(undefined);
      });
    },

    deletePrefix(collection: string, prefix: string) {
      return inOrder<undefined, undefined>('readwrite', Promise.resolve(undefined), (store, _p, done) => {
        store.delete(startingWith(recordKey(collection, prefix), ranges));
        done(undefined);
      });
    },
  };
}
