/* eslint-disable vue/one-component-per-file -- a row component and the list that pools it */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, onUnmounted, provide, shallowRef } from 'vue';
import { DetachedRoots } from '@/widgets/detached_root';
import RecycledRow from '@/widgets/recycled_row.vue';
import { RowPool, rowPoolKey } from '@/widgets/row_pool';

interface Entry {
  id: number;
  title: string;
}

/** A row with a component of its own, counting how many were ever built and are still mounted. */
const built = { made: 0, live: 0 };
const Cell = defineComponent({
  props: { entry: { type: Object as () => Entry, required: true } },
  setup(props) {
    built.made++;
    built.live++;
    onUnmounted(() => built.live--);
    return () => h('p', { class: 'cell' }, props.entry.title);
  },
});
const buildCell = (entry: Entry) => h(Cell, { entry });

const entry = (id: number, title = `第${id}条`): Entry => ({ id, title });
const rows = shallowRef<Entry[]>([]);
let pool: RowPool;

/** A list keyed by entry that shows `rows`, as a virtualised list does for the rows in view. */
const List = defineComponent({
  setup() {
    pool = new RowPool(new DetachedRoots(null, undefined));
    provide(rowPoolKey, pool);
    onUnmounted(() => pool.clear());
    return () =>
      h(
        'div',
        rows.value.map((e) => h(RecycledRow<Entry>, { key: e.id, entry: e, build: buildCell })),
      );
  },
});

let wrapper: VueWrapper | null = null;
afterEach(async () => {
  wrapper?.unmount();
  wrapper = null;
  // Rows in detached roots finish unmounting in the flush after the list's.
  await nextTick();
  built.made = 0;
  built.live = 0;
});

const titles = () => wrapper!.findAll('.cell').map((cell) => cell.text());

describe('rows drawn into spares of a row pool', () => {
  it('lets a row scrolling in take over the components and DOM of one that scrolled out', async () => {
    rows.value = [entry(1), entry(2), entry(3)];
    wrapper = mount(List, { attachTo: document.body });
    const firstCell = wrapper.find('.cell').element;

    // One render drops the top row; a later one brings in the next row at the bottom.
    rows.value = [entry(2), entry(3)];
    await nextTick();
    expect(titles()).toEqual(['第2条', '第3条']);
    expect(document.body.contains(firstCell)).toBe(false);

    rows.value = [entry(2), entry(3), entry(4)];
    await nextTick();
    expect(titles()).toEqual(['第2条', '第3条', '第4条']);
    expect(wrapper.findAll('.cell')[2]!.element).toBe(firstCell);
    expect(built.made).toBe(3);
  });

  it('draws a row again when its entry changes in place', async () => {
    rows.value = [entry(1)];
    wrapper = mount(List, { attachTo: document.body });
    rows.value = [entry(1, '改过的标题')];
    await nextTick();
    expect(titles()).toEqual(['改过的标题']);
    expect(built.made).toBe(1);
  });

  it('keeps a bounded number of spares and unmounts every row with the list', async () => {
    rows.value = Array.from({ length: 30 }, (_, i) => entry(i));
    wrapper = mount(List, { attachTo: document.body });
    rows.value = [];
    await nextTick();
    expect(built.live).toBeLessThan(30);
    expect(built.live).toBeGreaterThan(0);

    wrapper.unmount();
    wrapper = null;
    await nextTick();
    expect(built.live).toBe(0);
  });
});
