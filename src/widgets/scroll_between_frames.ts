import { nextTask } from '@/utils/next_task';

/**
 * Calls `listener` for the scrolls of `element` in a task after the frame that delivered them: the
 * scrolls of one frame come as one call.
 *
 * The browser delivers scrolls inside the frame. A virtualised list that patched its rows there would
 * make the patch and the drawing of the new rows one long task, during which the page answers no input.
 * A task later, the frame shows the scroll at once (the rows just past the viewport are drawn ahead of
 * it) and the patch runs on its own, its rows drawn in the next frame.
 *
 * A scroll waiting when the element is hidden is dropped: a hidden element reports 0, which is not the
 * user's position, and showing it again scrolls it back. Returns a function that stops listening.
 */
export function onScrollBetweenFrames(element: HTMLElement, listener: () => void): () => void {
  let waiting = false;
  let stopped = false;

  const deliver = () => {
    waiting = false;
    if (stopped || !element.isConnected) return;
    // Only a position of 0 may be a hidden element's; asking whether it is shown costs a style pass.
    if (element.scrollTop === 0 && element.checkVisibility?.() === false) return;
    listener();
  };
  const onScroll = () => {
    if (!waiting) void nextTask().then(deliver);
    waiting = true;
  };
  element.addEventListener('scroll', onScroll, { passive: true });

  return () => {
    stopped = true;
    element.removeEventListener('scroll', onScroll);
  };
}
