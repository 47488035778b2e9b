import { DEFAULT_CODEPAGE, type BluetoothSerial, type PrinterDevice, type SerialConnection } from './bluetooth-serial';
import { ConnectionReports } from './connection-reports';
import type { ReceiptLog } from './receipt-log';
import { decodeFromPrinter } from '../../providers/print/codepage';

/** The demo printers: one that prints, one that never answers. */
export const DEMO_PRINTER: Readonly<PrinterDevice> = { name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' };
export const OFFLINE_PRINTER: Readonly<PrinterDevice> = { name: 'Offline Printer', id: 'DEMO-66:77:88:99:AA:BB' };

/** About as long as a paired printer takes to accept a connection. */
export const DEMO_CONNECT_MS = 150;

/**
 * Printers kept in the app, for demonstrations and tests: what the demo printer receives is
 * decoded with the printer's code page and kept as a receipt the user can look at.
 */
export class SimulatedSerial implements BluetoothSerial {
  constructor(
    private readonly receipts: ReceiptLog,
    private readonly codepage = DEFAULT_CODEPAGE,
    private readonly connectMs = DEMO_CONNECT_MS,
  ) {}

  list(): Promise<PrinterDevice[]> {
    return Promise.resolve([{ ...DEMO_PRINTER }, { ...OFFLINE_PRINTER }]);
  }

  connect(address: string): SerialConnection {
    const reports = new ConnectionReports();
    const connection = new SimulatedConnection(reports, this.receipts, this.codepage, DEMO_PRINTER.name ?? '');
    connection.start(address === DEMO_PRINTER.id, this.connectMs);
    return connection;
  }
}

class SimulatedConnection implements SerialConnection {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reports: ConnectionReports,
    private readonly receipts: ReceiptLog,
    private readonly codepage: string,
    private readonly printer: string,
  ) {}

  /** Answers after the delay: connected for the demo printer, an error for any other. */
  start(connects: boolean, delayMs: number): void {
    this.timer = setTimeout(() => {
      if (connects) this.reports.connected();
      else this.reports.error('Unable to connect to device');
    }, delayMs);
  }

  onConnected(listener: () => void): void {
    this.reports.onConnected(listener);
  }

  onError(listener: (error: string) => void): void {
    this.reports.onError(listener);
  }

  write(bytes: Uint8Array): Promise<unknown> {
    if (!this.reports.isOpen) return Promise.reject(new Error('Not connected'));
    const copy = bytes.slice();
    this.receipts.add(this.printer, decodeFromPrinter(copy, this.codepage), copy);
    return Promise.resolve(copy.length);
  }

  close(): void {
    clearTimeout(this.timer);
    this.reports.close();
  }
}
