import { DEFAULT_CODEPAGE, type BluetoothSerial, type PrinterDevice, type SerialConnection } from './bluetooth-serial';
import { ConnectionReports } from './connection-reports';
import type { ReceiptLog } from './receipt-log';
import { codepageOfTable, decodeFromPrinter } from '../../providers/print/codepage';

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
  /** The demo printer's table: the configured one, until a job selects another (ESC t n), as on a real printer. */
  private readonly table: { codepage: string };

  constructor(
    private readonly receipts: ReceiptLog,
    codepage = DEFAULT_CODEPAGE,
    private readonly connectMs = DEMO_CONNECT_MS,
  ) {
    this.table = { codepage };
  }

  list(): Promise<PrinterDevice[]> {
    return Promise.resolve([{ ...DEMO_PRINTER }, { ...OFFLINE_PRINTER }]);
  }

  connect(address: string): SerialConnection {
    const reports = new ConnectionReports();
    const connection = new SimulatedConnection(reports, this.receipts, this.table, DEMO_PRINTER.name ?? '');
    connection.start(address === DEMO_PRINTER.id, this.connectMs);
    return connection;
  }
}

class SimulatedConnection implements SerialConnection {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reports: ConnectionReports,
    private readonly receipts: ReceiptLog,
    private readonly table: { codepage: string },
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
    this.receipts.add(this.printer, this.read(copy), copy);
    return Promise.resolve(copy.length);
  }

  /** The text as the printer prints it: a table command switches the table and prints nothing. */
  private read(bytes: Uint8Array): string {
    let text = '';
    let from = 0;
    for (let i = 0; i + 2 < bytes.length; i++) {
      if (bytes[i] !== 0x1b || bytes[i + 1] !== 0x74) continue;
      text += decodeFromPrinter(bytes.subarray(from, i), this.table.codepage);
      this.table.codepage = codepageOfTable(bytes[i + 2]!) ?? this.table.codepage;
      i += 2;
      from = i + 1;
    }
    return text + decodeFromPrinter(bytes.subarray(from), this.table.codepage);
  }

  close(): void {
    clearTimeout(this.timer);
    this.reports.close();
  }
}
