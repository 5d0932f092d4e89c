/**
 * Resolves in a task of its own: work after `await nextTask()` runs once the browser has had a chance to
 * draw a frame and handle input, so that one long piece of work becomes two shorter ones.
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
