import type { BluetoothSerial, PrinterDevice, SerialConnection } from './bluetooth-serial';
import { cachedLoad, type CachedLoad } from '../../shell/async-work';
import { errorText } from '../../shell/values';

/**
 * A Bluetooth serial service whose transport is downloaded the first time it is used: printing
 * always starts with the printer list, so the login screen never waits for code it does not need.
 * A connection asked for before the transport has arrived is made as soon as it has.
 */
export class LazyBluetoothSerial implements BluetoothSerial {
  // A download lost on a weak network is tried again by the next use.
  private readonly loading: CachedLoad<BluetoothSerial>;

  constructor(load: () => Promise<BluetoothSerial>) {
    this.loading = cachedLoad(load);
  }

  list(): Promise<PrinterDevice[]> {
    return this.transport().then((serial) => serial.list());
  }

  connect(address: string): SerialConnection {
    const loaded = this.loading.value;
    if (loaded) return loaded.connect(address);
    const connected: Array<() => void> = [];
    const failed: Array<(error: string) => void> = [];
    let real: SerialConnection | undefined;
    let closed = false;
    this.transport().then(
      (serial) => {
        if (closed) return;
        real = serial.connect(address);
        connected.forEach((listener) => real!.onConnected(listener));
        failed.forEach((listener) => real!.onError(listener));
      },
      (e: unknown) => {
        if (!closed) failed.forEach((listener) => listener(errorText(e)));
      },
    );
    return {
      onConnected: (listener) => (real ? real.onConnected(listener) : void connected.push(listener)),
      onError: (listener) => (real ? real.onError(listener) : void failed.push(listener)),
      write: (bytes) => (real ? real.write(bytes) : Promise.reject(new Error('Not connected'))),
      close: () => {
        closed = true;
        real?.close();
      },
    };
  }

  private transport(): Promise<BluetoothSerial> {
    return this.loading.get();
  }
}
