/*
 * Mounts ad rows against a fake intersection observer, a fake ad plugin and preferences held in
 * memory, to check when a row builds its ad slot and how long it keeps it. A test reports a
 * visible fraction, lets two frames pass and then looks at the DOM, the controller registry and
 * the list of native views. That list gains an element each time the view factory runs, so its
 * length shows whether a view was built again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { AdFeedLogic } from '@/ad_business/feed_ad/ad_feed_logic';
import { Registry } from '@/framework/registry';
import ItemCard from '@/model/item_card.vue';
import ItemAdWidget from '@/model/item_ad_widget.vue';
import { AdStatus, UILayerItemData, type AdItem } from '@/model/list_item_data';
import { nativeHost } from '@/platform/channels';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { FEED_VIEW_TYPE } from '@/plugins/ad_sdk';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { DetachedRoots } from '@/widgets/detached_root';
import { KeepAliveCache, keepAliveCacheKey } from '@/widgets/keep_alive_cache';
import { flush, installFakeAdNative } from '../utils/fake_ad_native';

vi.mock('vant/es/toast/style', () => ({}));

/** Stands in for the browser's observer: the test reports the visible fraction of each observed box. */
class FakeIntersectionObserver {
  /**
   * Shared by all instances so that a test can reach observers created inside components. It is
   * emptied before each test; otherwise reports would also go to rows of earlier ones.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // Emptying the list lets a test see that watching has stopped. A later report still calls the
    // callback, but with no entries.
    this.targets.length = 0;
  }
  /**
   * This leaves the targets in place, so only disconnect() counts as having stopped watching.
   */
  unobserve() {}
  takeRecords() {
    return [];
  }
  report(ratio: number) {
    const entries = this.targets.map(
      (target) =>
        ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Two frames painted and the task after them run: when a report's slot is built. */
const framesPainted = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));

/**
 * Reports a fraction and lets Vue update, but does not wait for painted frames. A test can
 * therefore look at the state between the report and the building of the slot, which reportAll
 * passes over.
 */
const report = async (ratio: number) => {
  // A kept row mounts in its own render root, once the list's own mounting has finished.
  await nextTick();
  for (const observer of FakeIntersectionObserver.all) observer.report(ratio);
  await nextTick();
  await flush();
};
const reportAll = async (ratio: number) => {
  await report(ratio);
  await framesPainted();
  await nextTick();
  await flush();
};

let nativeViews: HTMLElement[];
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  FakeIntersectionObserver.all = [];
  // The stub has to be in place before a test mounts a row, because the row creates its observer
  // while mounting.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  nativeViews = [];
  await installFakeAdNative();
  nativeHost.registerViewFactory(FEED_VIEW_TYPE, () => {
    const element = document.createElement('article');
    nativeViews.push(element);
    return { element };
  });
});

afterEach(() => {
  // Unmounting comes first, while the registry, the native host and the stubs a row may use during
  // teardown are still there. Clearing the variable keeps a later test that mounts nothing from
  // unmounting the same wrapper twice.
  wrapper?.unmount();
  wrapper = undefined;
  Registry.resetForTests();
  nativeHost.reset();
  vi.unstubAllGlobals();
  setPreferencesBackend(null);
  setLogSink(null);
});

const adEntry = (uuid = 'ad-1', status: AdStatus = AdStatus.inactive) =>
  UILayerItemData.ad(uuid, status) as AdItem;

describe('ItemAdWidget exposure', () => {
  it('watches its box at a tenth', () => {
    wrapper = mount(ItemAdWidget, { props: { entry: adEntry(), closeCallback: () => {} } });
    expect(FakeIntersectionObserver.all[0]!.options.threshold).toContain(0.1);
  });

  // The limit itself is excluded: exactly 0.1 leaves the placeholder, 0.11 creates the view, its
  // controller and one native element.
  it.each([
    [0.1, false],
    [0.11, true],
  ])('with %f of it on screen creates its slot: %s', async (ratio, created) => {
    wrapper = mount(ItemAdWidget, { props: { entry: adEntry(), closeCallback: () => {} } });
    expect(wrapper.text()).toContain('加载中...');
    await reportAll(ratio);
    expect(wrapper.find('.ad-feed-view').exists()).toBe(created);
    expect(Registry.isRegistered(AdFeedLogic, 'ad-1')).toBe(created);
    expect(nativeViews).toHaveLength(created ? 1 : 0);
  });

  it('builds its slot once the frame after the report is drawn, not in the task that reports', async () => {
    wrapper = mount(ItemAdWidget, { props: { entry: adEntry(), closeCallback: () => {} } });
    await report(0.5);
    expect(wrapper.find('.ad-feed-view').exists()).toBe(false);
    expect(nativeViews).toHaveLength(0);
    await framesPainted();
    await nextTick();
    await flush();
    expect(wrapper.find('.ad-feed-view').exists()).toBe(true);
    expect(nativeViews).toHaveLength(1);
  });

  it('keeps its slot once exposed, also when it leaves the screen, and stops watching its box', async () => {
    wrapper = mount(ItemAdWidget, { props: { entry: adEntry(), closeCallback: () => {} } });
    await reportAll(0.5);
    // With no targets left, the report of 0 below carries no entries, so leaving the screen cannot
    // take the slot away.
    expect(FakeIntersectionObserver.all.every((observer) => observer.targets.length === 0)).toBe(true);
    await reportAll(0);
    expect(wrapper.find('.ad-feed-view').exists()).toBe(true);
  });

  it('draws nothing for a closed entry', () => {
    wrapper = mount(ItemAdWidget, {
      props: { entry: adEntry('ad-1', AdStatus.idle), closeCallback: () => {} },
    });
    expect(wrapper.html()).not.toContain('item-ad-widget');
  });
});

describe('an ad row scrolled away and back', () => {
  it('keeps its slot controller and its native view', async () => {
    const shown = ref(true);
    const entry = UILayerItemData.ad('ad-2', AdStatus.inactive);
    const List = defineComponent({
      setup() {
        // The cache is created once in the parent's setup, so it outlives the row, which leaves
        // the tree whenever shown turns false.
        const cache = new KeepAliveCache(new DetachedRoots(null, undefined));
        provide(keepAliveCacheKey, cache);
        return () =>
          h('div', [
            shown.value
              ? h(ItemCard, { entry, adCloseCallback: () => {}, eventCallback: () => {} })
              : h('p', 'scrolled away'),
          ]);
      },
    });
    wrapper = mount(List, { attachTo: document.body });
    await reportAll(0.5);
    const logic = Registry.find(AdFeedLogic, 'ad-2');
    const native = nativeViews[0]!;
    expect(wrapper.element.contains(native)).toBe(true);

    shown.value = false;
    await nextTick();
    expect(wrapper.element.contains(native)).toBe(false);
    // The native element has left the list's DOM, yet the controller must stay open, or the row
    // would return with a dead slot.
    expect(logic.isClosed).toBe(false);

    shown.value = true;
    await nextTick();
    expect(wrapper.element.contains(native)).toBe(true);
    // A rebuilt row would have added a second native view and registered another controller, so
    // both the count and the identity are checked.
    expect(nativeViews).toHaveLength(1);
    expect(Registry.find(AdFeedLogic, 'ad-2')).toBe(logic);
  });
});
