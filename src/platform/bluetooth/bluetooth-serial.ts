/** A paired device as the Bluetooth serial service lists it: `name` is shown, `id` is the address. */
export interface PrinterDevice {
  name?: string;
  id?: string;
  [member: string]: unknown;
}

/**
 * An open (or opening) connection to a device. It reports once that the connection is made, and
 * reports an error when it cannot be made or is later lost; closing it disconnects and ends its
 * reports.
 */
export interface SerialConnection {
  onConnected(listener: () => void): void;
  onError(listener: (error: string) => void): void;
  /** Writes the bytes in one piece; resolves with the transport's result, rejects with an Error. */
  write(bytes: Uint8Array): Promise<unknown>;
  close(): void;
}

/** List, connect, write: the thin seam over the three transports. */
export interface BluetoothSerial {
  /** The paired devices; rejects with an Error whose message is the transport's failure text. */
  list(): Promise<PrinterDevice[]>;
  connect(address: string): SerialConnection;
}

export type PrinterTransport = 'native' | 'webserial' | 'simulated';

/** The code page of common receipt printers: what a printer is spoken to in unless configured. */
export const DEFAULT_CODEPAGE = 'cp437';
