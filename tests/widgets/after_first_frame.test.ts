/*
 * Checks that `useAfterFirstFrame` holds back the second part of a view until the first part has
 * been drawn. Animation frames go into the `frames` queue and timers are faked, so a test decides
 * separately when a frame is drawn and when time passes. The view is mounted after both are in
 * place, and its `.rest` element shows whether the composable has let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef, type Ref } from 'vue';
import { useAfterFirstFrame } from '@/widgets/after_first_frame';

/** A view that draws its heading at once and its rest after its first frame (once `shown`, when given). */
function twoPartView(shown?: Ref<boolean>) {
  return defineComponent({
    setup() {
      const rest = useAfterFirstFrame(shown);
      return () => h('div', [h('h1', 'heading'), rest.value ? h('ul', { class: 'rest' }) : null]);
    },
  });
}

describe('useAfterFirstFrame', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // `push` returns the new queue length, so the caller gets a positive number as its handle, as
    // from a browser.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next `drawFrame`.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

  it('draws the rest in the task after the first frame, not in the frame itself', async () => {
    const wrapper = mount(twoPartView());
    expect(wrapper.find('h1').exists()).toBe(true);
    expect(wrapper.find('.rest').exists()).toBe(false);
    drawFrame();
    // Gives Vue the chance to render, so the missing rest means that the frame did not release it,
    // not that a render is pending.
    await nextTick();
    expect(wrapper.find('.rest').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.rest').exists()).toBe(true);
  });

  it('waits for a frame drawn while shown, and at most 200 ms for a frame that never comes', async () => {
    const shown = shallowRef(false);
    const wrapper = mount(twoPartView(shown));
    // Neither this frame nor the 1000 ms after it may count, as the view is not shown yet.
    drawFrame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.rest').exists()).toBe(false);

    shown.value = true;
    await nextTick();
    // No frame is drawn from here on, so the time limit alone must release the rest: 199 ms is too
    // early, and 199 + 1 reaches the 200 ms bound.
    await vi.advanceTimersByTimeAsync(199);
    expect(wrapper.find('.rest').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The task after the bound's.
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.rest').exists()).toBe(true);
  });
});
