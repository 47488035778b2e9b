import { DEFAULT_CODEPAGE, type BluetoothSerial, type PrinterTransport } from './bluetooth-serial';
import type { ReceiptLog } from './receipt-log';
import { NativeSerial, type NativeGlobal } from './native-serial';
import { SimulatedSerial } from './simulated-serial';
import { WebSerial } from './web-serial';

export interface BluetoothSerialOptions {
  /** The serial line speed of a printer reached through Web Serial. */
  baudRate: number;
  /** Where the demo printer keeps what it printed. */
  receipts: ReceiptLog;
  /** The printer's code page, for the demo printer to read its receipts back; the common receipt printers' by default. */
  codepage?: string;
}

/** The Bluetooth serial service of the configured transport. */
export function createBluetoothSerial(transport: PrinterTransport, options: BluetoothSerialOptions): BluetoothSerial {
  switch (transport) {
    case 'native':
      return new NativeSerial(globalThis as NativeGlobal);
    case 'webserial':
      // Not every browser has Web Serial, whatever the type declarations say.
      return new WebSerial((globalThis.navigator as Partial<Navigator> | undefined)?.serial, options.baudRate);
    case 'simulated':
      return new SimulatedSerial(options.receipts, options.codepage ?? DEFAULT_CODEPAGE);
  }
}
