/*
 * Checks the simulated printers by moving a fake clock past their connect delay, then writing
 * bytes and reading the receipts they leave in a ReceiptLog. Some tests hold a connection
 * directly; two print through PrintProvider, so that encoding, connecting and printing run as one
 * path. The clock has to be advanced before a write can succeed, because a printer that is not
 * connected yet rejects it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../../../test/deferred';
import { collectingLog, fakeFeedback } from '../../../test/fakes';
import { encodeForPrinter } from '../../providers/print/codepage';
import { PrintProvider } from '../../providers/print/print-provider';
import type { SerialConnection } from './bluetooth-serial';
import { ReceiptLog } from './receipt-log';
import { DEMO_CONNECT_MS, DEMO_PRINTER, SimulatedSerial } from './simulated-serial';

/**
 * The connection answers only when the delay runs out, so listeners added right after connect()
 * miss nothing.
 */
function events(connection: SerialConnection): string[] {
  const seen: string[] = [];
  connection.onConnected(() => seen.push('connected'));
  connection.onError((e) => seen.push(`error: ${e}`));
  return seen;
}

describe('SimulatedSerial', () => {
  // The connect delay is a setTimeout, so with fake timers it passes only when a test advances it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the two demo printers', async () => {
    await expect(new SimulatedSerial(new ReceiptLog()).list()).resolves.toEqual([
      { name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' },
      { name: 'Offline Printer', id: 'DEMO-66:77:88:99:AA:BB' },
    ]);
  });

  it('connects the demo printer after a short delay and keeps what it is sent as a receipt', async () => {
    const receipts = new ReceiptLog();
    const connection = new SimulatedSerial(receipts, 'cp850').connect('DEMO-00:11:22:33:44:55');
    const seen = events(connection);
    // With a delay of 150 ms, 149 ms must bring no report; the next millisecond brings it.
    vi.advanceTimersByTime(DEMO_CONNECT_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['connected']);

    const text = 'TANQUE     :Álvaro Peña\r\n';
    // Encoded with the same code page the printer was given, so the accents survive the round
    // trip.
    const bytes = encodeForPrinter(text, 'cp850');
    await expect(connection.write(bytes)).resolves.toBe(bytes.length);
    expect(receipts.receipts).toHaveLength(1);
    expect(receipts.showing.receipt).toMatchObject({ printer: 'Demo Printer', text });
    expect(Array.from(receipts.showing.receipt!.bytes)).toEqual(Array.from(bytes));
  });

  it('follows a job that sets its table, as a printer does, and keeps that table for the next job', async () => {
    const receipts = new ReceiptLog();
    const feedback = fakeFeedback();
    // The printer starts on cp437 while the provider encodes for cp850, so the text comes out
    // right only if the table command in the job is obeyed.
    const serial = new SimulatedSerial(receipts, 'cp437');
    const provider = new PrintProvider(serial, feedback, collectingLog(), 'cp850', true);
    provider.Print(DEMO_PRINTER.id!, 'ÁÍÓÚ\tñ\r\n');
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    await settled();
    // The receipt's bytes keep the three-byte command, while its text leaves it out.
    expect(Array.from(receipts.showing.receipt!.bytes.slice(0, 3))).toEqual([0x1b, 0x74, 0x02]);
    expect(receipts.showing.receipt?.text).toBe('ÁÍÓÚ ñ\r\n');
    // A job that does not set the table prints with the one the printer was left on.
    const next = serial.connect(DEMO_PRINTER.id!);
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    // Both connections share the table object of one SimulatedSerial. In cp850 Í is the byte 0xD6,
    // which cp437 would show as a box-drawing character.
    await next.write(encodeForPrinter('Í', 'cp850'));
    expect(receipts.showing.receipt?.text).toBe('Í');
  });

  // Only the demo printer's id connects; the offline printer and an unknown id take the same path
  // to the error.
  it.each(['DEMO-66:77:88:99:AA:BB', 'DEMO-00:00:00:00:00:00'])('refuses to connect %s after the delay', (address) => {
    const receipts = new ReceiptLog();
    const connection = new SimulatedSerial(receipts).connect(address);
    const seen = events(connection);
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    expect(seen).toEqual(['error: Unable to connect to device']);
  });

  it('reports nothing once closed, and prints nothing unconnected', async () => {
    const receipts = new ReceiptLog();
    const connection = new SimulatedSerial(receipts).connect('DEMO-00:11:22:33:44:55');
    const seen = events(connection);
    await expect(connection.write(Uint8Array.from([0x41]))).rejects.toThrow('Not connected');
    connection.close();
    // close() has cleared the timer, so running the full delay must not report a connection.
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    expect(seen).toEqual([]);
    expect(receipts.receipts).toHaveLength(0);
  });

  it('prints a ticket through the print service as the receipt text, with "Print SUCCESS!"', async () => {
    const receipts = new ReceiptLog();
    const feedback = fakeFeedback();
    const provider = new PrintProvider(new SimulatedSerial(receipts), feedback, collectingLog(), 'cp437');
    provider.Print('DEMO-00:11:22:33:44:55', 'NOTA       :Ñandú ¿Álvaro? €\r\n');
    // The overlay is created with the job but not presented while the printer is still connecting.
    expect(feedback.overlays[0]!.presented).toBe(false);
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    await settled();
    // As the printer would show it: what cp437 lacks has lost its accent or become "?".
    expect(receipts.showing.receipt?.text).toBe('NOTA       :Ñandú ¿Alvaro? ?\r\n');
    expect(feedback.alerts.map((a) => a.title)).toEqual(['Print SUCCESS!']);
    expect(feedback.overlays[0]!.visible).toBe(false);

    // A second job on the same provider: the alerts add up, but the receipt count must stay at
    // one, since nothing was written.
    provider.Print('DEMO-66:77:88:99:AA:BB', 'x');
    vi.advanceTimersByTime(DEMO_CONNECT_MS);
    await settled();
    expect(feedback.alerts.map((a) => a.title)).toEqual(['Print SUCCESS!', 'ERROR Unable to connect to device']);
    expect(feedback.overlays[1]!.presented).toBe(false);
    expect(receipts.receipts).toHaveLength(1);
  });
});
