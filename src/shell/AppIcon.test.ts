// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settled } from '../../test/deferred';
import AppIcon from './AppIcon.vue';
import { loadMoreIcons } from './icons';

describe('the icon table, split between the first screen and the later ones', () => {
  it("draws the first screen's icons at once, and holds a later icon's place at its size until it arrives", async () => {
    const home = mount(AppIcon, { props: { name: 'home', size: 22 } });
    expect(home.find('svg').element.childElementCount).toBeGreaterThan(0);

    const menu = mount(AppIcon, { props: { name: 'menu', size: 24 } });
    const waiting = menu.find('svg');
    expect([waiting.attributes('width'), waiting.attributes('height'), waiting.attributes('data-icon')]).toEqual(['24', '24', 'menu']);
    expect(waiting.element.childElementCount).toBe(0);

    await loadMoreIcons();
    await settled();
    const drawn = menu.find('svg');
    expect(drawn.element.childElementCount).toBeGreaterThan(0);
    expect([drawn.attributes('width'), drawn.attributes('data-icon')]).toEqual(['24', 'menu']);
  });
});
