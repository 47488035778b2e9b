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
});
