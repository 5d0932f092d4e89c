import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import LazyIndexedStack from '@/widgets/lazy_index_stack.vue';
import { useShownOnce } from '@/widgets/lazy_stack_child';

/** A child that counts how often it is built and keeps a counter of its own. */
function countingChild(name: string, builds: Record<string, number>) {
  return defineComponent({
    setup() {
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

    await wrapper.find('.a').trigger('click');
    await wrapper.setProps({ index: 2 });
    expect(builds).toEqual({ a: 1, c: 1 });
    expect(wrapper.find('.a').isVisible()).toBe(false);
    expect(wrapper.find('.c').isVisible()).toBe(true);

    await wrapper.setProps({ index: 0 });
    await wrapper.setProps({ index: 2 });
    await wrapper.setProps({ index: 0 });
    expect(builds).toEqual({ a: 1, c: 1 });
    expect(wrapper.find('.a').text()).toBe('a:1');
    expect(wrapper.find('.b').exists()).toBe(false);
  });

  it('builds the children named in "ahead" hidden, and tells each whether it has been shown yet', async () => {
    const builds: string[] = [];
    /** A page that asks for its ad only once the user has seen it. */
    const page = (name: string) =>
      defineComponent({
        setup() {
          builds.push(name);
          const shownOnce = useShownOnce();
          return () => h('section', { class: name }, shownOnce.value ? `${name}+ad` : name);
        },
      });
    const children = ['home', 'notebook', 'mine'].map(page);
    const wrapper = mount(LazyIndexedStack, { props: { index: 0, children } });
    const hidden = (name: string) => wrapper.find(`.${name}`).element.parentElement?.style.display === 'none';
    expect(wrapper.find('.home').text()).toBe('home+ad');

    await wrapper.setProps({ ahead: [2] });
    expect(builds).toEqual(['home', 'mine']);
    expect(hidden('mine')).toBe(true);
    expect(wrapper.find('.mine').text()).toBe('mine');
    expect(wrapper.find('.notebook').exists()).toBe(false);

    await wrapper.setProps({ index: 2 });
    expect(hidden('mine')).toBe(false);
    expect(wrapper.find('.mine').text()).toBe('mine+ad');
    await wrapper.setProps({ index: 0 });
    expect(wrapper.find('.mine').text()).toBe('mine+ad');
    expect(builds).toEqual(['home', 'mine']);
  });

  it('shows a view outside the stack as seen at once', () => {
    const view = defineComponent({
      setup() {
        const shownOnce = useShownOnce();
        return () => h('p', String(shownOnce.value));
      },
    });
    expect(mount(view).text()).toBe('true');
  });
});
