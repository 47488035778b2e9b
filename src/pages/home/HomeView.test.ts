// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import HomeView from './HomeView.vue';
import { HomePage } from './home-page';
import { TRANSLATE } from '../../shell/screen-context';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import { collectingLog, fakeFeedback, fakeService, recordingStack } from '../../../test/fakes';
import { translationByPath } from '../../../test/texts-by-path';

async function mounted() {
  const tr = translationByPath('en-US');
  await tr.use('en');
  const service = fakeService<QuorvelserviceProvider>();
  const page = reactive(
    new HomePage(recordingStack(), {}, tr, fakeFeedback(), service, fakeService<GlobalvarsProvider>(), collectingLog()),
  ) as HomePage;
  const wrapper = mount(HomeView, { props: { page }, global: { provide: { [TRANSLATE as symbol]: tr } } });
  return { wrapper, page, service };
}

/** The input of the field that a label heads (the e2e tests find them by their labels). */
function labelled(wrapper: Awaited<ReturnType<typeof mounted>>['wrapper'], text: string): HTMLInputElement {
  const field = wrapper.findAll('.van-field').find((f) => f.find('label').text() === text);
  const input = field?.find('input').element;
  if (!(input instanceof HTMLInputElement)) throw new Error(`No field labelled "${text}"`);
  return input;
}

describe('login screen view', () => {
  it('binds the e-mail and password inputs to the fields; both start empty', async () => {
    const { wrapper, page } = await mounted();
    const email = labelled(wrapper, 'Email');
    const password = labelled(wrapper, 'Password');
    expect([email.value, password.value]).toEqual(['', '']);
    expect(password.type).toBe('password');
    email.value = 'olga@demo.test';
    email.dispatchEvent(new Event('input'));
    await wrapper.vm.$nextTick();
    expect(page.username).toBe('olga@demo.test');
    expect(page.password).toBeUndefined();
  });

  it('takes the e-mail address as typed, blanks and letters outside ASCII included, with the e-mail keyboard', async () => {
    const { wrapper, page, service } = await mounted();
    const email = labelled(wrapper, 'Email');
    expect({
      type: email.type,
      inputmode: email.getAttribute('inputmode'),
      autocomplete: email.getAttribute('autocomplete'),
      autocapitalize: email.getAttribute('autocapitalize'),
      autocorrect: email.getAttribute('autocorrect'),
      spellcheck: email.getAttribute('spellcheck'),
    }).toEqual({ type: 'text', inputmode: 'email', autocomplete: 'username', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' });
    email.value = ' ana@compañía.com ';
    email.dispatchEvent(new Event('input'));
    await wrapper.vm.$nextTick();
    page.login();
    expect(service.callsOf('authenticateUser').map((c) => c.args)).toEqual([[' ana@compañía.com ', '']]);
  });

  it('ticks Remember Me and signs in with the typed values from the Sign In button', async () => {
    const { wrapper, page, service } = await mounted();
    const box = wrapper.find('[role="checkbox"]');
    expect(box.text()).toBe('Remember Me');
    await box.trigger('click');
    expect(page.chkRemember).toBe(true);
    expect(box.attributes('aria-checked')).toBe('true');
    const button = wrapper.findAll('button').find((b) => b.text() === 'Sign In');
    await button!.trigger('click');
    expect(service.callsOf('authenticateUser').map((c) => c.args)).toEqual([['', '']]);
  });

  it('shows the title and the logo from the app files', async () => {
    const { wrapper } = await mounted();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('Login');
    const logo = wrapper.find('img');
    expect(logo.attributes('src')).toBe('./assets/imgs/logo.png');
    expect(logo.attributes('alt')).not.toBe('');
  });
});
