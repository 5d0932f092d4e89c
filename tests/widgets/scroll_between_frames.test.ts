import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '@/utils/next_task';
import { scrollBetweenFrames } from '@/widgets/scroll_between_frames';

let element: HTMLElement;
let undo: (() => void) | null = null;

function setUp(): void {
  element = document.createElement('div');
  document.body.appendChild(element);
  undo = scrollBetweenFrames(element);
}

afterEach(() => {
  undo?.();
  undo = null;
  element.remove();
});

const scroll = (top: number) => {
  const event = new Event('scroll');
  Object.defineProperty(event, 'top', { value: top });
  element.dispatchEvent(event);
};
const topOf = (call: unknown[]) => (call[0] as { top: number }).top;

describe('scroll listeners served between frames', () => {
  it('hands the scrolls of one task to each listener once, a task later, with the last event', async () => {
    setUp();
    const listener = vi.fn();
    const object = { handleEvent: vi.fn() };
    element.addEventListener('scroll', listener);
    element.addEventListener('scroll', object);

    scroll(10);
    scroll(20);
    expect(listener).not.toHaveBeenCalled();
    await nextTask();
    expect(listener.mock.calls.map(topOf)).toEqual([20]);
    expect(object.handleEvent.mock.calls.map(topOf)).toEqual([20]);

    scroll(30);
    await nextTask();
    expect(listener.mock.calls.map(topOf)).toEqual([20, 30]);
  });

  it('stops serving a removed listener and leaves other events alone', async () => {
    setUp();
    const listener = vi.fn();
    const onClick = vi.fn();
    element.addEventListener('scroll', listener);
    element.addEventListener('click', onClick);
    element.click();
    expect(onClick).toHaveBeenCalledTimes(1);

    element.removeEventListener('scroll', listener);
    scroll(10);
    await nextTask();
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops a waiting scroll when the element was hidden meanwhile', async () => {
    setUp();
    const listener = vi.fn();
    element.addEventListener('scroll', listener);
    scroll(0);
    element.checkVisibility = () => false;
    await nextTask();
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives the element its own listener methods back when undone', async () => {
    setUp();
    undo!();
    undo = null;
    const listener = vi.fn();
    element.addEventListener('scroll', listener);
    scroll(10);
    expect(listener.mock.calls.map(topOf)).toEqual([10]);
    await nextTask();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
