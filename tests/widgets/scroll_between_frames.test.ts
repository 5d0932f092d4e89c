/*
 * Checks that scroll events are gathered and passed to the listener one task later, unless the
 * element is hidden or the subscription stopped by then. Each test calls setUp itself, and
 * afterEach ends the subscription before removing the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '@/utils/next_task';
import { onScrollBetweenFrames } from '@/widgets/scroll_between_frames';

let element: HTMLElement;
let stop: (() => void) | null = null;
const listener = vi.fn();

function setUp(): void {
  listener.mockClear();
  element = document.createElement('div');
  document.body.appendChild(element);
  stop = onScrollBetweenFrames(element, listener);
}

afterEach(() => {
  stop?.();
  stop = null;
  element.remove();
});

const scroll = (top: number) => {
  element.scrollTop = top;
  // Handlers run before dispatchEvent returns, so consecutive calls without an await fall in one
  // task.
  element.dispatchEvent(new Event('scroll'));
};

describe('scrolls served between frames', () => {
  it('calls once for the scrolls of one task, a task later', async () => {
    setUp();
    scroll(10);
    scroll(20);
    expect(listener).not.toHaveBeenCalled();
    await nextTask();
    expect(listener).toHaveBeenCalledTimes(1);

    scroll(30);
    await nextTask();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting scroll when the element was hidden meanwhile', async () => {
    setUp();
    scroll(0);
    // Replaced only after the event went out, so visibility has to be read when the waiting task
    // runs.
    element.checkVisibility = () => false;
    await nextTask();
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls no more once stopped, even for a scroll already waiting', async () => {
    setUp();
    scroll(10);
    stop!();
    // Keeps afterEach from stopping a second time.
    stop = null;
    scroll(20);
    await nextTask();
    expect(listener).not.toHaveBeenCalled();
  });
});
