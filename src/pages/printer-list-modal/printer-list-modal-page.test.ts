/*
 * Exercises the printer list's page object without a view: what it lists once loaded, what it
 * hands to the modal on a choice, and which device it marks as failed. Each test builds a page
 * through `openWith`, calls `screenLoaded` to fill the list from the parameters, and then reads
 * the page or the values collected from `dismiss`.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { PrinterListModalPage } from './printer-list-modal-page';

/**
 * Takes `unknown` and casts, so a test can pass data the parameter types forbid, such as null.
 */
function openWith(data: unknown, failed?: unknown) {
  const dismissed: unknown[] = [];
  const page = new PrinterListModalPage({
    params: { data: data as PrinterDevice[], failed: failed as string },
    modal: { dismiss: (value) => dismissed.push(value) },
  });
  return { page, dismissed };
}

describe('PrinterListModalPage', () => {
  const devices: PrinterDevice[] = [{ name: 'RPP02N', id: '00:11:22:33:44:55', class: 1664 }, { id: '66:77:88:99:AA:BB' }, { name: 'Sin direccion' }];

  it('shows nothing until it has loaded, then every device in order', () => {
    const { page } = openWith(devices);
    expect(page.printerList).toEqual([]);
    page.screenLoaded();
    expect(page.printerList).toEqual(devices);
    expect(page.printerList.map((d) => page.deviceText(d))).toEqual(['RPP02N 00:11:22:33:44:55', ' 66:77:88:99:AA:BB', 'Sin direccion ']);
  });

  // Each row is an array of arguments, so `[[]]` passes one empty list.
  it.each([[[]], [undefined], [null]])('shows an empty list for the data %j', (data) => {
    const { page } = openWith(data);
    page.screenLoaded();
    expect(page.printerList).toEqual([]);
  });

  it('closes with the device tapped, record and all', () => {
    const { page, dismissed } = openWith(devices);
    page.screenLoaded();
    page.select(page.printerList[1]!);
    expect(dismissed).toEqual([devices[1]]);
    // Identity, not just equality: `screenLoaded` copies the array but keeps the device records
    // themselves.
    expect(dismissed[0]).toBe(devices[1]);
  });

  // The third device has no `id`. With `failed` undefined or empty, `failedAddress` stays
  // undefined, and without the guard in `hasFailed` that device would match, undefined against
  // undefined.
  it.each([
    ['00:11:22:33:44:55', [true, false, false]],
    [undefined, [false, false, false]],
    ['', [false, false, false]],
    ['AA:AA', [false, false, false]],
  ])('marks the printer %j that could not be reached, and only it', (failed, marks) => {
    const { page } = openWith(devices, failed);
    page.screenLoaded();
    expect(page.printerList.map((d) => page.hasFailed(d))).toEqual(marks);
  });
});
