// The entry. index.html draws the launch screen before any script has loaded; the app's code starts once
// that screen is painted, so that no script holds up the first paint, and then takes the screen over.
import { afterFirstScreen } from '@/framework/first_screen';
import { whenIdle } from '@/framework/frames';

/** Longest the offline shell's code waits for an idle moment after the start-up steps. */
const OFFLINE_SHELL_WITHIN_MS = 5000;

async function main(): Promise<void> {
  const { startApp } = await import('@/app_start');
  await startApp();
  // Its code too is fetched at an idle moment once the first screen is up: right after the start-up
  // steps the consent dialog of a first start is still being drawn.
  const register = () =>
    void import('@/platform/offline_shell').then(({ registerOfflineShell }) => registerOfflineShell());
  afterFirstScreen(() => whenIdle(register, OFFLINE_SHELL_WITHIN_MS), OFFLINE_SHELL_WITHIN_MS);
}

/**
 * Runs `run` as soon as the launch screen's first frame is painted: an animation-frame callback runs just
 * before that paint, and a message posted from it is delivered just after. The pictures need no wait:
 * they decode off the main thread, and the app's code, preloaded and compiled off it too, is needed now.
 */
function afterLaunchScreenPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(run, 0);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}

afterLaunchScreenPaint(() => void main());
