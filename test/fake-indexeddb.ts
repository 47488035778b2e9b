/**
 * Just enough of IndexedDB for the record store's tests, in memory: one connection per open,
 * object stores keyed by text, transactions run one after another in the order they were created
 * (as the browser runs transactions over the same store), requests answered asynchronously,
 * writes rolled back when the transaction fails. `refuseNextWrite(name)` makes the next readwrite
 * transaction fail with a DOMException-like error of that name (e.g. 'QuotaExceededError').
 */

interface Range {
  includes(key: string): boolean;
}

/**
 * Keys compare as JavaScript strings, by code unit, and an open end leaves its bound out:
 * `bound('a:', 'a;', false, true)` takes in 'a:1' and not 'a;'.
 */
export const fakeKeyRange = {
  bound(lower: string, upper: string, lowerOpen = false, upperOpen = false): Range {
    return {
      includes: (key) => (lowerOpen ? key > lower : key >= lower) && (upperOpen ? key < upper : key <= upper),
    };
  },
} as unknown as typeof IDBKeyRange;

type Handler = ((this: unknown, ev: Event) => unknown) | null;

class FakeRequest {
  result: unknown;
  error: unknown = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
}

/**
 * A zero-delay timer rather than a promise job, so the caller's pending continuations run first;
 * under fake timers nothing here moves until the clock does.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The handler gets its target as `this` and an empty event, so results must be read from the
 * request, not from `event.target`.
 */
const fire = (handler: Handler, target: unknown) => handler?.call(target, {} as Event);

export function fakeIndexedDb(): IDBFactory & {
  refuseNextWrite(name: string | false): void;
  /** The stored values of a database's object store, by key. */
  contents(database: string, store: string): Map<string, unknown>;
} {
  const databases = new Map<string, { version: number; stores: Map<string, Map<string, unknown>>; queue: Promise<void> }>();
  let refusal: string | false = false;

  function database(name: string) {
    let db = databases.get(name);
    if (!db) {
      db = { version: 0, stores: new Map(), queue: Promise.resolve() };
      databases.set(name, db);
    }
    return db;
  }

  function connection(held: ReturnType<typeof database>) {
    const db = {
      onversionchange: null as Handler,
      onclose: null as Handler,
      createObjectStore(name: string) {
        held.stores.set(name, new Map());
        return {};
      },
      close() {},
      transaction(storeName: string, mode: IDBTransactionMode) {
        const data = held.stores.get(storeName);
        if (!data) throw new Error(`No object store ${storeName}`);
        const pending: Array<() => void> = [];
        const transaction = {
          error: null as unknown,
          oncomplete: null as Handler,
          onerror: null as Handler,
          onabort: null as Handler,
          aborted: false,
          // Only raises a flag; the queued run below sees it before its next request, then
          // restores the data.
          abort() {
            transaction.aborted = true;
          },
          objectStore() {
            const request = (work: () => unknown) => {
              const r = new FakeRequest();
              pending.push(() => {
                r.result = work();
                fire(r.onsuccess, r);
              });
              return r;
            };
            // Sorted, so that `getAll` and `getAllKeys` over the same range match position by
            // position.
            const matching = (query: string | Range | undefined) =>
              [...data.keys()].filter((k) => query === undefined || (typeof query === 'string' ? k === query : query.includes(k))).sort();
            const writable = () => {
              if (mode !== 'readwrite') throw new Error('ReadOnlyError');
            };
            return {
              get: (key: string) => request(() => data.get(key)),
              getAll: (range?: Range) => request(() => matching(range).map((k) => data.get(k))),
              getAllKeys: (range?: Range) => request(() => matching(range)),
              put(value: unknown, key: string) {
                writable();
                return request(() => {
                  data.set(key, value);
                  return key;
                });
              },
              delete(query: string | Range) {
                writable();
                return request(() => {
                  for (const k of matching(query)) data.delete(k);
                });
              },
            };
          },
        };
        // Chained on the database's queue, so a transaction starts after the earlier ones have
        // ended, whichever connection made them.
        held.queue = held.queue.then(async () => {
          await later();
          // Copied when the transaction's turn comes, not when it is created, so a rollback keeps
          // what earlier transactions wrote.
          const before = new Map(data);
          // The wait after a request lets its `onsuccess`, or a continuation it wakes, add
          // another: a `put` made on the answer of a `get` joins the same transaction. The loop
          // ends when a wait passes with nothing pending.
          while (pending.length && !transaction.aborted) {
            pending.shift()!();
            await later();
          }
          // Decided after the requests ran, so they may have reported success already when the
          // transaction fails; a write counts only once `oncomplete` fires.
          const refused = mode === 'readwrite' && refusal;
          if (transaction.aborted || refused) {
            // Refilled in place, because other transactions and connections hold this same map.
            data.clear();
            for (const [k, v] of before) data.set(k, v);
            if (refused) {
              transaction.error = { name: refused };
              refusal = false;
              fire(transaction.onerror, transaction);
            }
            fire(transaction.onabort, transaction);
            return;
          }
          fire(transaction.oncomplete, transaction);
        });
        return transaction;
      },
    };
    return db;
  }

  return {
    open(name: string, version = 1) {
      const request = new FakeRequest();
      // Answers later, which gives the caller time to set its handlers on the returned request.
      void later().then(() => {
        const held = database(name);
        const db = connection(held);
        request.result = db;
        // The upgrade runs before success, with `result` already set, so that its handler can
        // create the stores the caller then expects.
        if (held.version < version) {
          held.version = version;
          fire(request.onupgradeneeded, request);
        }
        fire(request.onsuccess, request);
      });
      return request as unknown as IDBOpenDBRequest;
    },
    deleteDatabase() {
      throw new Error('not used');
    },
    cmp() {
      throw new Error('not used');
    },
    databases() {
      return Promise.resolve([]);
    },
    refuseNextWrite(name: string | false) {
      refusal = name;
    },
    // A copy of the map, so adding or removing keys in it does not reach the store; an unknown
    // database or store gives an empty one.
    contents(name: string, store: string) {
      return new Map(databases.get(name)?.stores.get(store) ?? []);
    },
  };
}
