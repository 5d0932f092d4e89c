import settings from '@deploy-settings';
import { onAppExit } from '@/platform/app_process';

let installing: Promise<void> | null = null;

/**
 * In sandbox builds, puts the simulated native ad SDK behind the ad channels, once per process. It must be
 * in place before the ad facade subscribes to the ad events. Loaded on demand, outside the entry chunk.
 */
export function installSandboxAdSdk(): Promise<void> {
  if (!settings.sandbox) return Promise.resolve();
  installing ??= import('@/platform/ad_sdk_simulator').then(async ({ installAdSdkSimulator }) => {
    const handle = await installAdSdkSimulator();
    // Its ads draw over the app frame; a closed app must show none.
    onAppExit(() => handle.uninstall());
  });
  return installing;
}
