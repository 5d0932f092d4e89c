// The entry. index.html draws the launch screen before any script has loaded; the app's code starts once
// that screen is painted, so that no script holds up the first paint, and then takes the screen over.
import { afterFirstFrame } from '@/framework/frames';
import { preloadFirstScreen } from '@/routes/first_screen';

async function main(): Promise<void> {
  const [{ Config }, { mountApp }, { logger }] = await Promise.all([
    import('@/common/config'),
    import('@/app_mount'),
    import('@/utils/log_util'),
  ]);
  await Config.init(mountApp).catch((error: unknown) => {
    // The preferences store or the file service did not open: the app frame is never shown.
    logger.fatal('start-up stopped', error);
  });
  void import('@/platform/offline_shell').then(({ registerOfflineShell }) => registerOfflineShell());
}

/** Longest the app waits for the launch screen's pictures: a stalled download must not hold it up. */
const LAUNCH_PICTURES_WAIT_MS = 1000;

/** Resolves once the launch screen's pictures are decoded (or failed), so that no script delays them. */
function launchScreenPictures(): Promise<unknown> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>('#app img')];
  return Promise.race([
    Promise.allSettled(pictures.map((picture) => picture.decode())),
    new Promise((resolve) => setTimeout(resolve, LAUNCH_PICTURES_WAIT_MS)),
  ]);
}

void launchScreenPictures().then(() =>
  afterFirstFrame(() => {
    preloadFirstScreen();
    void main();
  }),
);
