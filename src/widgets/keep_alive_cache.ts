import type { InjectionKey, VNode } from 'vue';
import type { DetachedRoots } from './detached_root';

/**
 * Keeps list rows alive while a virtualised list has taken them out of the DOM: each kept row is its
 * own render root in a detached holder, so its components (a feed ad's controller and native view)
 * live on and the holder goes back into the list when the row scrolls into view again.
 */
export class KeepAliveCache {
  private readonly kept = new Map<string, HTMLElement>();

  constructor(private readonly roots: DetachedRoots) {}

  /** The holder of `key`, rendered by `build` the first time. */
  obtain(key: string, build: () => VNode): HTMLElement {
    let holder = this.kept.get(key);
    if (!holder) {
      holder = this.roots.create(build);
      holder.className = 'keep-alive-holder';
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
    this.roots.release(this.kept.get(key)!);
    this.kept.delete(key);
  }
}

export const keepAliveCacheKey: InjectionKey<KeepAliveCache> = Symbol('keep-alive-cache');
