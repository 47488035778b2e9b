import { describe, expect, it } from 'vitest';
import { computed, isProxy, reactive } from 'vue';
import { inBlocks } from './list-blocks';

describe('a long list cut into blocks', () => {
  it('follows pages pushed and a list replaced whole, and hands out the plain records', () => {
    const screen = reactive({ rows: [] as { id: number }[] });
    const blocks = computed(() => inBlocks(screen.rows, 2, (row) => row));
    const ids = () => blocks.value.map((block) => block.map((row) => row.id));
    expect(ids()).toEqual([]);

    screen.rows.push({ id: 1 }, { id: 2 }, { id: 3 });
    expect(ids()).toEqual([[1, 2], [3]]);
    const before = blocks.value[0]![0];
    screen.rows.push({ id: 4 }, { id: 5 });
    expect(ids()).toEqual([[1, 2], [3, 4], [5]]);
    // The same record from page to page, and not the reactive wrapper of it.
    expect(blocks.value[0]![0]).toBe(before);
    expect(isProxy(blocks.value[0]![0])).toBe(false);

    screen.rows = [{ id: 9 }];
    expect(ids()).toEqual([[9]]);
  });

  it('hands out a block unchanged as the same array, and a new one where a record changed', () => {
    const screen = reactive({ rows: [] as { id: number }[] });
    const asIs = (row: { id: number }) => row;
    const blocks = computed(() => inBlocks(screen.rows, 2, asIs));
    screen.rows.push({ id: 1 }, { id: 2 }, { id: 3 });
    const [full, last] = blocks.value;
    screen.rows.push({ id: 4 });
    expect(blocks.value[0]).toBe(full);
    expect(blocks.value[1]).not.toBe(last);
    const grown = blocks.value[1];

    // Cut again after a record changed in place: that block is made anew, the other kept.
    screen.rows[0] = { id: 9 };
    const again = inBlocks(screen.rows, 2, asIs);
    expect(again.map((block) => block.map((row) => row.id))).toEqual([
      [9, 2],
      [3, 4],
    ]);
    expect(again[0]).not.toBe(full);
    expect(again[1]).toBe(grown);
    // Another row function makes every block anew.
    expect(inBlocks(screen.rows, 2, (row) => row)[1]).not.toBe(grown);
  });
});
