/*
 * Covers a web page from its route argument to its closing: reading the argument, loading the
 * address, following the title, drawing a free tag and telling which addresses may load. The logic
 * tests pass WebViewLogic a factory that returns a fake web view, so the test itself decides when
 * a page finishes. The last test opens the real page twice in a mounted navigator and uses the tag
 * on each page's element to find its controller in Registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import type { NavigationDelegate, WebViewController } from '@/platform/web_view';
import { isLoadableUrl } from '@/platform/web_view';
import { freeWebViewTag, readWebViewArgument, WebViewLogic } from '@/pages/web_view/web_view_logic';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { mountNavigator, resetNavigator, settle } from '../../widgets/mount_navigator';

// An empty module replaces the toast's styles, which no test here looks at.
vi.mock('vant/es/toast/style', () => ({}));

/** A web view that loads nothing by itself; the test finishes its pages. */
class FakeWebView implements WebViewController {
  readonly element = document.createElement('div');
  loaded: string[] = [];
  title: string | null = null;
  delegate: NavigationDelegate = {};
  setJavaScriptMode(): void {}
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  loadRequest(url: string): void {
    this.loaded.push(url);
    // The start is reported inside the call, so a delegate set after loadRequest would miss it.
    this.delegate.onPageStarted?.(url);
  }
  getTitle(): string | null {
    return this.title;
  }
  finish(title: string | null): void {
    // The title is stored before the delegate is told, because a finish handler may call getTitle
    // at once.
    this.title = title;
    this.delegate.onPageFinished?.(this.loaded.at(-1) ?? '');
  }
  dispose(): void {}
}

beforeEach(async () => {
  setLogSink(() => {});
  // The new backend is in place before SpUtil is reset and started again, so each test starts from
  // its own memory store.
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
});

afterEach(() => {
  setPreferencesBackend(null);
  setLogSink(null);
});

describe('the "/webView" argument', () => {
  // Each field falls back on its own when its type is wrong: 3 becomes '', null becomes '', and
  // 'yes' becomes false rather than counting as true. With no argument at all, the defaults fill
  // all four fields.
  it.each([
    [{ webUrl: 'https://a.cn/p' }, { webUrl: 'https://a.cn/p', title: '', params: {}, showAd: false }],
    [
      { webUrl: 'u', title: 't', params: { k: 1 }, showAd: true },
      { webUrl: 'u', title: 't', params: { k: 1 }, showAd: true },
    ],
    [
      { webUrl: 3, title: null, showAd: 'yes' },
      { webUrl: '', title: '', params: {}, showAd: false },
    ],
    [undefined, { webUrl: '', title: '', params: {}, showAd: false }],
  ])('%j reads as %j', (argument, expected) => {
    expect(readWebViewArgument(argument)).toEqual(expected);
  });
});

describe('WebViewLogic', () => {
  it('loads the address, starts with the title argument, and takes the document title when loaded', () => {
    const web = new FakeWebView();
    const logic = new WebViewLogic({ webUrl: 'http://x/service', title: '协议' }, () => web);
    logic.onInit();
    expect(web.loaded).toEqual(['http://x/service']);
    expect([logic.title.value, logic.loading.value]).toEqual(['协议', true]);
    web.finish('Pelmora 服务协议');
    expect([logic.title.value, logic.loading.value]).toEqual(['Pelmora 服务协议', false]);
    // A page without a title empties the bar; neither the previous title nor the '协议' argument
    // comes back.
    web.finish(null);
    expect(logic.title.value).toBe('');
    // This logic was never put in Registry, so the test closes it itself.
    logic._markClosed();
  });

  it('draws a tag no open web page has, though the random number repeats', () => {
    Registry.put(WebViewLogic, new WebViewLogic({}, () => new FakeWebView()), { tag: '17' });
    // Tag 17 is registered above, so the first two draws hit a taken tag and the third gives 42. A
    // fourth draw would find the array empty and return undefined.
    const draws = [17 / 9999, 17 / 9999, 42 / 9999];
    expect(freeWebViewTag(() => draws.shift()!)).toBe('42');
    Registry.resetForTests();
  });
});

describe('isLoadableUrl', () => {
  // A path without a host is accepted beside http and https, while the javascript: and data:
  // addresses are refused.
  it.each([
    ['http://127.0.0.1:8080/policy?appId=1', true],
    ['https://example.cn/a', true],
    ['/service?appId=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('%s: %s', (url, loadable) => {
    expect(isLoadableUrl(url)).toBe(loadable);
  });
});

describe('two web pages open at once', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => resetNavigator(wrapper));

  it('each has its own controller, gone with its page', async () => {
    wrapper = await mountNavigator();
    Nav.setRoutes([
      { name: '/root', page: async () => ({ render: () => null }) },
      { name: '/webView', page: () => import('@/pages/web_view/web_view_page.vue') },
    ]);
    const pages = () => wrapper!.findAll('[data-web-view-tag]');
    void Nav.push('/webView', { webUrl: 'about:blank#one' });
    // The expectation throws until the page is drawn, and waitFor keeps calling again until it
    // passes or 5000 ms are over.
    await vi.waitFor(async () => {
      await settle();
      expect(pages()).toHaveLength(1);
      // The page's code is imported on the first push, which takes a while on a busy machine.
    }, 5000);
    void Nav.push('/webView', { webUrl: 'about:blank#two' });
    await vi.waitFor(async () => {
      await settle();
      expect(pages()).toHaveLength(2);
    }, 5000);
    const tags = wrapper.findAll('[data-web-view-tag]').map((page) => page.attributes('data-web-view-tag')!);
    expect(new Set(tags).size).toBe(2);
    // Tags are in document order, which here is push order, so the second belongs to the page that
    // pop removes.
    const [first, second] = tags.map((tag) => Registry.find(WebViewLogic, tag));
    expect(first).not.toBe(second);
    Nav.pop();
    // Nothing is awaited after the pop, so the controller must be unregistered and closed before
    // pop returns. The page below keeps its own.
    expect(Registry.isRegistered(WebViewLogic, tags[1])).toBe(false);
    expect(second!.isClosed).toBe(true);
    expect(first!.isClosed).toBe(false);
  });
});
