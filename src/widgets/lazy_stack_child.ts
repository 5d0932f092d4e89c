import { computed, defineComponent, inject, provide, type ComputedRef, type InjectionKey } from 'vue';

const shownOnceKey: InjectionKey<ComputedRef<boolean>> = Symbol('shownOnce');

/**
 * Whether the view has been on screen yet. A child of `LazyIndexedStack` may be built ahead, hidden; what
 * must not happen before the user sees it (an ad asked for and counted) waits for this. Views outside
 * such a stack are shown when built.
 */
export function useShownOnce(): ComputedRef<boolean> {
  return inject(
    shownOnceKey,
    computed(() => true),
    false,
  );
}

/** Tells the view inside it whether it has been shown yet; draws only its slot. */
export default defineComponent({
  name: 'LazyStackChild',
  props: { shownOnce: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(
      shownOnceKey,
      computed(() => props.shownOnce),
    );
    return () => slots.default?.();
  },
});
