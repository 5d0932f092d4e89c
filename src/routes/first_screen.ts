/**
 * What the first screen needs beyond the start-up steps: the app frame, the splash page with its controller
 * and, in sandbox builds, the simulated ad SDK that asks for the consent. The build puts these modules, with
 * all they import, into the one chunk that index.html preloads (scripts/first_screen.ts); loading them all
 * at once here spares the start-up the chain in which each is found only when the one before it has run.
 */
export function preloadFirstScreen(): void {
  const loads: Array<Promise<unknown>> = [
    import('@/app.vue'),
    import('@/pages/splash/splash_page.vue'),
    import('@/pages/splash/splash_binding'),
  ];
  if (__SANDBOX__)
    loads.push(import('@/platform/ad_sdk_simulator'), import('@/platform/ad_sdk_simulator/ad_sdk_simulator'));
  // A failed load is reported where the start-up uses the module.
  for (const load of loads) load.catch(() => undefined);
}
