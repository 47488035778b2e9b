// Placeholder until the transports are built.
import type { BluetoothSerial, PrinterTransport } from './bluetooth-serial';
import type { ReceiptLog } from './receipt-log';

export function createBluetoothSerial(_transport: PrinterTransport, _options: { baudRate: number; receipts: ReceiptLog }): BluetoothSerial {
  return {
    list: () => Promise.reject(new Error('No printer transport')),
    connect: () => {
      throw new Error('No printer transport');
    },
  };
}
