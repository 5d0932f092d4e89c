/*
 * Checks that the indexed stack builds a child when it is first selected and from then on hides it
 * instead of destroying it. The children record their builds in a shared `builds` object and hold
 * a tap counter of their own, so a rebuild would show both as a higher count and as a lost
 * counter.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import LazyIndexedStack from '@/widgets/lazy_index_stack.vue';

/** A child that counts how often it is built and keeps a counter of its own. */
function countingChild(name: string, builds: Record<string, number>) {
  return defineComponent({
    setup() {
      // `setup` runs once per instance, so a child that was destroyed and created again would
      // stand at 2.
      builds[name] = (builds[name] ?? 0) + 1;
      const taps = ref(0);
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name}:${taps.value}`);
    },
  });
}

describe('LazyIndexedStack', () => {
  it('builds a child only once it is selected and keeps it, with its state, afterwards', async () => {
    const builds: Record<string, number> = {};
    const children = ['a', 'b', 'c'].map((name) => countingChild(name, builds));
    const wrapper = mount(LazyIndexedStack, { props: { index: 0, children } });
    expect(builds).toEqual({ a: 1 });
    expect(wrapper.findAll('.lazy-index-stack__unbuilt')).toHaveLength(2);

    // Leaves a mark in the state of `a`: its text must still read `a:1` after all the switching
    // below.
    await wrapper.find('.a').trigger('click');
    await wrapper.setProps({ index: 2 });
    expect(builds).toEqual({ a: 1, c: 1 });
    expect(wrapper.find('.a').isVisible()).toBe(false);
    expect(wrapper.find('.c').isVisible()).toBe(true);
    // Hidden from screen readers too, while it keeps its place in the layout.
    const [a, c] = wrapper.findAll('.lazy-index-stack__child');
    expect(a!.attributes('aria-hidden')).toBe('true');
    expect(c!.attributes('aria-hidden')).toBeUndefined();

    await wrapper.setProps({ index: 0 });
    await wrapper.setProps({ index: 2 });
    await wrapper.setProps({ index: 0 });
    expect(builds).toEqual({ a: 1, c: 1 });
    expect(wrapper.find('.a').text()).toBe('a:1');
    // Index 1 was never selected, so `b` must not exist even though the selection moved past it.
    expect(wrapper.find('.b').exists()).toBe(false);
  });
});
