import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Keeps a scroll container's position across being hidden and shown again (a tab body under
 * `display: none`): by the time a view learns it is hidden the element already reads 0, so the
 * position is saved on every scroll and put back when the element has a size again.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null | undefined>): { onScroll: () => void } {
  let saved = 0;
  let shown = false;
  let observer: ResizeObserver | null = null;

  const onScroll = () => {
    // A hidden element reports 0; that is not the user's position.
    if (shown && scroller.value) saved = scroller.value.scrollTop;
  };

  onMounted(() => {
    const element = scroller.value;
    if (!element || typeof ResizeObserver !== 'function') return;
    shown = element.clientHeight > 0;
    // Shown or hidden is followed here, so that a scroll does not have to measure the element.
    observer = new ResizeObserver(() => {
      const nowShown = element.clientHeight > 0;
      if (nowShown && !shown && element.scrollTop !== saved) element.scrollTop = saved;
      shown = nowShown;
    });
    observer.observe(element);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { onScroll };
}
