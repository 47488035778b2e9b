// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { screenOf } from '../../test/mount';
import ConfigErrorView from './ConfigErrorView.vue';
import { readConfig, type ConfigResult } from './config';

/**
 * Feeds faulty settings to readConfig and mounts the configuration screen with the outcome,
 * checking the text a reader would see. The helper throws when the settings are accepted, which
 * fails the case at once and narrows the result to its refused form, whose missing and problem
 * members the screen takes as props.
 */
function problemOf(result: ConfigResult) {
  if (result.ok) throw new Error('The configuration was accepted');
  return result;
}

describe('the configuration screen', () => {
  it.each([
    ['en', 'The app is not configured', 'printer must be one of native, webserial, simulated'],
    ['es', 'La aplicación no está configurada', 'printer debe ser uno de native, webserial, simulated'],
  ])("tells an installer what is wrong in the phone's language (%s)", (language, title, problem) => {
    // Everything but the printer is filled in, so it is the one fault. No language is passed here;
    // only the screen receives it.
    const result = problemOf(
      readConfig({ flexServURL: 'u', webServiceUsername: 'u', webServicePassword: 'p', cryptoKey: 'k', printer: 'laser' }, false),
    );
    const wrapper = mount(ConfigErrorView, { props: { missing: result.missing, problem: result.problem, language } });
    expect(screenOf(wrapper).getByRole('heading', { level: 1 }).textContent?.trim()).toBe(title);
    expect(wrapper.findAll('p').map((p) => p.text())).toContain(problem);
  });

  it('names the missing values as they are spelled in config.json', () => {
    // A value of one space counts as missing, just like the two left out; flexServURL is set and
    // must not be listed.
    const result = problemOf(readConfig({ flexServURL: 'u', webServiceUsername: ' ' }, false));
    const wrapper = mount(ConfigErrorView, { props: { missing: result.missing, problem: result.problem, language: 'es' } });
    expect(
      screenOf(wrapper)
        .getAllByRole('listitem')
        .map((item) => item.textContent?.trim()),
    ).toEqual(['webServiceUsername', 'webServicePassword', 'cryptoKey']);
    expect(wrapper.text()).toContain('Faltan estos valores en config.json o están vacíos:');
  });
});
