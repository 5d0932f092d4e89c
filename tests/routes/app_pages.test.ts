/*
 * Checks the route table: its order, which routes have a binding, and when the page loaders are
 * fetched. A counting mock around the route loaders module shows the moment it is first loaded,
 * and the remaining tests compare what a route loads with a direct import of the same files. The
 * order of the tests matters, because a loaded module stays loaded and the count of zero can only
 * be seen before another route is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown, resetFirstScreenForTests } from '@/framework/first_screen';
import { AppPages } from '@/routes/app_pages';

// The loaders of every route but the splash are a module of their own, which a first start's consent
// dialog does without: it must load when a route needs it, or at the first idle moment after that screen.
const loads = vi.hoisted(() => ({ count: 0 }));
// The mock is moved above the imports, so its counter has to come from vi.hoisted to exist in
// time. The factory passes the real module through and only counts the load.
vi.mock('@/routes/route_loaders', async (importOriginal) => {
  loads.count++;
  return importOriginal();
});

const route = (name: string) => AppPages.pages.find((def) => def.name === name)!;
/**
 * The 20 ms wait gives a load that starts too early time to show up in the counter.
 */
const settle = () => new Promise((done) => setTimeout(done, 20));

afterEach(() => resetFirstScreenForTests());

describe('route table', () => {
  it('holds the seventeen routes in order, each with a binding but the web page', () => {
    expect(AppPages.initial).toBe('/splash');
    expect(AppPages.pages.map((def) => [def.name, def.binding !== undefined])).toEqual([
      ['/splash', true],
      ['/login', true],
      ['/main', true],
      ['/home', true],
      ['/notes', true],
      ['/mine', true],
      ['/webView', false],
      ['/feedBack', true],
      ['/about', true],
      ['/vipCenter', true],
      ['/personCenter', true],
      ['/takePhoto', true],
      ['/scanPictureProcess', true],
      ['/pictureResult', true],
      ['/recordWrongQuestion', true],
      ['/wrongQuestionDetails', true],
      ['/calculator', true],
    ]);
  });

  it('loads the other routes’ loaders neither with the splash nor before the first screen is up', async () => {
    const splash = route('/splash');
    await splash.page();
    await splash.binding!();
    // Preloading is requested before the first screen is reported, so the request must be held
    // back: the count is still 0 after the wait and reaches 1 only once firstScreenShown has run.
    AppPages.preload();
    await settle();
    expect(loads.count).toBe(0);
    firstScreenShown();
    await vi.waitFor(() => expect(loads.count).toBe(1));
  });

  it.each([
    ['/login', '@/pages/login/login_page.vue', '@/pages/login/login_binding', 'LoginBinding'],
    [
      '/about',
      '@/pages/mine/about_us/about_us_page.vue',
      '@/pages/mine/about_us/about_us_binding',
      'AboutUsBinding',
    ],
    [
      '/calculator',
      '@/pages/home/calculator/calculator_page.vue',
      '@/pages/home/calculator/calculator_binding',
      'CalculatorBinding',
    ],
  ])(
    '%s loads its own page view and binding on its first push',
    async (name, pagePath, bindingPath, binding) => {
      const def = route(name);
      // Page and binding are requested together, as two loads that do not wait for each other.
      const [page, made] = await Promise.all([def.page(), def.binding!()]);
      const own = (await import(/* @vite-ignore */ pagePath)) as { default: unknown };
      const ownBinding = (await import(/* @vite-ignore */ bindingPath)) as Record<string, new () => unknown>;
      // Imports of one module share its exports, so identity proves that the route loaded this
      // very page and not another one.
      expect((page as { default: unknown }).default).toBe(own.default);
      expect(made).toBeInstanceOf(ownBinding[binding]);
    },
  );

  it('the web page, which has no binding, loads its view', async () => {
    const page = (await route('/webView').page()) as { default: unknown };
    const own = await import('@/pages/web_view/web_view_page.vue');
    expect(page.default).toBe(own.default);
  });
});
