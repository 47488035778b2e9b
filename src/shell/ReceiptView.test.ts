// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fireEvent, screen } from '@testing-library/vue';
import { nextTick } from 'vue';
import { ReceiptLog } from '../platform/bluetooth/receipt-log';
import ReceiptView from './ReceiptView.vue';
import { TRANSLATE } from './screen-context';
import { translationFor } from '../../test/fakes';
import { settled } from '../../test/deferred';

/** The panel as the app draws it: with the texts of the language shown. */
async function mounted(receipts: ReceiptLog) {
  // The translation is made before the wait and provided after it, so work it starts has time to
  // finish before the first draw.
  const translate = translationFor();
  await settled();
  // Attached to the document because the `screen` queries search `document.body`, and an element
  // outside the document cannot take the focus.
  return mount(ReceiptView, { props: { receipts }, attachTo: document.body, global: { provide: { [TRANSLATE as symbol]: translate } } });
}

describe('ReceiptView', () => {
  it('shows the receipt being shown as printed, with its printer, until it is closed', async () => {
    const receipts = new ReceiptLog();
    const wrapper = await mounted(receipts);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Mixes "\r\n" with a lone "\n", runs of blanks and a 40-character value, so a view that
    // trimmed, collapsed or cut the text would fail the exact comparison below.
    const text = 'TICKET DE COMBUSTIBLE \r\n1\r\nNOTA       :uno\ndos\r\nTANQUE     :' + 'x'.repeat(40) + '\r\n';
    receipts.add('Demo Printer', text, new Uint8Array());
    // Vue redraws in a later microtask; without this wait the dialog would not be in the document
    // yet.
    await nextTick();
    const dialog = screen.getByRole('dialog', { name: 'Printed receipt' });
    expect(dialog.textContent).toContain('Demo Printer');
    // Line ends as line breaks, every blank kept, the long line not cut.
    expect(wrapper.get('pre').element.textContent).toBe('TICKET DE COMBUSTIBLE \n1\nNOTA       :uno\ndos\nTANQUE     :' + 'x'.repeat(40) + '\n');
    // The focus is checked a tick later than the dialog, as a button can be focused only once it
    // has been drawn.
    await nextTick();
    expect(document.activeElement?.textContent).toBe('Close');

    await fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing clears only what is being shown; the log itself still holds its one receipt.
    expect(receipts.showing.receipt).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(receipts.receipts).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows an earlier receipt chosen again', async () => {
    const receipts = new ReceiptLog();
    const first = receipts.add('Demo Printer', 'uno\r\n', new Uint8Array());
    receipts.add('Demo Printer', 'dos\r\n', new Uint8Array());
    const wrapper = await mounted(receipts);
    // Both receipts were added before mounting, and the last one added is the one on show.
    // `text()` trims, so "dos\r\n" reads as "dos".
    expect(wrapper.get('pre').text()).toBe('dos');
    receipts.show(first);
    await nextTick();
    expect(wrapper.get('pre').text()).toBe('uno');
    wrapper.unmount();
  });
});
