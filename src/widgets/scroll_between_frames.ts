import { nextTask } from '@/utils/next_task';

/**
 * Hands the scroll listeners that others add to `element` from now on each scroll in a task after the
 * frame that delivered it; the scrolls of one frame come as one call, with the last event.
 *
 * A virtualised list patches its rows in its scroll listener, and the browser delivers scrolls inside the
 * frame: the patch and the drawing of the new rows then make one long task, during which the page
 * answers no input. Delivered a task later, the frame shows the scroll at once (the rows just past the
 * viewport are drawn ahead of it) and the patch runs on its own, its rows drawn in the next frame.
 *
 * A scroll waiting when the element is hidden is dropped: a hidden element reports 0, which is not the
 * user's position, and showing it again scrolls it back. Returns a function that undoes all this.
 */
export function scrollBetweenFrames(element: HTMLElement): () => void {
  const listeners = new Set<EventListenerOrEventListenerObject>();
  let waiting: Event | null = null;

  const deliver = () => {
    const event = waiting;
    waiting = null;
    if (!event || !element.isConnected) return;
    // Only a position of 0 may be a hidden element's; asking whether it is shown costs a style pass.
    if (element.scrollTop === 0 && element.checkVisibility?.() === false) return;
    for (const listener of [...listeners]) {
      if (typeof listener === 'function') listener.call(element, event);
      else listener.handleEvent(event);
    }
  };
  const onScroll = (event: Event) => {
    if (!waiting) void nextTask().then(deliver);
    waiting = event;
  };
  element.addEventListener('scroll', onScroll, { passive: true });

  const { addEventListener, removeEventListener } = element;
  type Listener = EventListenerOrEventListenerObject | null;
  element.addEventListener = function (type: string, listener: Listener, options?: boolean | object) {
    if (!listener) return;
    if (type === 'scroll') listeners.add(listener);
    else addEventListener.call(this, type, listener, options);
  };
  element.removeEventListener = function (type: string, listener: Listener, options?: boolean | object) {
    if (!listener) return;
    if (type === 'scroll') listeners.delete(listener);
    else removeEventListener.call(this, type, listener, options);
  };

  return () => {
    // The element's own methods come back from its prototype.
    delete (element as Partial<HTMLElement>).addEventListener;
    delete (element as Partial<HTMLElement>).removeEventListener;
    element.removeEventListener('scroll', onScroll);
    listeners.clear();
    waiting = null;
  };
}
