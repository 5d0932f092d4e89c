import { getCurrentInstance, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { nextTask } from '@/utils/next_task';

/** Longest the second part waits for a frame: a document that is not being drawn draws none. */
const FRAME_BOUND_MS = 200;

/**
 * False while a view's first frame is being built, true from the task after that frame on; with `shown`,
 * the first frame counted is the first one drawn while `shown` is true. A view whose whole build would be
 * one long task draws its frame and heading first and the rest (its list, its ads) next, so that the tap
 * that opened it is answered at once. The part drawn second must have its room kept in the first frame,
 * or sit where nothing follows it, so that nothing moves when it comes.
 */
export function useAfterFirstFrame(shown?: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const ready = shallowRef(false);
  let frame = 0;
  let bound: ReturnType<typeof setTimeout> | undefined;
  let state: 'waiting' | 'drawing' | 'done' = 'waiting';
  const drawn = () => {
    if (state !== 'drawing') return;
    state = 'done';
    cancelAnimationFrame(frame);
    clearTimeout(bound);
    // A task after the frame's callbacks: the frame is painted first.
    void nextTask().then(() => (ready.value = true));
  };
  const start = () => {
    if (state !== 'waiting') return;
    state = 'drawing';
    frame = requestAnimationFrame(drawn);
    bound = setTimeout(drawn, FRAME_BOUND_MS);
  };
  if (shown) watch(shown, (value) => value && start(), { immediate: true });
  else start();
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      state = 'done';
      cancelAnimationFrame(frame);
      clearTimeout(bound);
    });
  return ready;
}
