/*
 * Drives NativeSerial through fakes of the Cordova plugins. The fake Bluetooth plugin answers only
 * a disconnect by itself: a test starts a list, connect or write, lets pending promises run with
 * settled() where the call is reached through one, then plays the plugin by calling the recorded
 * success or failure callback. What a connection tells its listeners is gathered as an ordered
 * list of strings. Each test builds its own fakes, so the recorded calls start empty.
 */
import { describe, expect, it } from 'vitest';
import { settled } from '../../../test/deferred';
import { NativeSerial, type CordovaBluetoothSerial, type CordovaPermissions, type NativeGlobal } from './native-serial';

/**
 * Loose enough to hold success and failure callbacks alike, so a test can answer with a value or
 * with none.
 */
type Callback = (value?: unknown) => void;

/** The plugin's global object: every call is recorded with its callbacks, answered by the test. */
function fakePlugin() {
  // Entries stay in call order, so calls.connect[1] is the second connect a test made. The
  // callbacks remain callable after a first answer, which is how a connection can succeed and be
  // lost later.
  const calls = {
    list: [] as { success: Callback; failure: Callback }[],
    connect: [] as { address: string; success: Callback; failure: Callback }[],
    write: [] as { data: ArrayBuffer; success: Callback; failure: Callback }[],
    disconnect: 0,
  };
  const plugin: CordovaBluetoothSerial = {
    list: (success, failure) => calls.list.push({ success: success as Callback, failure }),
    connect: (address, success, failure) => calls.connect.push({ address, success, failure }),
    write: (data, success, failure) => calls.write.push({ data, success, failure }),
    // Answers at once, unlike the other calls: a new connect waits for the earlier connection's
    // disconnect, and would never reach the plugin if this stayed silent.
    disconnect: (success) => {
      calls.disconnect++;
      success?.();
    },
  };
  return { plugin, calls };
}

/**
 * A denial arrives through the success callback with hasPermission false; only 'fails' uses the
 * failure callback. NativeSerial has to go on to the plugin in both cases.
 */
function fakePermissions(answer: 'granted' | 'denied' | 'fails') {
  const asked: string[] = [];
  const permissions: CordovaPermissions = {
    requestPermission(permission, success, failure) {
      asked.push(permission);
      if (answer === 'fails') failure('no activity');
      else success({ hasPermission: answer === 'granted' });
    },
  };
  return { permissions, asked };
}

/**
 * Call it right after connect(), before awaiting anything: NativeSerial reaches the plugin in a
 * later promise step, so the listeners are in place before the first report.
 */
function connectionEvents(connection: { onConnected(l: () => void): void; onError(l: (e: string) => void): void }) {
  const events: string[] = [];
  connection.onConnected(() => events.push('connected'));
  connection.onError((e) => events.push(`error: ${e}`));
  return events;
}

describe('NativeSerial', () => {
  it('lists the paired devices after asking for the Bluetooth permission', async () => {
    const { plugin, calls } = fakePlugin();
    const { permissions, asked } = fakePermissions('granted');
    const serial = new NativeSerial({ bluetoothSerial: plugin, cordova: { plugins: { permissions } } });

    const listed = serial.list();
    // list() asks for the permission first and calls the plugin in a later promise step, so
    // calls.list[0] does not exist until the pending promises have run.
    await settled();
    expect(asked).toEqual(['android.permission.BLUETOOTH_CONNECT']);
    calls.list[0]!.success([{ name: 'RPP02N', id: '00:11:22:33:44:55', address: '00:11:22:33:44:55', class: 1664 }]);
    await expect(listed).resolves.toEqual([{ name: 'RPP02N', id: '00:11:22:33:44:55', address: '00:11:22:33:44:55', class: 1664 }]);

    // Granted once is granted for the session.
    void serial.list();
    await settled();
    expect(asked).toHaveLength(1);
    expect(calls.list).toHaveLength(2);
  });

  it.each(['denied', 'fails'] as const)(
    'still asks the plugin when the permission is %s (older Android knows no such permission)',
    async (answer) => {
      const { plugin, calls } = fakePlugin();
      const { permissions } = fakePermissions(answer);
      const serial = new NativeSerial({ bluetoothSerial: plugin, cordova: { plugins: { permissions } } });
      const listed = serial.list();
      await settled();
      // The plugin's own words must reach the caller, since the refused permission is not reported
      // separately.
      calls.list[0]!.failure('Bluetooth is disabled.');
      await expect(listed).rejects.toThrow('Bluetooth is disabled.');
    },
  );

  it('works without the permission plugin, and fails readably without the Bluetooth plugin', async () => {
    const { plugin, calls } = fakePlugin();
    const listed = new NativeSerial({ bluetoothSerial: plugin }).list();
    await settled();
    calls.list[0]!.success([]);
    await expect(listed).resolves.toEqual([]);

    await expect(new NativeSerial({}).list()).rejects.toThrow('Bluetooth serial is not available on this device');
    // A connection has no promise to reject: connect() returns its handle at once, so the same
    // message comes through onError instead.
    const events = connectionEvents(new NativeSerial({}).connect('X'));
    await settled();
    expect(events).toEqual(['error: Bluetooth serial is not available on this device']);
  });

  it('reports connected once the plugin connects, writes exactly the bytes, and disconnects on close', async () => {
    const { plugin, calls } = fakePlugin();
    const connection = new NativeSerial({ bluetoothSerial: plugin }).connect('00:11');
    const events = connectionEvents(connection);
    await settled();
    expect(calls.connect[0]!.address).toBe('00:11');
    expect(events).toEqual([]);
    calls.connect[0]!.success();
    expect(events).toEqual(['connected']);

    // The view covers indexes 2 to 4 of a six-byte buffer. Handing over its buffer directly would
    // send all six bytes, so write() has to copy the three first.
    const backing = Uint8Array.from([9, 9, 0x54, 0x0d, 0x0a, 9]);
    const written = connection.write(backing.subarray(2, 5));
    // No settled() is needed here, as write() calls the plugin synchronously.
    expect(calls.write).toHaveLength(1);
    expect(Array.from(new Uint8Array(calls.write[0]!.data))).toEqual([0x54, 0x0d, 0x0a]);
    calls.write[0]!.success('OK');
    await expect(written).resolves.toBe('OK');

    connection.close();
    expect(calls.disconnect).toBe(1);
    // The plugin's failure callback outlives close(), and a loss reported through it afterwards
    // must not reach the listeners.
    calls.connect[0]!.failure('Device connection was lost');
    expect(events).toEqual(['connected']);
  });

  it('reports a connection that cannot be made, and a later loss, through the failure callback', async () => {
    const { plugin, calls } = fakePlugin();
    const serial = new NativeSerial({ bluetoothSerial: plugin });
    const refused = connectionEvents(serial.connect('AA'));
    await settled();
    calls.connect[0]!.failure('Unable to connect to device');
    expect(refused).toEqual(['error: Unable to connect to device']);

    // The refused connection has already ended, so nothing is released first, and this connect is
    // recorded as the second entry, index 1.
    const lost = serial.connect('BB');
    const events = connectionEvents(lost);
    await settled();
    calls.connect[1]!.success();
    const written = lost.write(Uint8Array.from([1]));
    calls.write[0]!.failure('Write failed');
    await expect(written).rejects.toThrow('Write failed');
    calls.connect[1]!.failure('Device connection was lost');
    // A repeated failure must not produce a second event: the first one ends the connection, which
    // also makes the next write reject.
    calls.connect[1]!.failure('Device connection was lost');
    expect(events).toEqual(['connected', 'error: Device connection was lost']);
    await expect(lost.write(Uint8Array.from([1]))).rejects.toThrow('Not connected');
  });

  it('lets go of an earlier connection still open before connecting again, so its end is not news', async () => {
    const { plugin, calls } = fakePlugin();
    const serial = new NativeSerial({ bluetoothSerial: plugin });
    const earlier = serial.connect('AA');
    const earlierEvents = connectionEvents(earlier);
    await settled();
    calls.connect[0]!.success();

    // The first connection is still open, so connect() ends its reports and waits for the
    // disconnect before it calls the plugin again.
    const later = serial.connect('AA');
    const laterEvents = connectionEvents(later);
    await settled();
    expect(calls.disconnect).toBe(1);
    expect(calls.connect).toHaveLength(2);
    calls.connect[0]!.failure('Device connection was lost');
    calls.connect[1]!.success();
    expect(earlierEvents).toEqual(['connected']);
    expect(laterEvents).toEqual(['connected']);

    // Closing the earlier handle again must not drop the newer connection.
    earlier.close();
    // Still the one disconnect made by the second connect(): the earlier handle was no longer
    // open, so its close() did not reach the plugin.
    expect(calls.disconnect).toBe(1);
  });

  it('disconnects at once when the connection comes after its handle was closed', async () => {
    const { plugin, calls } = fakePlugin();
    const connection = new NativeSerial({ bluetoothSerial: plugin }).connect('AA');
    const events = connectionEvents(connection);
    // The plugin must have been asked before the handle closes. Closed any sooner, connect() would
    // stop without calling it, and there would be no callback to answer.
    await settled();
    connection.close();
    calls.connect[0]!.success();
    expect(events).toEqual([]);
    // close() itself sent nothing, as the connection was not open yet. The one disconnect comes
    // from the success callback, which finds the reports ended.
    expect(calls.disconnect).toBe(1);
  });

  it('looks the plugin up when it is used, as the wrapper adds it after start-up', async () => {
    // Starts empty and gets the plugin only after the constructor has run; a NativeSerial that
    // read the plugin at construction would reject the list as not available.
    const global: NativeGlobal = {};
    const serial = new NativeSerial(global);
    const { plugin, calls } = fakePlugin();
    global.bluetoothSerial = plugin;
    const listed = serial.list();
    await settled();
    calls.list[0]!.success([{ name: 'P', id: '1' }]);
    await expect(listed).resolves.toEqual([{ name: 'P', id: '1' }]);
  });
});
