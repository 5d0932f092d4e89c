/**
 * A wait for the answer of another app (WeChat, Alipay) that may never come: the user can leave that app
 * from the task switcher, or it can die, and then nothing answers. The wait gives up when the app is back
 * in the foreground without an answer, and in any case after a bound.
 */
import { onAppForeground } from '@/platform/app_foreground';

/** The longest an answer is waited for after handing the user to the other app. */
export const OUTSIDE_APP_BOUND_MS = 60_000;
/**
 * After the app is back, how long the answer may still take: on Android the answer and the activity's
 * resume reach the page in either order.
 */
export const AFTER_RETURN_MS = 1_000;

/**
 * Starts a wait; `onSilence` runs once if it gives up. The returned function ends the wait (the answer
 * came, or the flow ended otherwise); after it `onSilence` never runs.
 */
export function awaitOutsideApp(onSilence: () => void): () => void {
  let done = false;
  let timer = setTimeout(giveUp, OUTSIDE_APP_BOUND_MS);
  const stopForeground = onAppForeground(() => {
    clearTimeout(timer);
    timer = setTimeout(giveUp, AFTER_RETURN_MS);
  });

  function finish(): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stopForeground();
  }

  function giveUp(): void {
    if (done) return;
    finish();
    onSilence();
  }

  return finish;
}
