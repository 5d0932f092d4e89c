import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Keeps a scroll container's position across being hidden and shown again (a tab body under
 * `display: none`): by the time a view learns it is hidden the element already reads 0, so the
 * position is saved on every scroll and put back when the element has a size again.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null | undefined>): {
  onScroll: (offset?: number) => void;
} {
  let saved = 0;
  let shown = false;
  let observer: ResizeObserver | null = null;

  /**
   * `offset` is the position when the caller already has it: reading `scrollTop` after rows were patched
   * in the same scroll event would force a layout.
   */
  const onScroll = (offset?: number) => {
    // A hidden element reports 0; that is not the user's position.
    if (shown && scroller.value) saved = offset ?? scroller.value.scrollTop;
  };

  onMounted(() => {
    const element = scroller.value;
    if (!element || typeof ResizeObserver !== 'function') return;
    // Shown or hidden is followed here, so that a scroll does not have to measure the element. Its first
    // call comes after the first layout: reading the size at mount would force a layout of its own.
    observer = new ResizeObserver(([entry]) => {
      const nowShown = (entry?.contentRect.height ?? 0) > 0;
      if (nowShown && !shown && element.scrollTop !== saved) element.scrollTop = saved;
      shown = nowShown;
    });
    observer.observe(element);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { onScroll };
}
