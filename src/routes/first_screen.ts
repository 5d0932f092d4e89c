import settings from '@deploy-settings';

/**
 * Starts loading every chunk the first screen needs, side by side: the app frame, the splash page with its
 * controller and, in sandbox builds, the simulated ad SDK that asks for the consent. Left to the start-up
 * steps, each would be found only once the one before it had run. The start-up imports the same modules
 * and so waits on these loads.
 */
export function preloadFirstScreen(): void {
  const loads: Array<Promise<unknown>> = [
    import('@/app.vue'),
    import('@/pages/splash/splash_page.vue'),
    import('@/pages/splash/splash_binding'),
  ];
  if (settings.sandbox)
    loads.push(import('@/platform/ad_sdk_simulator'), import('@/platform/ad_sdk_simulator/ad_sdk_simulator'));
  // A failed load is reported where the start-up uses the module.
  for (const load of loads) load.catch(() => undefined);
}
