// Placeholder until the transports are built.
import type { BluetoothSerial, PrinterTransport } from './bluetooth-serial';

export function createBluetoothSerial(_transport: PrinterTransport, _options: { baudRate: number }): BluetoothSerial {
  return {
    list: () => Promise.reject(new Error('No printer transport')),
    connect: () => {
      throw new Error('No printer transport');
    },
  };
}
