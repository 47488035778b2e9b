import { ref, toRaw, type ObjectDirective } from 'vue';

/**
 * A long list cut into blocks of `size` rows, for the views that draw each block once and keep it
 * (v-memo) while later pages are added. The records are read from the plain array behind the
 * screen's reactive one: reading them through the reactive array would wrap each of thousands of
 * records on every page, a cost that grows with the list. The length is read through the reactive
 * array, so a computed built on this follows every page added; the lists only grow by pushes or
 * are replaced whole. The records handed out are the plain ones, identical from page to page.
 */
export function inBlocks<T, R>(list: readonly T[], size: number, row: (item: T) => R): R[][] {
  const count = list.length;
  const records = toRaw(list);
  const blocks: R[][] = [];
  for (let start = 0; start < count; start += size) {
    const block: R[] = [];
    for (let i = start; i < Math.min(start + size, count); i++) block.push(row(records[i]!));
    blocks.push(block);
  }
  return blocks;
}

/** Which blocks of a long list are near the screen; see `listWindow`. */
export interface ListWindow {
  /** The height block `index` keeps while its rows are left out, or undefined while it holds them. */
  heldHeight(index: number, first: unknown): number | undefined;
  /** `v-near="{ index, first }"` on each block's element: its place in the list and its first record. */
  directive: ObjectDirective<HTMLElement, BlockPlace>;
}

export interface BlockPlace {
  index: number;
  first: unknown;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/**
 * Windowing for a list drawn in blocks: a block farther than `margin` (of the screen's height)
 * above or below what is shown gives up its rows and keeps only its place, at the height it had
 * when it went away; it is drawn again as it comes near. An intersection observer on the blocks'
 * own elements tells near from away, so scrolling costs nothing until a block crosses that line,
 * and nothing is measured in a scroll handler. A block counts as away only once it has been drawn
 * with a height (a browser that lays nothing out, or has no observer, keeps every row), and only
 * for the records it was drawn with: a list replaced in place draws its blocks anew.
 */
export function listWindow(margin = '100%'): ListWindow {
  const away = new Map<number, { height: number; first: unknown }>();
  const places = new WeakMap<Element, BlockPlace>();
  const changes = ref(0);
  let observer: IntersectionObserver | undefined;
  const seen = (entries: IntersectionObserverEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      const place = places.get(entry.target);
      if (!place) continue;
      if (entry.isIntersecting) {
        changed = away.delete(place.index) || changed;
      } else if (!away.has(place.index) && entry.boundingClientRect.height > 0) {
        away.set(place.index, { height: entry.boundingClientRect.height, first: place.first });
        changed = true;
      }
    }
    if (changed) changes.value++;
  };
  const watched = (element: HTMLElement): IntersectionObserver | undefined => {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    observer ??= new IntersectionObserver(seen, { root: scrollParent(element), rootMargin: `${margin} 0px` });
    return observer;
  };
  return {
    heldHeight(index, first) {
      void changes.value;
      const block = away.get(index);
      return block && block.first === first ? block.height : undefined;
    },
    directive: {
      mounted(element, { value }) {
        places.set(element, { ...value });
        watched(element)?.observe(element);
      },
      updated(element, { value }) {
        const place = places.get(element);
        if (!place || (place.index === value.index && place.first === value.first)) return;
        // Other records in this block's place: it is drawn, and told near or away, afresh.
        away.delete(place.index);
        places.set(element, { ...value });
        observer?.unobserve(element);
        observer?.observe(element);
      },
      beforeUnmount(element) {
        const place = places.get(element);
        if (place) away.delete(place.index);
        observer?.unobserve(element);
      },
    },
  };
}
