import { defineComponent, h, provide, render, type AppContext, type PropType, type VNode } from 'vue';
import type { StackEntry } from '@/framework/navigator';
import { entryKey } from '@/framework/route_scope';

/** Gives a detached subtree the stack entry of the list it belongs to, as its own page would. */
const EntryScope = defineComponent({
  name: 'EntryScope',
  props: { entry: { type: Object as PropType<StackEntry>, default: undefined } },
  setup(props, { slots }) {
    if (props.entry) provide(entryKey, props.entry);
    return () => slots.default?.();
  },
});

/**
 * Where a list's rows are drawn as render roots of their own, in holders that move in and out of the
 * list's DOM while their components live on. Drawing `build` again into a holder patches what is there.
 */
export class DetachedRoots {
  constructor(
    private readonly appContext: AppContext | null,
    private readonly entry: StackEntry | undefined,
  ) {}

  /** A new holder, drawn by `build`. */
  create(build: () => VNode): HTMLElement {
    const holder = document.createElement('div');
    this.draw(holder, build);
    return holder;
  }

  draw(holder: HTMLElement, build: () => VNode): void {
    const root = h(EntryScope, { entry: this.entry }, { default: build });
    root.appContext = this.appContext;
    render(root, holder);
  }

  /** Unmounts what `holder` shows and takes it out of the DOM. */
  release(holder: HTMLElement): void {
    render(null, holder);
    holder.remove();
  }
}
