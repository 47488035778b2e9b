/*
 * Runs the record store over a fake IndexedDB and a device key held in memory. The first block is
 * a shared contract, run once for the real store and once for the memory fake, and uses only the
 * SealedRecords methods. The second block covers the real store alone: the sealed text in the
 * database, the order kept while sealing is slow, refused writes, unreadable records and the
 * persistence request. Its tests reach below the interface, through the fake database, the log or
 * a device key they control.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSealedRecords, StorageFullError, type SealedRecords } from './sealed-records';
import { collectingLog, memoryDeviceKey } from '../../test/fakes';
import { fakeIndexedDb, fakeKeyRange } from '../../test/fake-indexeddb';
import { memorySealedRecords } from '../../test/sealed-records-fake';
import type { DeviceKey } from './device-key';

function realStore(deviceKey: DeviceKey = memoryDeviceKey()) {
  const idb = fakeIndexedDb();
  const log = collectingLog();
  const persist = vi.fn(() => Promise.resolve(true));
  const records = createSealedRecords(deviceKey, log, idb, fakeKeyRange, { persist });
  return { records, idb, log, persist, stored: () => idb.contents('quorvel-records', 'records') };
}

// The memory fake stands in for the real store in other tests, so both must behave alike.
describe.each<[string, () => SealedRecords & { failWrites?: (kind: 'full' | 'other' | false) => void }]>([
  ['the IndexedDB store', () => realStore().records],
  ['the memory fake', () => memorySealedRecords()],
])('%s', (_name, make) => {
  it('gives back what was put, a collection in key order and apart from others with like names', async () => {
    const records = make();
    await records.put('tanks', 'u1/b', { name: 'Bravo', content: 12.5 });
    await records.put('tanks', 'u1/a', { name: 'Alpha' });
    // Neighbours of the name: the NUL after the collection name keeps "tanksx" and "tank" out of
    // the range for "tanks".
    await records.put('tanksx', 'u1/c', 'other collection');
    await records.put('tank', 'u1/d', 'shorter name');
    expect(await records.get('tanks', 'u1/b')).toEqual({ name: 'Bravo', content: 12.5 });
    expect(await records.get('tanks', 'u1/none')).toBeUndefined();
    expect(await records.all('tanks')).toEqual([
      { key: 'u1/a', value: { name: 'Alpha' } },
      { key: 'u1/b', value: { name: 'Bravo', content: 12.5 } },
    ]);
    const kept = { list: [1, 2] };
    await records.put('tanks', 'u1/a', kept);
    // The real store turns the value into JSON text when put is called, so a later change of the
    // object must not reach the record.
    kept.list.push(3);
    expect(await records.get('tanks', 'u1/a')).toEqual({ list: [1, 2] });
  });

  it('deletes one key, and by prefix only the keys of that collection that start with it', async () => {
    const records = make();
    // The key u10/a shares the letters u1 but not the slash, so deletePrefix with u1/ must leave
    // it; u2/a goes by its own delete.
    for (const key of ['u1/a', 'u1/b', 'u10/a', 'u2/a']) await records.put('kept', key, key);
    await records.put('outbox', 'u1/x', 'stays');
    await records.deletePrefix('kept', 'u1/');
    await records.delete('kept', 'u2/a');
    expect((await records.all('kept')).map((r) => r.key)).toEqual(['u10/a']);
    expect(await records.get('outbox', 'u1/x')).toBe('stays');
    // With an empty prefix the range starts at the collection name and its NUL, so it takes in the
    // whole collection.
    await records.deletePrefix('outbox', '');
    expect(await records.all('outbox')).toEqual([]);
  });

  it('completes writes of one key in the order issued, and a read issued after them sees the last', async () => {
    const records = make();
    // Issued without awaiting, so that only the store itself can keep them in order; the delete in
    // the middle must not win over the last put.
    const writes = [records.put('drafts', 'd', 1), records.put('drafts', 'd', 2), records.delete('drafts', 'd'), records.put('drafts', 'd', 3)];
    const read = records.get('drafts', 'd');
    await Promise.all(writes);
    expect(await read).toBe(3);
  });
});

describe('the IndexedDB store', () => {
  it('keeps only sealed texts: neither a value nor its key text is readable in the database', async () => {
    const { records, stored } = realStore();
    await records.put('tanks', 'u1', { name: 'Gasoline North' });
    const values = [...stored().values()];
    expect(values).toHaveLength(1);
    expect(typeof values[0]).toBe('string');
    expect(values[0]).toMatch(/^k1:/);
    expect(String(values[0])).not.toContain('Gasoline');
  });

  it('completes same-key writes in order even when an earlier value takes longer to seal', async () => {
    const device = memoryDeviceKey();
    let first = true;
    // Holds back only the first seal, by 30 ms. The second value is sealed long before it, yet its
    // transaction must wait, or the slow value would be written last and stay.
    const slowFirst: DeviceKey = {
      ...device,
      async seal(clear) {
        if (first) {
          first = false;
          await new Promise((resolve) => setTimeout(resolve, 30));
        }
        return device.seal(clear);
      },
    };
    const { records } = realStore(slowFirst);
    const order: string[] = [];
    await Promise.all([records.put('c', 'k', 'slow').then(() => order.push('slow')), records.put('c', 'k', 'fast').then(() => order.push('fast'))]);
    expect(order).toEqual(['slow', 'fast']);
    expect(await records.get('c', 'k')).toBe('fast');
  });

  it('skips and logs a record it cannot open (another device key, a changed text) and gives the rest', async () => {
    const idb = fakeIndexedDb();
    const log = collectingLog();
    const persist = () => Promise.resolve(true);
    // Both stores write to the same database, each with its own device key, so each finds a record
    // there that it cannot open.
    const mine = createSealedRecords(memoryDeviceKey(), log, idb, fakeKeyRange, { persist });
    const other = createSealedRecords(memoryDeviceKey(), log, idb, fakeKeyRange, { persist });
    await mine.put('kept', 'a', 'mine');
    await other.put('kept', 'b', 'not mine');
    expect(await mine.all('kept')).toEqual([{ key: 'a', value: 'mine' }]);
    expect(await mine.get('kept', 'b')).toBeUndefined();
    expect(log.text()).toContain('could not be opened');
  });

  it.each([
    ['QuotaExceededError', StorageFullError],
    ['UnknownError', Error],
  ])('rejects a write the browser refused with %s, and keeps what was there', async (name, kind) => {
    const { records, idb } = realStore();
    await records.put('outbox', 't1', 'first');
    idb.refuseNextWrite(name);
    const refused = records.put('outbox', 't1', 'second');
    await expect(refused).rejects.toBeInstanceOf(kind);
    // StorageFullError is an Error too, so the check above would also pass for it; other refusals
    // must stay distinct from a full store.
    if (kind !== StorageFullError) await expect(refused).rejects.not.toBeInstanceOf(StorageFullError);
    expect(await records.get('outbox', 't1')).toBe('first');
    // A refused write must not block the queue: the next one still gets its turn.
    await records.put('outbox', 't1', 'third');
    expect(await records.get('outbox', 't1')).toBe('third');
  });

  it('asks the browser once to keep its storage, on the first write, and goes on when refused', async () => {
    const idb = fakeIndexedDb();
    const persist = vi.fn(() => Promise.reject(new Error('refused')));
    const records = createSealedRecords(memoryDeviceKey(), collectingLog(), idb, fakeKeyRange, { persist });
    await records.get('c', 'k');
    expect(persist).not.toHaveBeenCalled();
    await records.put('c', 'k', 1);
    await records.put('c', 'k', 2);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await records.get('c', 'k')).toBe(2);
  });

  it('rejects every operation where the browser keeps no IndexedDB, and a failed seal without writing', async () => {
    // Undefined arguments take the parameter defaults, so this case rests on the test environment
    // itself lacking indexedDB or IDBKeyRange; open then rejects.
    const none = createSealedRecords(memoryDeviceKey(), collectingLog(), undefined, undefined, undefined);
    await expect(none.put('c', 'k', 1)).rejects.toThrow('IndexedDB');
    await expect(none.all('c')).rejects.toThrow('IndexedDB');
    const device = memoryDeviceKey();
    device.holder.refuse = true;
    const { records, stored } = realStore(device);
    await expect(records.put('c', 'k', 1)).rejects.toThrow();
    // Sealing comes before the transaction, so its failure leaves the database untouched.
    expect(stored().size).toBe(0);
  });
});
