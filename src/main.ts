// The entry. index.html draws the launch screen before any script has loaded; the app's code starts once
// that screen is painted, so that no script holds up the first paint, and then takes the screen over.
import { afterFirstScreen } from '@/framework/first_screen';
import { whenIdle } from '@/framework/frames';
import { afterLaunchScreenPaint } from '@/framework/launch_screen_paint';
import { openBrowserStorage } from '@/platform/browser_storage';

/** Longest the offline shell's code waits for an idle moment after the start-up steps. */
const OFFLINE_SHELL_WITHIN_MS = 5000;

let appStart: Promise<typeof import('@/app_start')> | undefined;
const loadAppStart = () => (appStart ??= import('@/app_start'));

async function main(): Promise<void> {
  const { startApp } = await loadAppStart();
  await startApp();
  // Its code too is fetched at an idle moment once the first screen is up: right after the start-up
  // steps the consent dialog of a first start is still being drawn.
  const register = () =>
    void import('@/platform/offline_shell').then(({ registerOfflineShell }) => registerOfflineShell());
  afterFirstScreen(() => whenIdle(register, OFFLINE_SHELL_WITHIN_MS), OFFLINE_SHELL_WITHIN_MS);
}

// Once the launch screen's frame is painted, in the pause before the browser reports it shown, the first
// screen's code is evaluated and the storage the start reads first is opened: neither touches the screen,
// and neither is then a step of the start. A failed load is reported by the start itself.
void window.launchScreenDrawn?.then(() => {
  void loadAppStart().catch(() => undefined);
  openBrowserStorage();
});
afterLaunchScreenPaint(() => void main());
