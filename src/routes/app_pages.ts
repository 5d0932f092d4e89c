import { afterFirstScreen } from '@/framework/first_screen';
import { whenIdle } from '@/framework/frames';
import type { RouteDef } from '@/framework/navigator';

/** How long after start the loaders may wait for an idle moment before they are fetched anyway. */
const PRELOAD_WITHIN_MS = 3000;

type RouteLoadersModule = typeof import('./route_loaders');

let loaders: Promise<RouteLoadersModule> | undefined;

/** The other routes' loaders, once; a failed load is tried again by the next push. */
function loadRouteLoaders(): Promise<RouteLoadersModule> {
  loaders ??= import('./route_loaders').catch((error: unknown) => {
    loaders = undefined;
    throw error;
  });
  return loaders;
}

/** A route whose page and binding load through `routeLoaders`. */
function loadedLater(name: string, withBinding = true): RouteDef {
  const def: RouteDef = {
    name,
    page: async () => (await loadRouteLoaders()).routeLoaders[name].page(),
  };
  if (withBinding) def.binding = async () => (await loadRouteLoaders()).routeLoaders[name].binding!();
  return def;
}

/**
 * Every route of the app. Each page and its binding load as their own chunk on the route's first push; all
 * but the splash's through `route_loaders.ts`, which the first screen does not carry.
 */
export const AppPages = {
  initial: '/splash',
  pages: [
    {
      name: '/splash',
      page: () => import('@/pages/splash/splash_page.vue'),
      binding: async () => new (await import('@/pages/splash/splash_binding')).SplashBinding(),
    },
    loadedLater('/login'),
    loadedLater('/main'),
    loadedLater('/home'),
    loadedLater('/notes'),
    loadedLater('/mine'),
    loadedLater('/webView', false),
    loadedLater('/feedBack'),
    loadedLater('/about'),
    loadedLater('/vipCenter'),
    loadedLater('/personCenter'),
    loadedLater('/takePhoto'),
    loadedLater('/scanPictureProcess'),
    loadedLater('/pictureResult'),
    loadedLater('/recordWrongQuestion'),
    loadedLater('/wrongQuestionDetails'),
    loadedLater('/calculator'),
  ] satisfies RouteDef[] as readonly RouteDef[],

  /** Fetches the other routes' loaders at an idle moment once the first screen is up. */
  preload(): void {
    afterFirstScreen(
      () => whenIdle(() => void loadRouteLoaders().catch(() => undefined), PRELOAD_WITHIN_MS),
      PRELOAD_WITHIN_MS,
    );
  },
};
