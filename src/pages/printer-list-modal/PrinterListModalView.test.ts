// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, within } from '@testing-library/vue';
import { nextTick } from 'vue';
import { mountScreen } from '../../../test/mount';
import { PrinterListModalPage } from './printer-list-modal-page';
import PrinterListModalView from './PrinterListModalView.vue';

/** The devices offered, in the order of the list "Printer List". */
const offered = (view: Awaited<ReturnType<typeof mountScreen>>) => within(view.getByRole('list', { name: 'Printer List' })).queryAllByRole('button');

describe('PrinterListModalView', () => {
  it('lists the devices under "Printer List" and closes with the one tapped', async () => {
    const dismissed: unknown[] = [];
    const devices = [{ name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' }, { id: '66:77' }];
    const page = new PrinterListModalPage({ params: { data: devices }, modal: { dismiss: (v) => dismissed.push(v) } });
    const view = await mountScreen(PrinterListModalView, page);
    expect(view.container.textContent).toContain('Printer List');
    // Mounting alone lists nothing: the page copies the devices out of its parameters in
    // `screenLoaded`, which has not run yet.
    expect(offered(view)).toHaveLength(0);

    view.page.screenLoaded();
    // Vue batches its rendering, so the buttons exist only after the next tick.
    await nextTick();
    const items = offered(view);
    // `deviceText` puts a blank between name and address even when the name is missing, giving '
    // 66:77' for the second device. The trim removes that leading blank here, so the untrimmed
    // text is checked on its own afterwards.
    expect(items.map((b) => b.textContent?.trim())).toEqual(['Demo Printer DEMO-00:11:22:33:44:55', '66:77']);
    // A device without a name still reads as the blank and its address.
    expect(items[1]!.textContent).toContain(' 66:77');
    // Nothing else to tap: no back arrow, no other control.
    expect(view.getAllByRole('button')).toHaveLength(2);

    // The tap goes through `select` to the modal's `dismiss`, which here just collects the value
    // it is given.
    await fireEvent.click(items[0]!);
    expect(dismissed).toHaveLength(1);
    expect(dismissed[0]).toMatchObject({ name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' });
  });

  it('says, in the language shown, which printer could not be reached', async () => {
    const devices = [
      { name: 'Demo Printer', id: 'A' },
      { name: 'Otra', id: 'B' },
    ];
    // `failed` is compared with each device's `id`, not its name, so 'B' marks Otra and leaves
    // Demo Printer plain.
    const page = new PrinterListModalPage({ params: { data: devices, failed: 'B' }, modal: { dismiss: () => undefined } });
    // Loaded before mounting, so the first render already has both devices and no tick has to be
    // awaited.
    page.screenLoaded();
    const view = await mountScreen(PrinterListModalView, page, { lang: 'es-ES' });
    const items = offered(view);
    expect(items[0]!.textContent?.trim()).toBe('Demo Printer A');
    expect(items[1]!.textContent?.trim()).toBe('Otra B' + 'No se pudo conectar con esta impresora. Elíjala para intentarlo de nuevo, o elija otra.');
  });
});
