import type { BluetoothSerial, PrinterDevice, SerialConnection } from './bluetooth-serial';
import { ConnectionReports } from './connection-reports';
import { errorText } from '../../shell/values';

/** The Bluetooth serial port profile: the service class of receipt printers. */
const SERIAL_PORT_PROFILE = 0x1101;

/**
 * Printers reached through the browser's Web Serial API. The browser hands out only the ports the
 * user has granted to the app; when there are none yet, listing asks the browser's chooser, which
 * the browser allows because printing always starts from a tap. A port has no name or address of
 * its own here, so each gets a key for the session and a name from what the browser tells of it.
 */
export class WebSerial implements BluetoothSerial {
  private readonly devices = new Map<SerialPort, PrinterDevice>();
  private readonly ports = new Map<string, SerialPort>();
  private readonly open = new Map<SerialPort, WebSerialConnection>();

  constructor(
    private readonly serial: Serial | undefined,
    private readonly baudRate: number,
  ) {}

  async list(): Promise<PrinterDevice[]> {
    if (!this.serial) throw new Error('This browser cannot reach serial printers');
    let ports = await this.serial.getPorts();
    if (ports.length === 0) ports = [await this.choose(this.serial)];
    return ports.map((port) => this.device(port));
  }

  connect(address: string): SerialConnection {
    const reports = new ConnectionReports();
    const port = this.ports.get(address);
    const connection = new WebSerialConnection(port, reports, () => {
      if (port && this.open.get(port) === connection) this.open.delete(port);
    });
    if (!port) {
      // Reported once the caller has had the chance to listen, as every other report.
      void Promise.resolve().then(() => reports.error(`Unknown printer ${address}`));
      return connection;
    }
    // A port has one user: an earlier connection still open (a failed write leaves it so) is
    // closed first, or the port would refuse to open again.
    const earlier = this.open.get(port);
    this.open.set(port, connection);
    const released = earlier ? earlier.release() : Promise.resolve();
    released
      .then(() => (reports.isEnded ? undefined : connection.openPort(this.baudRate)))
      .catch((e: unknown) => reports.error(errorText(e, 'Unable to connect to device')));
    return connection;
  }

  private async choose(serial: Serial): Promise<SerialPort> {
    try {
      return await serial.requestPort({
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
      });
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      if (name === 'NotFoundError') throw new Error('No printer was chosen');
      if (name === 'SecurityError') throw new Error('The browser did not allow choosing a printer');
      throw new Error(errorText(e, 'No printer could be chosen'));
    }
  }

  private device(port: SerialPort): PrinterDevice {
    let device = this.devices.get(port);
    if (!device) {
      const number = this.devices.size + 1;
      const id = `serial-${number}`;
      device = { name: portName(port, number), id };
      this.devices.set(port, device);
      this.ports.set(id, port);
    }
    return { ...device };
  }
}

function portName(port: SerialPort, number: number): string {
  const info = port.getInfo();
  const service = info.bluetoothServiceClassId;
  if (service !== undefined) {
    const shownService = typeof service === 'number' ? `0x${service.toString(16).padStart(4, '0')}` : service;
    return `Bluetooth printer ${number} (service ${shownService})`;
  }
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    return `USB printer ${number} (${hex4(info.usbVendorId)}:${hex4(info.usbProductId)})`;
  }
  return `Serial printer ${number}`;
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

class WebSerialConnection implements SerialConnection {
  private writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  private opening: Promise<void> | undefined;
  private releasing: Promise<void> | undefined;
  private readonly lost = (): void => this.reports.error('Device connection was lost');

  constructor(
    private readonly port: SerialPort | undefined,
    private readonly reports: ConnectionReports,
    private readonly forget: () => void,
  ) {}

  onConnected(listener: () => void): void {
    this.reports.onConnected(listener);
  }

  onError(listener: (error: string) => void): void {
    this.reports.onError(listener);
  }

  async openPort(baudRate: number): Promise<void> {
    const port = this.port;
    if (!port) return;
    this.opening = port.open({ baudRate });
    await this.opening;
    // Closed while the port was opening: the release closes it again.
    if (this.reports.isEnded) return;
    port.addEventListener('disconnect', this.lost);
    this.reports.connected();
  }

  async write(bytes: Uint8Array): Promise<unknown> {
    const writable = this.port?.writable;
    if (!this.reports.isOpen || !writable) throw new Error('Not connected');
    const writer = writable.getWriter();
    this.writer = writer;
    try {
      await writer.write(bytes);
      return bytes.length;
    } finally {
      if (this.writer === writer) {
        this.writer = undefined;
        writer.releaseLock();
      }
    }
  }

  close(): void {
    void this.release();
  }

  /** Ends the reports, lets go of the writer and closes the port; resolves once it is closed. */
  release(): Promise<void> {
    this.reports.close();
    if (!this.releasing) {
      this.port?.removeEventListener('disconnect', this.lost);
      const writer = this.writer;
      this.writer = undefined;
      // The port cannot close while its stream is locked, also with a write still pending.
      writer?.releaseLock();
      this.releasing = this.closePort().finally(() => this.forget());
    }
    return this.releasing;
  }

  private async closePort(): Promise<void> {
    if (!this.port || !this.opening) return;
    try {
      await this.opening;
    } catch {
      return;
    }
    // A port whose device has gone has nothing left to close.
    await this.port.close().catch(() => undefined);
  }
}
