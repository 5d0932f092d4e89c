import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType, type VNodeChild } from 'vue';

/** Watches the drawn heights of a virtualised list's rows. */
export interface RowMeasurer {
  observe(row: HTMLElement, key: string): void;
  unobserve(row: HTMLElement): void;
}

/**
 * One row of a virtualised list, placed at `top`. It draws its entry with `draw` in a render of its own,
 * so a row whose entry and place stay the same is not drawn again when other rows come and go.
 */
export default defineComponent({
  name: 'VirtualRow',
  props: {
    rowKey: { type: String, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    top: { type: Number, required: true },
    draw: {
      type: Function as PropType<(props: { item: unknown; index: number }) => unknown>,
      required: true,
    },
    measurer: { type: Object as PropType<RowMeasurer>, required: true },
  },
  setup(props) {
    const row = ref<HTMLElement | null>(null);
    onMounted(() => props.measurer.observe(row.value!, props.rowKey));
    onBeforeUnmount(() => props.measurer.unobserve(row.value!));
    return () =>
      h('div', { ref: row, class: 'virtual-row', style: { top: `${props.top}px` } }, [
        props.draw({ item: props.item, index: props.index }) as VNodeChild,
      ]);
  },
});
