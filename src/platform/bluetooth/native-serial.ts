import type { BluetoothSerial, PrinterDevice, SerialConnection } from './bluetooth-serial';
import { ConnectionReports } from './connection-reports';
import { errorText } from '../../shell/values';

type Failure = (error: unknown) => void;

/** The part of the Cordova Bluetooth serial plugin the app uses (`window.bluetoothSerial`). */
export interface CordovaBluetoothSerial {
  list(success: (devices: PrinterDevice[]) => void, failure: Failure): void;
  /** Long-running: `success` once connected, `failure` when it cannot connect or later loses it. */
  connect(address: string, success: () => void, failure: Failure): void;
  write(data: ArrayBuffer, success: (result?: unknown) => void, failure: Failure): void;
  disconnect(success?: () => void, failure?: Failure): void;
}

/** The Android runtime permission plugin (`window.cordova.plugins.permissions`), where installed. */
export interface CordovaPermissions {
  requestPermission(permission: string, success: (status: { hasPermission?: boolean }) => void, failure: Failure): void;
}

/** Where the plugins live: the window of the wrapped app. */
export interface NativeGlobal {
  bluetoothSerial?: CordovaBluetoothSerial;
  cordova?: { plugins?: { permissions?: CordovaPermissions } };
}

const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const NOT_AVAILABLE = 'Bluetooth serial is not available on this device';

/**
 * The phone's paired Bluetooth printers, through the Cordova plugin of the wrapped app. The
 * plugins are looked up at each call, as they appear only once the wrapper has loaded them.
 */
export class NativeSerial implements BluetoothSerial {
  private permitted = false;
  private current: NativeConnection | undefined;

  constructor(private readonly global: NativeGlobal) {}

  list(): Promise<PrinterDevice[]> {
    return this.permission().then(
      () =>
        new Promise<PrinterDevice[]>((resolve, reject) => {
          const plugin = this.global.bluetoothSerial;
          if (!plugin) {
            reject(new Error(NOT_AVAILABLE));
            return;
          }
          plugin.list(
            (devices) => resolve(Array.isArray(devices) ? devices : []),
            (failure) => reject(new Error(errorText(failure, 'The paired devices could not be listed'))),
          );
        }),
    );
  }

  connect(address: string): SerialConnection {
    const reports = new ConnectionReports();
    const connection = new NativeConnection(this, reports);
    // The plugin holds one connection at a time: an earlier one still open (a failed write leaves
    // it so) is let go first, so its end is not reported as the loss of the new one.
    const earlier = this.current;
    const released = earlier && !earlier.isEnded ? earlier.release() : Promise.resolve();
    this.current = connection;
    released
      .then(() => this.permission())
      .then(() => {
        if (reports.isEnded) return;
        const plugin = this.global.bluetoothSerial;
        if (!plugin) {
          reports.error(NOT_AVAILABLE);
          return;
        }
        plugin.connect(
          address,
          () => {
            // Closed while the plugin was still connecting: let go of the printer at once.
            if (reports.isEnded) void this.disconnect(connection);
            else reports.connected();
          },
          (failure) => reports.error(errorText(failure, 'Unable to connect to device')),
        );
      })
      .catch((e: unknown) => reports.error(errorText(e, 'Unable to connect to device')));
    return connection;
  }

  /** The plugin, for a connection's write. */
  plugin(): CordovaBluetoothSerial | undefined {
    return this.global.bluetoothSerial;
  }

  /** Disconnects the plugin, unless a newer connection has taken it over meanwhile. */
  disconnect(connection: NativeConnection): Promise<void> {
    const plugin = this.global.bluetoothSerial;
    if (!plugin || this.current !== connection) return Promise.resolve();
    return new Promise((resolve) =>
      plugin.disconnect(
        () => resolve(),
        () => resolve(),
      ),
    );
  }

  /**
   * Android 12 and later refuse Bluetooth to an app that has not been granted BLUETOOTH_CONNECT at
   * run time. Older versions do not know the permission and answer that it is not granted; the
   * plugin works there all the same, so a refusal is not an error of its own: the plugin's own
   * failure tells the user what went wrong.
   */
  private permission(): Promise<void> {
    const permissions = this.global.cordova?.plugins?.permissions;
    if (this.permitted || !permissions) return Promise.resolve();
    return new Promise<void>((resolve) => {
      permissions.requestPermission(
        BLUETOOTH_CONNECT,
        (status) => {
          if (status?.hasPermission) this.permitted = true;
          resolve();
        },
        () => resolve(),
      );
    });
  }
}

class NativeConnection implements SerialConnection {
  constructor(
    private readonly owner: NativeSerial,
    private readonly reports: ConnectionReports,
  ) {}

  get isEnded(): boolean {
    return this.reports.isEnded;
  }

  onConnected(listener: () => void): void {
    this.reports.onConnected(listener);
  }

  onError(listener: (error: string) => void): void {
    this.reports.onError(listener);
  }

  write(bytes: Uint8Array): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const plugin = this.owner.plugin();
      if (!plugin || !this.reports.isOpen) {
        reject(new Error('Not connected'));
        return;
      }
      // A copy of exactly these bytes: the array may be a view on a larger buffer.
      plugin.write(
        bytes.slice().buffer,
        (result) => resolve(result),
        (failure) => reject(new Error(errorText(failure, 'The ticket could not be sent to the printer'))),
      );
    });
  }

  close(): void {
    void this.release();
  }

  /** Ends the reports and disconnects; resolves once the plugin has let go. */
  release(): Promise<void> {
    const wasOpen = this.reports.isOpen;
    this.reports.close();
    return wasOpen ? this.owner.disconnect(this) : Promise.resolve();
  }
}
