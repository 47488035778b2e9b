// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import TicketView from './TicketView.vue';
import { TicketPage } from './ticket-page';
import { TRANSLATE } from '../../shell/screen-context';
import { TranslationService, type TextCatalog } from '../../shell/translation-service';
import { DateFormatter } from '../../shell/date-formatter';
import { ownTable } from '../../shell/own-texts';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { ReceiverType, UserRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeFeedback, fakeNetwork, fakeService, recordingStack } from '../../../test/fakes';
import { PendingTickets } from '../../providers/pending/pending-tickets';
import { settled } from '../../../test/deferred';
import { screenOf, titleOf } from '../../../test/mount';
import { FORM_TANK, SISTER_TANKS } from '../../../test/fixtures';

// The shipped tables, read by path: under happy-dom the shared helper's file URL does not resolve.
function translationFor(deviceTag: string): TranslationService {
  // The JSON entries are spread last, so a key present in both tables takes the JSON text. The
  // path resolves against the working directory, so the tests have to start from the project root.
  // The read is synchronous: a missing or malformed table throws straight out of the loader call
  // instead of rejecting its promise.
  const table = (code: string) => ({
    ...ownTable(code),
    ...(JSON.parse(readFileSync(resolve('src/texts', `${code}.json`), 'utf8')) as TextCatalog),
  });
  return new TranslationService(
    (code) => Promise.resolve(table(code)),
    () => deviceTag,
  );
}

const TANK = FORM_TANK;
const SISTERS = SISTER_TANKS;

/**
 * Builds the form in the order the tests rely on: texts loaded, page created, `screenWillShow` run
 * and its promises settled, then the view mounted, so the first render already has a user. The
 * default user's `showprice: false` is what makes the price rows appear. Service requests stay
 * pending until a test resolves them through `service.callsOf`.
 */
async function mounted(user: UserRecord = { ID: 42, showprice: false }, deviceTag = 'en-US') {
  const tr = translationFor(deviceTag);
  await tr.use(tr.deviceLanguage());
  const service = fakeService<QuorvelserviceProvider>();
  const users = { getUser: () => Promise.resolve(user) };
  const printer = { searchBt: () => Promise.resolve([]), Print: () => undefined, printing: false };
  const feedback = fakeFeedback();
  const log = collectingLog();
  const pending = new PendingTickets(memorySealedRecords(), service, fakeNetwork(), feedback, tr, log);
  // The returned page is the reactive proxy, and the same proxy goes to the view as its prop.
  // Tests change the form through it; writes to the raw `TicketPage` would not trigger a render.
  // The cast is needed because the type `reactive` returns loses the class's private members.
  const page = reactive(
    new TicketPage(
      recordingStack(),
      { tank: TANK },
      { feedback, translate: tr, quorvelService: service, globalVars: users, printProvider: printer, dates: new DateFormatter(), log, pending },
    ),
  ) as TicketPage;
  page.screenWillShow();
  await settled();
  const wrapper = mount(TicketView, { props: { page }, global: { provide: { [TRANSLATE as symbol]: tr } } });
  return { page, service, wrapper };
}

/** Each row of the form as its label and the kind of its control. */
function rows(wrapper: VueWrapper): string[] {
  // The child selector takes the form's own cells in document order and passes over cells nested
  // deeper, so comparing the whole result also pins the order of the rows.
  return wrapper.findAll('.ticket-form > .van-cell').map((row) => {
    const label = row.find('.van-cell__title').text();
    // The first match wins, so the order matters: a read-only input also matches plain `input` and
    // must be tested before it, and a row holding both a select and an input counts as "select". A
    // row with no control at all is "text".
    const kind = row.find('select').exists()
      ? 'select'
      : row.find('textarea').exists()
        ? 'box'
        : row.find('[role="checkbox"]').exists()
          ? 'check'
          : row.find('input[readonly]').exists()
            ? 'shown'
            : row.find('input').exists()
              ? 'entry'
              : 'text';
    return `${label}: ${kind}`;
  });
}

/**
 * `index` is matched against the option's `value`, which need not be its position: with a blank
 * option in front, index 1 of the sister tanks is the third option. Assigning `value` fires no
 * event, so the change is triggered by hand; awaiting it also waits for the render.
 */
async function choose(wrapper: VueWrapper, label: string, index: number): Promise<void> {
  const select = wrapper.find(`select[aria-label="${label}"]`);
  (select.element as HTMLSelectElement).value = String(index);
  await select.trigger('change');
}

const PRICES = ['Gallons: entry', 'Price x Gallon: entry', 'Total: shown'];

describe('TicketView rows', () => {
  it.each([
    [
      'input, internal supplier',
      ['7', 'INT'],
      ['Tank: text', 'Ticket Type: select', 'Supplier Type: select', 'Supplier: select', ...PRICES, 'The tank was filled: check', 'Comments: box'],
    ],
    [
      'input, external supplier',
      ['7', 'EXT'],
      ['Tank: text', 'Ticket Type: select', 'Supplier Type: select', 'Supplier: entry', ...PRICES, 'The tank was filled: check', 'Comments: box'],
    ],
    [
      'output to a vehicle',
      ['8', 'VEH'],
      [
        'Tank: text',
        'Ticket Type: select',
        'Receiver Type: select',
        'Vehicle: select',
        'Vehicle: entry',
        'Plate: entry',
        'Odometer: entry',
        'Driver: entry',
        'ID Number: entry',
        ...PRICES,
        'The tank was filled: check',
        'Comments: box',
      ],
    ],
    [
      'output to a tank',
      ['8', 'TNK'],
      ['Tank: text', 'Ticket Type: select', 'Receiver Type: select', 'Receiver Tank: select', ...PRICES, 'Comments: box'],
    ],
    ['output to a client', ['8', 'CLI'], ['Tank: text', 'Ticket Type: select', 'Receiver Type: select', 'Client: shown', ...PRICES, 'Comments: box']],
  ])('%s', async (_case, [typeid, second], expected) => {
    const { page, wrapper } = await mounted();
    // The fields are set directly, so no choice handler runs and the flags derived from a code
    // must be set beside it. For ['7', 'EXT'] that gives `isInput` true and `isIntProvider` false,
    // which turns the supplier row into an entry. The input cases leave `receivertype` at its
    // opening "VEH", hence their full-tank row.
    Object.assign(page, { typeid, isInput: typeid === '7' });
    if (typeid === '7') Object.assign(page, { providertype: second, isIntProvider: second === 'INT' });
    else page.receivertype = second as ReceiverType;
    await nextTick();
    expect(rows(wrapper)).toEqual(expected);
  });

  it('hides the price per gallon and the total from a user whose showprice is true', async () => {
    const { wrapper } = await mounted({ ID: 42, showprice: true });
    expect(rows(wrapper)).not.toContain('Total: shown');
    expect(rows(wrapper).filter((row) => row.startsWith('Price'))).toEqual([]);
    // A row outside the price group must still be there, otherwise a form that drew nothing would
    // pass the two checks above.
    expect(rows(wrapper)).toContain('Gallons: entry');
  });

  it('shows the full-tank box for an input only while the receiver type is "VEH"', async () => {
    const { page, wrapper } = await mounted();
    Object.assign(page, { typeid: '7', isInput: true, receivertype: 'TNK' });
    await nextTick();
    expect(rows(wrapper)).not.toContain('The tank was filled: check');
    page.receivertype = 'VEH';
    await nextTick();
    expect(rows(wrapper)).toContain('The tank was filled: check');
  });

  it('ticks and unticks the full-tank box from its label and from the box itself, once per tap', async () => {
    const { page, wrapper } = await mounted();
    page.receivertype = 'VEH';
    await nextTick();
    const row = wrapper.find('.full-tank');
    const box = row.find('[role="checkbox"]');
    const taps: boolean[] = [];
    // A tap handled by both the label and the row would toggle twice and leave the value
    // unchanged. Recording the state after each click exposes that, where a check of the final
    // state alone would not.
    for (const target of [row.find('label'), box, row.find('.van-cell__title'), box]) {
      await target.trigger('click');
      taps.push(page.isfulltank);
    }
    expect(taps).toEqual([true, false, true, false]);
    expect(box.attributes('aria-checked')).toBe('false');
  });

  it('reads "Ticket" in the header and Spanish labels on a Spanish device', async () => {
    const { wrapper } = await mounted({ ID: 42 }, 'es-MX');
    expect(titleOf(wrapper)).toBe('Ticket');
    expect(rows(wrapper).slice(0, 3)).toEqual(['Tanque: text', 'Tipo de Ticket: select', 'Tipo de Receptor: select']);
    expect(wrapper.findAll('.ticket-actions button').map((b) => [b.text(), b.find('[data-icon]').attributes('data-icon')])).toEqual([
      ['Guardar', 'checkmark-circle'],
      ['Crear Nuevo', 'create'],
    ]);
  });
});

describe('TicketView controls', () => {
  it('runs the handler of a choice the user makes and keeps the chosen record itself', async () => {
    const { page, service, wrapper } = await mounted();
    await choose(wrapper, 'Receiver Type', 1);
    expect(page.receivertype).toBe('TNK');
    // Choosing the tank receiver empties the list and sends this request, which the test answers
    // itself. If no request was sent, the optional call does nothing and the option list below
    // fails the test.
    const load = service.callsOf('getSisterTanks')[0];
    load?.resolve(SISTERS);
    await settled();
    const options = wrapper.findAll('select[aria-label="Receiver Tank"] option').map((o) => o.text());
    expect(options).toEqual(['', 'Región Sur-Diésel Sur 01', 'Región Sur-Búnker Sur']);
    await choose(wrapper, 'Receiver Tank', 1);
    expect(page.sistertank).toEqual(SISTERS[1]);
    // `toEqual` above compares contents, while `toContain` compares identity: the choice must be
    // the list's own record, not a copy. `choiceIndex` looks for that same object before it falls
    // back to the `id`.
    expect(page.sistertanks).toContain(page.sistertank);
    expect((wrapper.find('select[aria-label="Receiver Tank"]').element as HTMLSelectElement).selectedOptions[0]?.text).toBe('Región Sur-Búnker Sur');
  });

  it('hands the quantity on as typed, with the language, and the total follows each keystroke', async () => {
    const { page, wrapper } = await mounted();
    const gallons = wrapper.find('input[aria-label="Gallons"]');
    expect(gallons.attributes('lang')).toBe('en');
    // The price here is 3.25, so 12.5 gives 40.625, shown as 40.63. The "12." step matters most:
    // the field must keep the trailing point while the total reads it as 12, or the user could
    // never type on to 12.5.
    for (const [typed, total] of [
      ['1', '3.25'],
      ['12', '39.00'],
      ['12.', '39.00'],
      ['12.5', '40.63'],
    ]) {
      await gallons.setValue(typed);
      expect(page.gallons).toBe(typed);
      expect(screenOf(wrapper).getByLabelText<HTMLInputElement>('Total').value).toBe(total);
    }
  });

  it('shows Print only once a save has been answered, and the comment box grows with its text', async () => {
    const { page, wrapper } = await mounted();
    expect(wrapper.text()).not.toContain('Print');
    // The state is set by hand, so no save is sent; this checks just what the view draws for it.
    page.flow.state = 'printing';
    await nextTick();
    expect(wrapper.findAll('.ticket-actions button').map((b) => b.text())).toEqual(['Save', 'Print', 'New Ticket']);
    const box = wrapper.find('textarea');
    // The test DOM does no layout, so the content height has to be supplied. At 130 it exceeds
    // what the box may grow to, and the height stops at 96.
    Object.defineProperty(box.element, 'scrollHeight', { configurable: true, get: () => 130 });
    await box.setValue('1\n2\n3\n4\n5\n6\n7\n8');
    expect(page.noteHeight).toBe(96);
    expect(wrapper.find('.note-field').attributes('style')).toContain('--note-height: 96px');
  });

  it('selects what Gallons and Odometer hold on focus, so typing replaces the prefilled 0; the price is left as it is', async () => {
    const { wrapper } = await mounted();
    for (const [label, selected] of [
      ['Gallons', true],
      ['Odometer', true],
      ['Price x Gallon', false],
    ] as const) {
      const input = wrapper.find(`input[aria-label="${label}"]`).element as HTMLInputElement;
      // Puts the caret at the end first, so an untouched field reads as start = end = length,
      // while a selected one starts at 0. For a prefilled "0" that is 1–1 against 0–1.
      input.setSelectionRange(input.value.length, input.value.length);
      input.dispatchEvent(new FocusEvent('focus'));
      expect([label, input.selectionStart, input.selectionEnd]).toEqual([label, selected ? 0 : input.value.length, input.value.length]);
      // The release of the tap that focused the field would otherwise drop the selection.
      const release = new MouseEvent('mouseup', { cancelable: true });
      // The event has to be cancelable, since `defaultPrevented` would otherwise stay false
      // whatever the handler did.
      input.dispatchEvent(release);
      expect([label, release.defaultPrevented]).toEqual([label, selected]);
    }
  });

  it('caps the comment at 1,000 characters and shows how many are used', async () => {
    const { page, wrapper } = await mounted();
    // A value set from script is not limited by a `maxlength` attribute, so the cut to 1,000 has
    // to happen in code, and the page's own `note` must hold the shortened text.
    await wrapper.find('textarea').setValue('ñ'.repeat(1200));
    expect(page.note).toBe('ñ'.repeat(1000));
    expect(wrapper.find('.note-field').text()).toContain('1000/1000');
  });

  it('offers "None" first in the vehicle picker, shown while no listed vehicle is chosen, and hands the choice to the screen', async () => {
    const { page, service, wrapper } = await mounted(undefined, 'es-ES');
    // Answers all the loads sent so far, because `CounterpartLists` delivers just the newest one
    // and drops the answers to those before it.
    for (const call of service.callsOf('getSisterVehicles')) call.resolve([{ id: 11, name: 'Camión 101 Hino' }]);
    await settled();
    const picker = () => wrapper.find('select[aria-label="Ficha"]').element as HTMLSelectElement;
    expect(Array.from(picker().options, (o) => o.text)).toEqual(['Ninguno (escriba el vehículo)', 'Camión 101 Hino']);
    // Looks the picker up again on each call, so it reads the current render; -1 would mean that
    // no option is selected.
    const chosen = () => Array.from(picker().options).findIndex((o) => o.selected);
    expect(chosen()).toBe(0);
    await choose(wrapper, 'Ficha', 1);
    expect(page.sistervehicle).toMatchObject({ id: 11 });
    expect(chosen()).toBe(1);
    await choose(wrapper, 'Ficha', 0);
    // Going back to "None" must reset the record to id 0 and also empty the vehicle name, which is
    // the field a vehicle ticket prints.
    expect([page.sistervehicle.id, page.vehicle, chosen()]).toEqual([0, '', 0]);
  });

  it('keeps a typed text in the form through the screen, and New Ticket asks before throwing it away', async () => {
    const { page, wrapper } = await mounted();
    const plate = wrapper.findAll('.van-field').find((row) => row.find('.van-cell__title').text() === 'Plate');
    await plate!.find('input').setValue('C-101234');
    expect(page.platenumber).toBe('C-101234');
    const newTicket = wrapper.findAll('.ticket-actions button').find((b) => b.text() === 'New Ticket');
    await newTicket!.trigger('click');
    // The question is left unanswered here, so the click by itself must not clear the plate.
    expect(page.platenumber).toBe('C-101234');
  });
});
