/*
 * Builds each transport by name and checks it by behaviour: the simulated one prints into the
 * given ReceiptLog, while the other two reject list() with their own text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBluetoothSerial } from './create-bluetooth-serial';
import { ReceiptLog } from './receipt-log';
import { DEMO_CONNECT_MS } from './simulated-serial';

describe('createBluetoothSerial', () => {
  afterEach(() => {
    // Runs after a failed test too, so the fake clock never leaks into the next one.
    vi.useRealTimers();
  });

  it('gives the demo printers, reading receipts back with the configured code page', async () => {
    vi.useFakeTimers();
    const receipts = new ReceiptLog();
    const serial = createBluetoothSerial('simulated', { baudRate: 9600, receipts, codepage: 'cp1252' });
    const [demo] = await serial.list();
    const connection = serial.connect(demo!.id!);
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    // In cp1252 these bytes are € and ñ; in the default cp437 they would read Ç and ±, so the
    // result shows that the codepage option is passed on.
    await connection.write(Uint8Array.from([0x80, 0xf1]));
    expect(receipts.showing.receipt?.text).toBe('€ñ');
  });

  it.each([
    ['native', 'Bluetooth serial is not available on this device'],
    ['webserial', 'This browser cannot reach serial printers'],
  ] as const)('gives the %s transport, which says so when the platform lacks it', async (transport, text) => {
    const serial = createBluetoothSerial(transport, { baudRate: 9600, receipts: new ReceiptLog() });
    await expect(serial.list()).rejects.toThrow(text);
  });
});
