import { describe, expect, it } from 'vitest';
import { ScreenStack, type ModalRef, type ScreenName } from './screen-stack';
import { ModalHost } from './modal-host';

/** A screen that writes every event it gets into one shared journal. */
class Probe {
  constructor(readonly name: string, private readonly journal: string[], readonly modal?: ModalRef) {}
  screenLoaded(): void {
    this.journal.push(`${this.name} loaded`);
  }
  screenWillShow(): void {
    this.journal.push(`${this.name} show`);
  }
  screenWillLeave(): void {
    this.journal.push(`${this.name} leave`);
  }
}

function setUp() {
  const journal: string[] = [];
  const modals = new ModalHost();
  const stack = new ScreenStack({ build: (name: ScreenName, _s, _p, modal) => new Probe(name, journal, modal) }, modals);
  return { journal, modals, stack };
}

describe('screen events', () => {
  it('push leaves the screen below and shows the new one; back shows the one below again', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    stack.push('TankListPage');
    stack.push('TankdetailPage', { tank: { id: 1 } });
    expect(stack.pop()).toBe(true);
    expect(journal).toEqual([
      'HomePage show',
      'HomePage leave', 'TankListPage show',
      'TankListPage leave', 'TankdetailPage show',
      'TankdetailPage leave', 'TankListPage show',
    ]);
    expect(stack.top?.name).toBe('TankListPage');
  });

  it('keeps the state of a screen below and hands each push its own parameters', () => {
    const { stack } = setUp();
    stack.setRoot('HomePage');
    const list = stack.push('TankListPage') as Probe & { kept?: string };
    list.kept = 'scrolled to 40';
    stack.push('TankdetailPage', { tank: { id: 9 } });
    stack.pop();
    expect(stack.top?.screen).toBe(list);
    expect((stack.top?.screen as { kept?: string }).kept).toBe('scrolled to 40');
    expect(stack.entries.map((e) => e.params)).toEqual([{}, {}]);
  });

  it('does not pop the root', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    expect(stack.pop()).toBe(false);
    expect(journal).toEqual(['HomePage show']);
  });

  it('sends "has loaded" once, when the view has first drawn the screen', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    const entry = stack.top!;
    stack.displayed(entry);
    stack.displayed(entry);
    expect(journal.filter((j) => j.endsWith('loaded'))).toEqual(['HomePage loaded']);
  });

  it('a hidden stack (another tab shown) sends no events until it is revealed', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    stack.hide();
    stack.push('TankListPage');
    stack.reveal();
    expect(journal).toEqual(['HomePage show', 'HomePage leave', 'TankListPage show']);
  });
});

describe('modal views', () => {
  it('hand back the value they close with, and send the screens below no events', async () => {
    const { journal, modals, stack } = setUp();
    stack.setRoot('TicketPage');
    const chosen = stack.openModal('PrinterListModalPage', { data: [{ id: 'A' }] });
    expect(modals.shown).toHaveLength(1);
    const modal = modals.shown[0]!.entry.screen as Probe;
    modal.modal!.dismiss({ id: 'A' });
    await expect(chosen).resolves.toEqual({ id: 'A' });
    expect(modals.shown).toHaveLength(0);
    expect(journal).toEqual(['TicketPage show']);
  });

  it('closed by the back action, hand back nothing', async () => {
    const { modals, stack } = setUp();
    stack.setRoot('TicketPage');
    const chosen = stack.openModal('PrinterListModalPage', { data: [] });
    modals.shown[0]!.close();
    await expect(chosen).resolves.toBeUndefined();
  });
});
