// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/vue';
import HomeView from './HomeView.vue';
import { HomePage } from './home-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import { collectingLog, fakeFeedback, fakeService, recordingStack, translationFor, servicesAtHand } from '../../../test/fakes';
import { mountScreen } from '../../../test/mount';

/**
 * Builds a real HomePage over fakes and adds `service` to what the mount returns, so a test can
 * act on the drawn inputs and then read either the page's fields or the recorded calls. A second
 * call makes a second page with a service of its own, which the test of two drawings relies on.
 */
async function mounted() {
  const service = fakeService<QuorvelserviceProvider>();
  const page = new HomePage({
    stack: recordingStack(),
    translate: translationFor('en-US'),
    feedback: fakeFeedback(),
    services: servicesAtHand(service, fakeService<GlobalvarsProvider>()),
    log: collectingLog(),
  });
  const view = await mountScreen(HomeView, page);
  return { ...view, service };
}

/** The input a label names (the e2e tests find them by their labels too). */
function field(view: Awaited<ReturnType<typeof mounted>>, label: string): HTMLInputElement {
  // The lookup itself throws when no element or several carry the label; the check after it
  // refuses a label tied to something other than an input and narrows the type for `value` and
  // `type`.
  const input = view.getByLabelText(label);
  if (!(input instanceof HTMLInputElement)) throw new Error(`"${label}" names no input`);
  return input;
}

describe('login screen view', () => {
  it('binds the e-mail and password inputs to the fields; both start empty', async () => {
    const view = await mounted();
    const email = field(view, 'Email');
    const password = field(view, 'Password');
    expect([email.value, password.value]).toEqual(['', '']);
    expect(password.type).toBe('password');
    await fireEvent.update(email, 'olga@demo.test');
    expect(view.page.username).toBe('olga@demo.test');
    // Typing in one field must leave the other untouched: the password is still undefined here
    // although its input shows the empty text.
    expect(view.page.password).toBeUndefined();
  });

  it('takes the e-mail address as typed, blanks and letters outside ASCII included, with the e-mail keyboard', async () => {
    const view = await mounted();
    const email = field(view, 'Email');
    // The type has to stay `text`: by the HTML standard an input of type `email` strips the blanks
    // around its value, so the address below would not arrive as typed. `inputmode` brings the
    // e-mail keyboard without that.
    expect({
      type: email.type,
      inputmode: email.getAttribute('inputmode'),
      autocomplete: email.getAttribute('autocomplete'),
      autocapitalize: email.getAttribute('autocapitalize'),
      autocorrect: email.getAttribute('autocorrect'),
      spellcheck: email.getAttribute('spellcheck'),
    }).toEqual({ type: 'text', inputmode: 'email', autocomplete: 'username', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' });
    await fireEvent.update(email, ' ana@compañía.com ');
    view.page.login();
    expect(view.service.callsOf('authenticateUser').map((c) => c.args)).toEqual([[' ana@compañía.com ', '']]);
  });

  it('ticks Remember Me and signs in with the typed values from the Sign In button', async () => {
    const view = await mounted();
    const box = view.getByRole('checkbox', { name: 'Remember Me' });
    await fireEvent.click(box);
    expect(view.page.chkRemember).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    await fireEvent.click(view.getByRole('button', { name: 'Sign In' }));
    // Neither field was touched, so the request carries two empty texts: empty fields do not hold
    // a sign-in back.
    expect(view.service.callsOf('authenticateUser').map((c) => c.args)).toEqual([['', '']]);
  });

  it('the box and the keyboard: Space and Enter tick and untick Remember Me, Enter walks from the e-mail to the password and signs in from there', async () => {
    const view = await mounted();
    const box = view.getByRole('checkbox', { name: 'Remember Me' });
    await fireEvent.keyDown(box, { key: ' ', code: 'Space' });
    expect([view.page.chkRemember, box.getAttribute('aria-checked')]).toEqual([true, 'true']);
    await fireEvent.keyDown(box, { key: 'Enter', code: 'Enter' });
    expect([view.page.chkRemember, box.getAttribute('aria-checked')]).toEqual([false, 'false']);
    const password = field(view, 'Password');
    await fireEvent.keyPress(field(view, 'Email'), { key: 'Enter', code: 'Enter', charCode: 13 });
    // Focus is checked between the two key presses, because one sign-in at the end would not tell
    // which Enter had sent it.
    expect(document.activeElement).toBe(password);
    await fireEvent.keyPress(password, { key: 'Enter', code: 'Enter', charCode: 13 });
    expect(view.service.callsOf('authenticateUser')).toHaveLength(1);
  });

  it('gives each field a label of its own on a screen drawn twice', async () => {
    const drawings = [await mounted(), await mounted()];
    const ids = [...document.querySelectorAll('input')].map((input) => input.id);
    // Two drawings with an e-mail and a password input each give four ids; ids fixed in the
    // template would shrink to two in the set.
    expect(new Set(ids).size).toBe(4);
    // `getElementById` returns the first match in the whole document, so with shared ids a label
    // of the second drawing would lead to an input of the first, outside its own container.
    for (const { container } of drawings)
      for (const label of container.querySelectorAll('label')) expect(container.contains(document.getElementById(label.htmlFor))).toBe(true);
  });

  it('shows the title and the logo from the app files', async () => {
    const view = await mounted();
    expect(view.getByRole('heading', { level: 1 }).textContent).toBe('Login');
    const logo = view.getByRole('img');
    // The attribute is read as written; the `src` property would give the address resolved against
    // the page instead.
    expect(logo.getAttribute('src')).toBe('./assets/imgs/logo.png');
    expect(logo.getAttribute('alt')).not.toBe('');
  });
});
