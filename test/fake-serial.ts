import type { BluetoothSerial, PrinterDevice, SerialConnection } from '../src/platform/bluetooth/bluetooth-serial';
import { deferred, type Deferred } from './deferred';

/** One connection a fake serial service handed out; the test decides what it reports. */
export interface FakeConnection extends SerialConnection {
  address: string;
  closed: boolean;
  /** Every write, with the answer the test gives it. */
  writes: { bytes: Uint8Array; answer: Deferred<unknown> }[];
  /** Reports the connection as made, to every listener (as a real transport would, once). */
  connect(): void;
  /** Reports an error (cannot connect, or lost), to every listener. */
  fail(error: string): void;
}

/**
 * A Bluetooth serial service whose answers the test gives: `list()` waits on a deferred, and each
 * connection reports only when the test says so. Reports are passed on even after a close, so a
 * test can check that their receiver ignores what comes too late.
 */
export function fakeSerial(): BluetoothSerial & {
  lists: Deferred<PrinterDevice[]>[];
  connections: FakeConnection[];
  lastConnection(): FakeConnection;
} {
  const lists: Deferred<PrinterDevice[]>[] = [];
  const connections: FakeConnection[] = [];
  return {
    lists,
    connections,
    lastConnection() {
      const last = connections[connections.length - 1];
      if (!last) throw new Error('No connection was made');
      return last;
    },
    list() {
      const answer = deferred<PrinterDevice[]>();
      lists.push(answer);
      return answer.promise;
    },
    connect(address: string) {
      const connectedListeners: Array<() => void> = [];
      const errorListeners: Array<(error: string) => void> = [];
      const connection: FakeConnection = {
        address,
        closed: false,
        writes: [],
        onConnected: (listener) => connectedListeners.push(listener),
        onError: (listener) => errorListeners.push(listener),
        write(bytes) {
          const answer = deferred<unknown>();
          connection.writes.push({ bytes, answer });
          return answer.promise;
        },
        close() {
          connection.closed = true;
        },
        connect: () => connectedListeners.forEach((listener) => listener()),
        fail: (error) => errorListeners.forEach((listener) => listener(error)),
      };
      connections.push(connection);
      return connection;
    },
  };
}
