import { shallowReactive, type Component } from 'vue';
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
