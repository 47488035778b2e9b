import { toRaw } from 'vue';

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
