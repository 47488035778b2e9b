// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { screen, within } from '@testing-library/vue';
import { nextTick } from 'vue';
import { Dialog, Button } from 'vant';
import { VantFeedback, type ToastKit } from './vant-feedback';
import FeedbackHost from './FeedbackHost.vue';
import { deferred, settled } from '../../test/deferred';

// As in the app, whose toasts' code has come by the time anything is tapped.
async function readyFeedback(): Promise<VantFeedback> {
  const feedback = new VantFeedback();
  // Once this resolves, `feedback.kit` is set, so `withKit` calls its callback synchronously and a
  // toast needs only a render tick to appear, not a module load first.
  await feedback.prepare();
  return feedback;
}

describe('toast', () => {
  beforeEach(() => {
    // With the fake clock on, `settled()` runs promise jobs only, so a toast's time passes solely
    // through `advanceTimersByTime`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Also removes the `.app-toasts` column. `toastColumn` looks it up in the document on each
    // toast, so the next test gets a new, empty one.
    document.body.innerHTML = '';
  });

  it('shows its message in the middle for 3000 ms, goes by itself, and tells its owner', async () => {
    const feedback = await readyFeedback();
    let gone = false;
    // The promise resolves from the toast's `onClose`, so the flag records when the owner is told
    // rather than when the toast was drawn.
    void feedback.toast('Credenciales Invalidas').then(() => {
      gone = true;
    });
    await nextTick();
    const toast = screen.getByRole('status');
    expect(toast.textContent).toContain('Credenciales Invalidas');
    // In the app's column of toasts, which stands in the middle of the screen.
    expect(toast.parentElement?.matches('body > .app-toasts')).toBe(true);
    // Pins the boundary from both sides: at 2999 ms the owner must not have been told, and the
    // last millisecond starts the closing.
    vi.advanceTimersByTime(2999);
    await settled();
    expect(gone).toBe(false);
    vi.advanceTimersByTime(1);
    await settled();
    vi.advanceTimersByTime(500); // the leave transition
    await settled();
    expect(gone).toBe(true);
  });

  it('shows toasts that are up at the same time one under the other, each for its own 3000 ms', async () => {
    const feedback = await readyFeedback();
    void feedback.toast('Error contactando al servidor.');
    await nextTick();
    // The second toast starts 1000 ms after the first, so the two end at 3000 and 4000 ms. The
    // checks below run at 1000 ms, with both up, and at 3500 ms, when the first is gone and the
    // second has 500 ms left.
    vi.advanceTimersByTime(1000);
    void feedback.toast('Credenciales Invalidas');
    await nextTick();
    // Queried afresh on each call. A closed toast can stay in the column with `display: none`, so
    // hidden ones are filtered out instead of counting children.
    const column = () =>
      [...document.querySelectorAll('body > .app-toasts > [role="status"]')].filter((t) => (t as HTMLElement).style.display !== 'none');
    expect(column().map((t) => t.textContent)).toEqual(['Error contactando al servidor.', 'Credenciales Invalidas']);
    vi.advanceTimersByTime(2000);
    await settled();
    vi.advanceTimersByTime(500);
    await settled();
    expect(column().map((t) => t.textContent)).toEqual(['Credenciales Invalidas']);
    expect(document.querySelectorAll('.app-toasts')).toHaveLength(1);
  });

  it('stays visible while a loading overlay is up', async () => {
    const feedback = await readyFeedback();
    const overlay = feedback.loading('Loading...');
    overlay.present();
    void feedback.toast('Error Guardando el Ticket. Intente otra vez');
    await nextTick();
    const texts = screen.getAllByRole('status').map((t) => t.textContent);
    expect(texts.join('|')).toContain('Loading...');
    expect(texts.join('|')).toContain('Error Guardando el Ticket. Intente otra vez');
    // The overlay is shown with duration 0, so no timer ends it; it stays up until it is
    // dismissed.
    overlay.dismiss();
  });

  it('asked for before their code has come, are shown once it comes; an overlay dismissed meanwhile never is', async () => {
    const kit = deferred<ToastKit>();
    // `hold` hands back `held` as the function that lets the back gesture go, so counting calls on
    // each shows when the hold starts and ends.
    const held = vi.fn(() => undefined);
    const hold = vi.fn(() => held);
    const back = { hold } as unknown as ConstructorParameters<typeof VantFeedback>[0];
    const feedback = new VantFeedback(back, () => kit.promise);
    void feedback.toast('Credenciales Invalidas');
    const gone = feedback.loading('Saving...', { holdBack: true });
    gone.present();
    // The back gesture is held from the ask, not from the drawing.
    expect(hold).toHaveBeenCalledTimes(1);
    // Dismissing before the code has come must release the gesture at once and leave a mark that
    // the waiting callback checks, so it draws nothing when the kit arrives.
    gone.dismiss();
    expect(held).toHaveBeenCalledTimes(1);
    feedback.loading('Loading...').present();
    await settled();
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    // The waiting callbacks hang on the same `prepare()` promise and run in the order they were
    // asked for: the toast, the dismissed overlay, which returns early, then the second overlay.
    kit.resolve(await import('./vant-toasts'));
    await settled();
    await nextTick();
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['Credenciales Invalidas', 'Loading...']);
  });

  it('whose code was lost on the way are shown once a later try brings it', async () => {
    // One deferred for each download attempt. The first exists as soon as `toast` returns, because
    // `prepare` starts attempt 1 synchronously.
    const tries: Array<ReturnType<typeof deferred<ToastKit>>> = [];
    const feedback = new VantFeedback(undefined, () => {
      tries.push(deferred<ToastKit>());
      return tries.at(-1)!.promise;
    });
    void feedback.toast('Error contactando al servidor.');
    tries[0]!.reject(new TypeError('Failed to fetch'));
    // The retry timer is set in the rejection handler, a promise job. Moving the clock before that
    // job has run would find no timer to fire.
    await settled();
    vi.advanceTimersByTime(1000);
    // Exactly two: a further attempt starts only after the previous one fails, and the second is
    // still pending. The toast waits on the one `prepare()` promise, which is never rejected, so
    // the failure does not lose it.
    expect(tries).toHaveLength(2);
    tries[1]!.resolve(await import('./vant-toasts'));
    await settled();
    await nextTick();
    expect(screen.getByRole('status').textContent).toContain('Error contactando al servidor.');
  });
});

describe('alert', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function showAlert(buttons: Parameters<VantFeedback['alert']>[0]['buttons']) {
    // No `prepare()` here: alerts go through the reactive `alerts` list that the host draws, and
    // do not use the toasts' code.
    const feedback = new VantFeedback();
    const wrapper = mount(FeedbackHost, {
      props: { feedback },
      global: { components: { VanDialog: Dialog, VanButton: Button } },
      attachTo: document.body,
    });
    // Taken after the host is mounted and before the alert opens, so that the difference is just
    // what the alert added to the page.
    const before = new Set(document.body.querySelectorAll('*'));
    const closed = feedback.alert({ title: 'Ticket guardado No. 12', message: 'Do you want to print the ticket?', buttons });
    await nextTick();
    await nextTick();
    const dialog = screen.getByRole('alertdialog', { name: 'Ticket guardado No. 12' });
    // Outside the dialog: the innermost of what was drawn with it that is neither the dialog nor
    // holds it (its backdrop, which covers the rest of the screen); a tap there bubbles out.
    const drawn = [...document.body.querySelectorAll<HTMLElement>('*')].filter((e) => !before.has(e) && !dialog.contains(e) && !e.contains(dialog));
    // `contains` is also true for the element itself, hence the `other !== e` test.
    const outside = drawn.find((e) => !drawn.some((other) => other !== e && e.contains(other)));
    if (!outside) throw new Error('The alert has no backdrop to tap');
    return { feedback, wrapper, closed, dialog, outside };
  }

  it('runs the action of the tapped button and closes', async () => {
    const chosen: string[] = [];
    const { feedback, closed, dialog } = await showAlert([
      { text: 'No', role: 'cancel', handler: () => chosen.push('no') },
      { text: 'Yes', handler: () => chosen.push('yes') },
    ]);
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['No', 'Yes']);
    buttons[1]!.click();
    // The button's handler runs before the promise resolves, so `chosen` is complete once this
    // await returns.
    await closed;
    expect(chosen).toEqual(['yes']);
    expect(feedback.alerts).toHaveLength(0);
  });

  it('treats a tap outside as the cancel-role button', async () => {
    const chosen: string[] = [];
    const { closed, outside } = await showAlert([
      { text: 'No', role: 'cancel', handler: () => chosen.push('no') },
      { text: 'Yes', handler: () => chosen.push('yes') },
    ]);
    outside.click();
    await closed;
    expect(chosen).toEqual(['no']);
  });

  it('just closes on a tap outside when no button has the cancel role', async () => {
    // A plain text stands for a button without role or handler. Closing must still resolve the
    // promise when no button is chosen, or the await below would hang until the test times out.
    const { feedback, closed, outside } = await showAlert(['Dismiss']);
    outside.click();
    await closed;
    expect(feedback.alerts).toHaveLength(0);
  });
});
