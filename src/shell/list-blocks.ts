import { ref, toRaw, type ObjectDirective } from 'vue';
import { afterNextPaint } from './async-work';

/** The blocks handed out last for a plain list, with the records each was made from. */
const cut = new WeakMap<object, { row: unknown; sources: unknown[][]; blocks: unknown[][] }>();

/**
 * A long list cut into blocks of `size` rows, for the views that draw each block once and keep it
 * (v-memo) while later pages are added. The records are read from the plain array behind the
 * screen's reactive one: reading them through the reactive array would wrap each of thousands of
 * records on every page, a cost that grows with the list. The length is read through the reactive
 * array, so a computed built on this follows every page added; the lists only grow by pushes or
 * are replaced whole. A block that holds the same records as when last cut (with the same `row`)
 * is handed out again as the very same array, so a view can tell a block unchanged by its
 * identity without going over its rows; the records handed out are the plain ones, identical from
 * page to page.
 */
export function inBlocks<T, R>(list: readonly T[], size: number, row: (item: T) => R): R[][] {
  const count = list.length;
  const records = toRaw(list);
  const before = cut.get(records);
  const reusable = before?.row === row ? before : undefined;
  const sources: T[][] = [];
  const blocks: R[][] = [];
  for (let start = 0, b = 0; start < count; start += size, b++) {
    const end = Math.min(start + size, count);
    const source = reusable?.sources[b] as T[] | undefined;
    if (source && source.length === end - start && source.every((record, i) => record === records[start + i])) {
      sources.push(source);
      blocks.push(reusable!.blocks[b] as R[]);
      continue;
    }
    const from = records.slice(start, end);
    sources.push(from);
    blocks.push(from.map(row));
  }
  cut.set(records, { row, sources, blocks });
  return blocks;
}

/** What a list drawn in blocks draws: a block with its rows, or a gap holding the place of blocks away from the screen. */
export type ListPart<R> =
  | { readonly kind: 'block'; readonly key: string; readonly index: number; readonly rows: R[] }
  /** Blocks `index` up to `to` (not included), away: no rows, and their summed height. */
  | { readonly kind: 'gap'; readonly key: string; readonly index: number; readonly to: number; readonly height: number; readonly rows: readonly [] };

/** Which blocks of a long list are near the screen; see `listWindow`. */
export interface ListWindow {
  /** The blocks to draw: each run of blocks away from the screen (never the last block) as one gap of their heights. */
  parts<R>(blocks: R[][]): ListPart<R>[];
  /** `v-near="part"` on each part's element. */
  directive: ObjectDirective<HTMLElement, ListPart<unknown>>;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

type Place = { kind: 'block'; index: number; first: unknown } | { kind: 'gap'; from: number; to: number; height: number };

const placeOf = (part: ListPart<unknown>): Place =>
  part.kind === 'block'
    ? { kind: 'block', index: part.index, first: part.rows[0] }
    : { kind: 'gap', from: part.index, to: part.to, height: part.height };

const samePlace = (a: Place, b: Place): boolean =>
  a.kind === 'block' && b.kind === 'block'
    ? a.index === b.index && a.first === b.first
    : a.kind === 'gap' && b.kind === 'gap' && a.from === b.from && a.to === b.to && a.height === b.height;

/**
 * Windowing for a list drawn in blocks: a block farther than `margin` (of the screen's height)
 * above or below what is shown gives up its rows and keeps only its place, at the height it had
 * when it went away; it is drawn again as it comes near. The blocks away next to one another are
 * one gap, a single element of their summed height, so a list of thousands has about as many
 * elements, and as many watched by the observer, as one of a hundred: a page added costs the
 * same layout and the same intersection checks at any length. An intersection observer tells near
 * from away (on the blocks drawn and on the gaps), so scrolling costs nothing until a block or gap
 * crosses that line, and nothing is measured in a scroll handler; a gap that comes near draws the
 * blocks of it within reach, found from the heights it holds. A block counts as away only once it
 * has been drawn with a height (a browser that lays nothing out, or has no observer, keeps every
 * row), and only for the records it was drawn with: a list replaced in place draws its blocks anew.
 */
export function listWindow(margin = '100%'): ListWindow {
  const away = new Map<number, { height: number; first: unknown }>();
  const places = new WeakMap<Element, Place>();
  const changes = ref(0);
  let observer: IntersectionObserver | undefined;
  const heldHeight = (index: number, first: unknown): number | undefined => {
    const block = away.get(index);
    return block && block.first === first ? block.height : undefined;
  };
  // The blocks of a gap come near: those whose span meets the part of the gap within reach (at
  // least the one nearest to it, should rounding leave none).
  const gapNear = (gap: Place & { kind: 'gap' }, entry: IntersectionObserverEntry): boolean => {
    const reach = entry.intersectionRect;
    let top = entry.boundingClientRect.top;
    let nearest = gap.from;
    let changed = false;
    for (let index = gap.from; index < gap.to; index++) {
      const bottom = top + (away.get(index)?.height ?? 0);
      if (bottom >= reach.top && top <= reach.bottom) changed = away.delete(index) || changed;
      if (top <= reach.top) nearest = index;
      top = bottom;
    }
    return changed || away.delete(nearest);
  };
  const seen = (entries: IntersectionObserverEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      const place = places.get(entry.target);
      if (!place) continue;
      if (place.kind === 'gap') {
        if (entry.isIntersecting) changed = gapNear(place, entry) || changed;
      } else if (entry.isIntersecting) {
        changed = away.delete(place.index) || changed;
      } else if (heldHeight(place.index, place.first) === undefined && entry.boundingClientRect.height > 0) {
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
    parts<R>(blocks: R[][]): ListPart<R>[] {
      void changes.value;
      const parts: ListPart<R>[] = [];
      let gap: { kind: 'gap'; key: string; index: number; to: number; height: number; rows: [] } | undefined;
      for (let index = 0; index < blocks.length; index++) {
        const rows = blocks[index]!;
        const height = index < blocks.length - 1 ? heldHeight(index, rows[0]) : undefined;
        if (height === undefined) {
          gap = undefined;
          parts.push({ kind: 'block', key: `b${index}`, index, rows });
        } else if (gap) {
          gap.to = index + 1;
          gap.height += height;
        } else {
          gap = { kind: 'gap', key: `g${index}`, index, to: index + 1, height, rows: [] };
          parts.push(gap);
        }
      }
      return parts;
    },
    directive: {
      mounted(element, { value }) {
        places.set(element, placeOf(value));
        // Watched from the frame after it is drawn: finding the scrolling box reads the page's
        // styles, which in the same task as the rows' drawing would lay the page out twice.
        afterNextPaint(() => {
          if (element.isConnected && places.has(element)) watched(element)?.observe(element);
        });
      },
      updated(element, { value }) {
        const place = places.get(element);
        const now = placeOf(value);
        if (!place || samePlace(place, now)) return;
        // Other records in this block's place, or another run of blocks in this gap: it is told
        // near or away afresh.
        places.set(element, now);
        observer?.unobserve(element);
        observer?.observe(element);
      },
      beforeUnmount(element) {
        places.delete(element);
        observer?.unobserve(element);
      },
    },
  };
}
