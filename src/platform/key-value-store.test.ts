/*
 * Exercises the preferences store over a map that stands in for the device. Switches make the map
 * refuse reads or writes in the middle of a test, and its data can be inspected or changed behind
 * the store's back. That separates what the store remembers from what the device holds.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore, type DeviceStore } from './key-value-store';

/** A device store over a map, whose reads and writes can be made to fail. */
function device(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const state = { refuseWrites: false, refuseReads: false };
  const store: DeviceStore = {
    get: ({ key }) => (state.refuseReads ? Promise.reject(new Error('SecurityError')) : Promise.resolve({ value: data.get(key) ?? null })),
    set: ({ key, value }) => {
      // Refused before the map is touched, so the older value stays on the device.
      if (state.refuseWrites) return Promise.reject(new Error('QuotaExceededError'));
      data.set(key, value);
      return Promise.resolve();
    },
  };
  return { store, data, state };
}

describe('the device store', () => {
  it('keeps JSON values by key and hands back text another program wrote as it is', async () => {
    const d = device({ legacy: 'not json' });
    const store = new PreferencesStore(d.store);
    await store.set('currentuser', { ID: 7, Email: 'a@b.do' });
    expect(await store.get('currentuser')).toEqual({ ID: 7, Email: 'a@b.do' });
    expect(d.data.get('currentuser')).toBe('{"ID":7,"Email":"a@b.do"}');
    expect(await store.get('legacy')).toBe('not json');
    expect(await store.get('nothing')).toBeNull();
  });

  it('when the device refuses a write, the write fails but reads of this run deliver what was written, not the older value', async () => {
    const d = device({ currentuser: '{"ID":1}' });
    const store = new PreferencesStore(d.store);
    d.state.refuseWrites = true;
    // Not awaited, so the read is issued while the write is pending; it must queue behind it and
    // still run after the failure.
    const write = store.set('currentuser', { ID: 7 });
    const read = store.get('currentuser');
    await expect(write).rejects.toThrow('QuotaExceededError');
    expect(await read).toEqual({ ID: 7 });
    expect(d.data.get('currentuser')).toBe('{"ID":1}');

    // Reads that the device refuses as well still deliver it.
    d.state.refuseReads = true;
    expect(await store.get('currentuser')).toEqual({ ID: 7 });
    // This key was never written in this run, so nothing in memory can stand in and the device's
    // refusal comes through.
    await expect(store.get('rememberuser')).rejects.toThrow('SecurityError');

    // Once a write goes through, the device is the source again.
    d.state.refuseReads = false;
    d.state.refuseWrites = false;
    await store.set('currentuser', { ID: 8 });
    // Changed behind the store: 9 can come only from the device, while a copy left in memory would
    // give 8 or 7.
    d.data.set('currentuser', '{"ID":9}');
    expect(await store.get('currentuser')).toEqual({ ID: 9 });
  });

  it('fetching ahead of use neither reads nor writes the device', async () => {
    const d = device({ currentuser: '{"ID":1}' });
    let reads = 0;
    const get = d.store.get;
    d.store.get = (o) => (reads++, get(o));
    const store = new PreferencesStore(d.store);
    store.prefetch();
    // Lets pending promise callbacks run, so a read set off by the first prefetch would be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.prefetch();
    // Checked before the real read below, which raises the count.
    expect(reads).toBe(0);
    expect(await store.get('currentuser')).toEqual({ ID: 1 });
    expect([...d.data.keys()]).toEqual(['currentuser']);
  });
});
