/**
 * Resolves in a task of its own: work after `await nextTask()` runs once the browser has had a chance to
 * draw a frame and handle input, so that one long piece of work becomes two shorter ones.
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Scheduler = { postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void> };

/**
 * Resolves in a task of its own ahead of timers, where the browser can say so: a timer set right after a
 * tap waits behind the frames that answer it (some 70 ms on a slow phone); an urgent task does not.
 * Elsewhere a task like `nextTask`'s.
 */
export const nextUrgentTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler ? scheduler.postTask(() => {}, { priority: 'user-blocking' }) : nextTask();
};
