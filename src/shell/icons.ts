import { h, shallowReactive, type Component, type FunctionalComponent, type VNode } from 'vue';
import { Contact, House, Info } from 'lucide-vue-next';

// The screens name their icons by icon-set names; this is the one place that maps them. The first
// screen's icons (the tab bar's) come with the start-up download; the others are in a chunk of
// their own, fetched after the first frame with the later screens (or by the first icon that
// needs one), and an icon still on its way holds its place at its size.
const table = shallowReactive<Record<string, Component>>({
  home: House,
  'information-circle': Info,
  contacts: Contact,
});

let more: Promise<void> | undefined;

/** Fetches the icons of the later screens once; a failed download is tried again on the next call. */
export function loadMoreIcons(): Promise<void> {
  more ??= import('./more-icons').then(
    (m) => {
      Object.assign(table, m.MORE_ICONS);
    },
    (e: unknown) => {
      more = undefined;
      throw e;
    },
  );
  return more;
}

/** The icon of a name, once it is here. */
export function iconFor(name: string): Component | undefined {
  return table[name];
}

/**
 * An icon as plain elements: what `AppIcon` draws, and what the rows of a long list draw straight
 * into themselves (there a component per icon would be thousands of instances kept alive with the
 * list). The icon set's icons are functional components, so they are called here to get the
 * elements they draw; an icon still on its way is an empty picture of its size, and its download
 * is started. A view that keeps its rows from one drawing to the next must draw them again once
 * `iconFor(name)` is there.
 */
export function iconElements(name: string, size: number | string): VNode {
  const icon = iconFor(name);
  const attrs = { class: 'app-icon', 'data-icon': name, 'aria-hidden': 'true' };
  if (!icon) {
    loadMoreIcons().catch(() => undefined);
    return h('svg', { ...attrs, width: size, height: size });
  }
  let node = h(icon, { ...attrs, size });
  while (typeof node.type === 'function') {
    const draw = node.type as FunctionalComponent;
    node = draw(node.props ?? {}, { slots: {}, attrs: {}, emit: () => undefined }) as VNode;
  }
  return node;
}
