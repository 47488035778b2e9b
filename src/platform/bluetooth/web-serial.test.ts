/*
 * Exercises WebSerial with fake ports that keep two rules the tests depend on: a port cannot be
 * opened twice, and cannot be closed while its stream is locked. The first group covers listing,
 * from granted ports to the browser's chooser and its failures. The second connects with ids
 * handed out by a listing, apart from one unknown id, then writes, unplugs or closes. The ports'
 * counters and the collected events show the outcome once settled() has let pending promises run.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settled, type Deferred } from '../../../test/deferred';
import { WebSerial } from './web-serial';
import type { SerialConnection } from './bluetooth-serial';

/** A serial port as the browser hands it out: a real stream, and a close that minds its lock. */
class FakePort extends EventTarget {
  /**
   * Options of each successful open; a failed one leaves no entry.
   */
  opened: SerialOptions[] = [];
  closes = 0;
  writeCalls: Uint8Array[] = [];
  /**
   * When set, writes stay pending until the test settles it; otherwise they finish at once.
   */
  answer: Deferred<void> | undefined;
  openFailure: Error | undefined;
  /** When set, the port opens only once the test resolves it. */
  openGate: Deferred<void> | undefined;
  /**
   * Doubles as the open flag: null before open() and again after close() or unplug().
   */
  writable: WritableStream<Uint8Array> | null = null;

  constructor(private readonly info: SerialPortInfo = {}) {
    super();
  }

  getInfo(): SerialPortInfo {
    return this.info;
  }

  async open(options: SerialOptions): Promise<void> {
    // The gate comes before the checks, so a test can close the handle while the opening is still
    // under way.
    await this.openGate?.promise;
    if (this.openFailure) throw this.openFailure;
    if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.opened.push(options);
    // A real stream, so a writer's lock and the error state after a failed write behave as in the
    // browser. The promise returned by the sink holds the write open.
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        this.writeCalls.push(chunk);
        return this.answer?.promise;
      },
    });
  }

  close(): Promise<void> {
    if (!this.writable) return Promise.reject(new DOMException('The port is already closed.', 'InvalidStateError'));
    // A locked stream makes the close fail, so a rise in closes proves that the writer had let go
    // of the port.
    if (this.writable.locked) return Promise.reject(new TypeError('Cannot cancel a locked stream'));
    this.closes++;
    this.writable = null;
    return Promise.resolve();
  }

  unplug(): void {
    // The stream goes before the event is sent, so a listener finds the port already without one.
    this.writable = null;
    this.dispatchEvent(new Event('disconnect'));
  }
}

/**
 * Without a chooser given, requestPort() still records the request and then rejects, so an
 * unexpected prompt does not go unnoticed.
 */
function fakeNavigatorSerial(granted: FakePort[], chooser?: () => Promise<FakePort>) {
  const requests: SerialPortRequestOptions[] = [];
  const serial = {
    // A new array but the same port objects on each call, so a repeated listing sees the very
    // ports it saw before.
    getPorts: () => Promise.resolve([...granted] as unknown as SerialPort[]),
    requestPort: (options: SerialPortRequestOptions) => {
      requests.push(options);
      return (chooser ? chooser() : Promise.reject(new Error('no chooser'))) as unknown as Promise<SerialPort>;
    },
  };
  return { serial: serial as unknown as Serial, requests };
}

function events(connection: SerialConnection): string[] {
  const seen: string[] = [];
  connection.onConnected(() => seen.push('connected'));
  connection.onError((e) => seen.push(`error: ${e}`));
  return seen;
}

/**
 * The id must come from an earlier list() on the same WebSerial. The check before returning lets
 * later expectations start from a single 'connected'.
 */
async function connected(web: WebSerial, id: string) {
  const connection = web.connect(id);
  const seen = events(connection);
  await settled();
  expect(seen).toEqual(['connected']);
  return { connection, seen };
}

describe('WebSerial listing', () => {
  it('lists the granted ports with readable names and ids that stay for the session, without the chooser', async () => {
    // One port for each way of naming: a numeric service class shown in hex, USB ids padded to
    // four digits, no details at all, and a service class given as a string, shown unchanged. The
    // number in the name is the place in the list.
    const ports = [
      new FakePort({ bluetoothServiceClassId: 0x1101 }),
      new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      new FakePort({}),
      new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    ];
    const { serial, requests } = fakeNavigatorSerial(ports);
    const web = new WebSerial(serial, 9600);
    const first = await web.list();
    expect(first).toEqual([
      { name: 'Bluetooth printer 1 (service 0x1101)', id: 'serial-1' },
      { name: 'USB printer 2 (0416:5011)', id: 'serial-2' },
      { name: 'Serial printer 3', id: 'serial-3' },
      { name: 'Bluetooth printer 4 (service 00001101-0000-1000-8000-00805f9b34fb)', id: 'serial-4' },
    ]);
    // Listing again must not hand out new ids, as a printer picked from the first list still has
    // to be found.
    expect(await web.list()).toEqual(first);
    expect(requests).toEqual([]);
  });

  it("asks the browser's chooser for a serial-port printer when none is granted yet", async () => {
    const chosen = new FakePort({ bluetoothServiceClassId: 0x1101 });
    const { serial, requests } = fakeNavigatorSerial([], () => Promise.resolve(chosen));
    const web = new WebSerial(serial, 9600);
    expect(await web.list()).toEqual([{ name: 'Bluetooth printer 1 (service 0x1101)', id: 'serial-1' }]);
    expect(requests).toEqual([{ allowedBluetoothServiceClassIds: [0x1101], filters: [{ bluetoothServiceClassId: 0x1101 }] }]);
    // The chosen port can be connected straight away, without another listing.
    await connected(web, 'serial-1');
    expect(chosen.opened).toEqual([{ baudRate: 9600 }]);
  });

  // The two DOMExceptions are replaced by wording for the user; the plain Error keeps its own
  // message.
  it.each([
    [new DOMException('No port selected by the user.', 'NotFoundError'), 'No printer was chosen'],
    [
      new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError'),
      'The browser did not allow choosing a printer',
    ],
    [new Error('Serial is disabled'), 'Serial is disabled'],
  ])('fails the list readably when the chooser ends in %s', async (failure, text) => {
    const { serial } = fakeNavigatorSerial([], () => Promise.reject(failure));
    await expect(new WebSerial(serial, 9600).list()).rejects.toThrow(text);
  });

  it('fails the list readably in a browser without Web Serial', async () => {
    await expect(new WebSerial(undefined, 9600).list()).rejects.toThrow('This browser cannot reach serial printers');
  });
});

describe('WebSerial connection', () => {
  it('opens at the baud rate, writes exactly the bytes in one call of the writer, and closes the port', async () => {
    const port = new FakePort();
    // A rate other than the 9600 of the other tests, so a fixed rate would show.
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 19200);
    await web.list();
    const { connection, seen } = await connected(web, 'serial-1');
    expect(port.opened).toEqual([{ baudRate: 19200 }]);

    const bytes = Uint8Array.from([0x54, 0xa4, 0x0d, 0x0a]);
    await expect(connection.write(bytes)).resolves.toBe(4);
    expect(port.writeCalls).toHaveLength(1);
    expect(Array.from(port.writeCalls[0]!)).toEqual([0x54, 0xa4, 0x0d, 0x0a]);
    // The lock has to be gone after the write, or the port could not be closed.
    expect(port.writable?.locked).toBe(false);

    connection.close();
    // The handle gives no promise for the closing, so settled() leaves the port time to close
    // before the count is read.
    await settled();
    expect(port.closes).toBe(1);
    // An event after close() must be ignored: this connection was ended on purpose, not lost.
    port.dispatchEvent(new Event('disconnect'));
    expect(seen).toEqual(['connected']);
  });

  it('reports the loss of the device as an error, once', async () => {
    const port = new FakePort();
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 9600);
    await web.list();
    const { connection, seen } = await connected(web, 'serial-1');
    port.unplug();
    // The repeated event must not add a second error.
    port.unplug();
    expect(seen).toEqual(['connected', 'error: Device connection was lost']);
    await expect(connection.write(Uint8Array.from([1]))).rejects.toThrow('Not connected');
  });

  it('hands on a failed write, and can still close the port afterwards', async () => {
    const port = new FakePort();
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 9600);
    await web.list();
    const { connection } = await connected(web, 'serial-1');
    // Set before the write, so that the sink waits on it and the test decides how the write ends.
    port.answer = deferred<void>();
    const written = connection.write(Uint8Array.from([1, 2]));
    port.answer.reject(new DOMException('The device has been lost.', 'NetworkError'));
    await expect(written).rejects.toThrow('The device has been lost.');
    // The rejection leaves the stream errored, yet the port still counts as open and has to be
    // closed.
    connection.close();
    await settled();
    expect(port.closes).toBe(1);
  });

  it('closes a port whose write never ends, letting go of the writer first', async () => {
    const port = new FakePort();
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 9600);
    await web.list();
    const { connection } = await connected(web, 'serial-1');
    port.answer = deferred<void>();
    // Nothing awaits this write; the catch keeps a rejection brought on by the closing from
    // surfacing as unhandled.
    void connection.write(Uint8Array.from([1])).catch(() => undefined);
    await settled();
    connection.close();
    await settled();
    expect(port.closes).toBe(1);
  });

  it('reports a port that will not open as a connection error', async () => {
    const port = new FakePort();
    port.openFailure = new DOMException('Failed to open serial port.', 'NetworkError');
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 9600);
    await web.list();
    const seen = events(web.connect('serial-1'));
    await settled();
    expect(seen).toEqual(['error: Failed to open serial port.']);
  });

  it('reports an id it never listed as a connection error', async () => {
    const web = new WebSerial(fakeNavigatorSerial([]).serial, 9600);
    // An unknown id is not thrown from connect() but reported through onError, like a port that
    // fails to open.
    const seen = events(web.connect('serial-7'));
    await settled();
    expect(seen).toEqual(['error: Unknown printer serial-7']);
  });

  it('closes an earlier connection still open on the port before opening it again', async () => {
    const port = new FakePort();
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 9600);
    await web.list();
    const earlier = await connected(web, 'serial-1');
    // The fake port refuses to open while it is open, so this second connect succeeds only if the
    // first connection has closed it: one close, two opens.
    const later = await connected(web, 'serial-1');
    expect(port.closes).toBe(1);
    expect(port.opened).toHaveLength(2);
    // Only the later connection may hear of the loss; the earlier one ended when it was replaced.
    port.unplug();
    expect(earlier.seen).toEqual(['connected']);
    expect(later.seen).toEqual(['connected', 'error: Device connection was lost']);
  });

  it('closes the port again when its handle was closed while it was opening', async () => {
    const port = new FakePort();
    // Holds open() back, so that the handle can be closed while there is no open port to close
    // yet.
    port.openGate = deferred<void>();
    const web = new WebSerial(fakeNavigatorSerial([port]).serial, 9600);
    await web.list();
    const connection = web.connect('serial-1');
    const seen = events(connection);
    await settled();
    connection.close();
    port.openGate.resolve();
    await settled();
    expect(port.opened).toHaveLength(1);
    // The opening still completes after the handle is closed, so the port has to be closed then;
    // left open, it would refuse the next connect.
    expect(port.closes).toBe(1);
    expect(seen).toEqual([]);
  });
});
