/*
 * Checks that LazyBluetoothSerial puts off fetching its transport until a call needs it, shares
 * that fetch with later calls, and fetches again after a failure. The tests hand in fetch
 * functions that count their runs or return a promise settled by hand, then answer through the
 * fake serial.
 */
import { describe, expect, it } from 'vitest';
import { LazyBluetoothSerial } from './lazy-serial';
import { fakeSerial } from '../../../test/fake-serial';
import { deferred, settled } from '../../../test/deferred';
import type { BluetoothSerial } from './bluetooth-serial';

describe('a transport fetched on first use', () => {
  it('fetches it once, with the first call, and hands every call through', async () => {
    const real = fakeSerial();
    let fetched = 0;
    const lazy = new LazyBluetoothSerial(() => {
      fetched++;
      return Promise.resolve(real);
    });
    expect(fetched).toBe(0);
    const listed = lazy.list();
    // The call reaches the real transport only once the fetch promise has resolved, so lists[0] is
    // not there before this wait.
    await settled();
    real.lists[0]!.resolve([{ name: 'Demo', id: 'A' }]);
    await expect(listed).resolves.toEqual([{ name: 'Demo', id: 'A' }]);
    void lazy.list();
    expect(fetched).toBe(1);
  });

  it('makes a connection asked for before the transport arrived, with its reports', async () => {
    const real = fakeSerial();
    const transport = deferred<BluetoothSerial>();
    const lazy = new LazyBluetoothSerial(() => transport.promise);
    const connection = lazy.connect('A');
    const reports: string[] = [];
    // Both listeners are added while the transport is still pending, so they have to be carried
    // over to the real connection.
    connection.onConnected(() => reports.push('connected'));
    connection.onError((e) => reports.push('error ' + e));
    transport.resolve(real);
    await transport.promise;
    await Promise.resolve();
    real.lastConnection().connect();
    real.lastConnection().fail('lost');
    expect(reports).toEqual(['connected', 'error lost']);
    expect(real.lastConnection().address).toBe('A');
  });

  it('reports a transport that cannot be fetched as a connection error, and tries again later', async () => {
    let attempts = 0;
    // The first fetch rejects and later ones resolve, so attempts reaching 2 shows that a failed
    // fetch is not kept.
    const lazy = new LazyBluetoothSerial(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fakeSerial())));
    const errors: string[] = [];
    lazy.connect('A').onError((e) => errors.push(e));
    // A zero timer fires after the queued promise callbacks, by which time the rejection has
    // reached the listener.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['offline']);
    void lazy.list();
    await settled();
    expect(attempts).toBe(2);
  });
});
