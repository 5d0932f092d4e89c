import type { InjectionKey, VNode } from 'vue';
import type { DetachedRoots } from './detached_root';

/** Spare rows kept for rows yet to scroll in; past this many, a row that scrolls out is unmounted. */
const SPARE_ROWS = 8;

/**
 * Spare rows of a virtualised list. A row that scrolls out of view hands its holder back, its
 * components still mounted; a row that scrolls in takes a spare and draws its own entry into it, which
 * patches what is there. Building a row's components and dropping them again moments later is what
 * fills the heap's old generation while a long list scrolls; a redrawn row leaves nothing behind.
 * Only rows with no state of their own may be pooled: a spare shows another entry next.
 */
export class RowPool {
  private readonly spare: HTMLElement[] = [];

  constructor(private readonly roots: DetachedRoots) {}

  /** A holder drawn by `build`: a spare one redrawn, or a new one. */
  take(build: () => VNode): HTMLElement {
    const holder = this.spare.pop();
    if (!holder) return this.roots.create(build);
    this.roots.draw(holder, build);
    return holder;
  }

  /** Draws a taken holder again, as its row changed. */
  redraw(holder: HTMLElement, build: () => VNode): void {
    this.roots.draw(holder, build);
  }

  /** Takes `holder` back from a row that left the DOM. */
  give(holder: HTMLElement): void {
    holder.remove();
    if (this.spare.length < SPARE_ROWS) this.spare.push(holder);
    else this.roots.release(holder);
  }

  clear(): void {
    for (const holder of this.spare.splice(0)) this.roots.release(holder);
  }
}

export const rowPoolKey: InjectionKey<RowPool> = Symbol('row-pool');
