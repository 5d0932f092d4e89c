import {
  defineComponent,
  h,
  provide,
  render,
  type AppContext,
  type InjectionKey,
  type PropType,
  type VNode,
} from 'vue';
import type { StackEntry } from '@/framework/navigator';
import { entryKey } from '@/framework/route_scope';

/** Gives a kept subtree the stack entry of the list it belongs to, as its own page would. */
const EntryScope = defineComponent({
  name: 'EntryScope',
  props: { entry: { type: Object as PropType<StackEntry>, default: undefined } },
  setup(props, { slots }) {
    if (props.entry) provide(entryKey, props.entry);
    return () => slots.default?.();
  },
});

/**
 * Keeps list rows alive while a virtualised list has taken them out of the DOM: each kept row is its
 * own render root in a detached holder, so its components (a feed ad's controller and native view)
 * live on and the holder goes back into the list when the row scrolls into view again.
 */
export class KeepAliveCache {
  private readonly kept = new Map<string, HTMLElement>();

  constructor(
    private readonly appContext: AppContext | null,
    private readonly entry: StackEntry | undefined,
  ) {}

  /** The holder of `key`, rendered by `build` the first time. */
  obtain(key: string, build: () => VNode): HTMLElement {
    let holder = this.kept.get(key);
    if (!holder) {
      holder = document.createElement('div');
      holder.className = 'keep-alive-holder';
      const root = h(EntryScope, { entry: this.entry }, { default: build });
      root.appContext = this.appContext;
      render(root, holder);
      this.kept.set(key, holder);
    }
    return holder;
  }

  has(key: string): boolean {
    return this.kept.has(key);
  }

  /** Unmounts every kept row whose key is not in `keys` (rows that left the list). */
  retainOnly(keys: ReadonlySet<string>): void {
    for (const key of [...this.kept.keys()]) if (!keys.has(key)) this._release(key);
  }

  clear(): void {
    for (const key of [...this.kept.keys()]) this._release(key);
  }

  private _release(key: string): void {
    const holder = this.kept.get(key)!;
    this.kept.delete(key);
    render(null, holder);
    holder.remove();
  }
}

export const keepAliveCacheKey: InjectionKey<KeepAliveCache> = Symbol('keep-alive-cache');
