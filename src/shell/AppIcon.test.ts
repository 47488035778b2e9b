// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settled } from '../../test/deferred';
import AppIcon from './AppIcon.vue';
import { h } from 'vue';
import { iconElements, iconFor, loadMoreIcons } from './icons';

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

  // The icon set's icons are called by hand to get their elements (no component instance per icon
  // in a long list): the picture must be the one the icon set's component draws when mounted.
  it.each([
    ['home', 22],
    ['arrow-dropright', 24],
    ['pricetag', 24],
  ])('draws %s at %i px as plain elements exactly as the icon set draws it', async (name, size) => {
    await loadMoreIcons();
    const icon = iconFor(name)!;
    const attrs = { class: 'app-icon', 'data-icon': name, 'aria-hidden': 'true' };
    expect(markup(iconElements(name, size))).toEqual(markup(h(icon, { ...attrs, size })));
    // And the icon component draws the same, with a class given by its user added.
    expect(markup(h(AppIcon, { name, size, class: 'side-menu-icon' }))).toEqual(
      markup(h(icon, { ...attrs, class: 'app-icon side-menu-icon', size })),
    );
  });
});

/**
 * What a node draws, element by element: its name, its attributes in name order (the class as its
 * set of names) and its children; the scoped-style marks of the component that drew it left out.
 */
function markup(node: ReturnType<typeof h>): unknown {
  const shape = (el: Element): unknown => [
    el.tagName.toLowerCase(),
    Object.fromEntries(
      [...el.attributes]
        .filter((a) => !a.name.startsWith('data-v-'))
        .map((a) => [a.name, a.name === 'class' ? [...new Set(a.value.split(/\s+/))].sort().join(' ') : a.value])
        .sort(([a], [b]) => (a! < b! ? -1 : 1)),
    ),
    [...el.children].map(shape),
  ];
  return shape(mount({ render: () => node }).element as Element);
}
