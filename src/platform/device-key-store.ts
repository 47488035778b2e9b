// Where the device's key is kept, apart from what it seals: the start-up's first script reads the
// key with this alone, while the rest of the app is still downloading.

/** Where the device's key is kept. */
export interface KeyHolder {
  /** The kept key; undefined when none is kept. */
  read(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept already (another tab was first); resolves with the kept one. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

const DATABASE = 'quorvel-device';
const KEYS = 'keys';
const KEY_NAME = 'device';

/**
 * The key kept in the browser's IndexedDB, which stores a key object as it is, usable but never
 * readable. Each operation opens the database and closes it again: they are rare (start-up, a
 * sign-in), and a database left open would block its own removal when the user clears the site.
 */
export function indexedDbKeyHolder(factory: IDBFactory | undefined): KeyHolder {
  function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (value: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!factory) {
        reject(new Error('This browser keeps no IndexedDB'));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(DATABASE, 1);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
      request.onblocked = () => reject(new Error('The device key store is blocked'));
      request.onerror = () => reject(request.error ?? new Error('The device key store could not be opened'));
      request.onsuccess = () => {
        const db = request.result;
        let result: T;
        try {
          const transaction = db.transaction(KEYS, mode);
          // Resolved only once the transaction has completed, so a kept key is on disk.
          transaction.oncomplete = () => {
            db.close();
            resolve(result);
          };
          transaction.onerror = transaction.onabort = () => {
            db.close();
            reject(transaction.error ?? new Error('The device key store refused'));
          };
          work(transaction.objectStore(KEYS), (value) => {
            result = value;
          });
        } catch (e) {
          db.close();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
    });
  }

  return {
    read() {
      return withStore<CryptoKey | undefined>('readonly', (store, done) => {
        const get = store.get(KEY_NAME);
        get.onsuccess = () => done(get.result instanceof CryptoKey ? get.result : undefined);
      });
    },
    keep(key) {
      // Looked up and written in one transaction: two tabs starting together keep one key.
      return withStore<CryptoKey>('readwrite', (store, done) => {
        const get = store.get(KEY_NAME);
        get.onsuccess = () => {
          if (get.result instanceof CryptoKey) {
            done(get.result);
          } else {
            store.put(key, KEY_NAME);
            done(key);
          }
        };
      });
    },
  };
}
