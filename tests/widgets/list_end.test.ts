/*
 * Checks when the end of a list asks for another page, what it shows in each state and how it
 * recovers from a failure. A fake observer replaces the global one before mounting, and the
 * component creates it by itself, so the tests reach it through the static `current`. They set the
 * static `near` or call `moveMark` to place the mark in or out of reach, change the props as a
 * parent would, and count the emitted `load` and `retry` events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ListEnd from '@/widgets/list_end.vue';

/**
 * Stands in for the browser's observer as far as the list end relies on it: a target is reported when it
 * is observed (anew) and whenever the test moves it in or out of reach.
 */
class FakeIntersectionObserver {
  /**
   * The observer constructed last. It is cleared before each test, so no test moves the mark of an
   * earlier one.
   */
  static current: FakeIntersectionObserver | null = null;
  static near = false;
  readonly options: IntersectionObserverInit;
  private readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit,
  ) {
    this.options = options;
    FakeIntersectionObserver.current = this;
  }
  observe(target: Element) {
    this.targets.add(target);
    // Reports after `observe` has returned, as a browser does, and not from inside the call.
    // `settle` gives this microtask time to run.
    queueMicrotask(() => this.report());
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    // Reads the targets at the time of the report: one that was unobserved before the microtask
    // ran is left out, and with no targets the callback is not called.
    const entries = [...this.targets].map(
      (target) => ({ target, isIntersecting: FakeIntersectionObserver.near }) as IntersectionObserverEntry,
    );
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
  }
  static moveMark(near: boolean) {
    FakeIntersectionObserver.near = near;
    // Reports synchronously, so a test can check the emitted events right after moving the mark.
    FakeIntersectionObserver.current?.report();
  }
}

/**
 * The first tick lets Vue apply changed props, the resolved promise lets a queued observer report
 * run, and the last tick draws what that report changed.
 */
const settle = async () => {
  await nextTick();
  await Promise.resolve();
  await nextTick();
};

const TEXTS = { loadingText: '加载中...', finishedText: '没有更多数据', failedText: '加载失败' };

function mountEnd(
  props: Partial<{ loading: boolean; finished: boolean; failed: boolean; disabled: boolean }> = {},
) {
  const root = document.createElement('div');
  return mount(ListEnd, {
    props: {
      root,
      offset: 70,
      loading: false,
      finished: false,
      failed: false,
      disabled: false,
      ...TEXTS,
      ...props,
    },
  });
}

beforeEach(() => {
  FakeIntersectionObserver.current = null;
  FakeIntersectionObserver.near = false;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('ListEnd', () => {
  it('asks for the next page when its mark comes within the offset of the scroll box', async () => {
    const end = mountEnd();
    await settle();
    // The margin order is top, right, bottom, left, so the offset of 70 widens the scroll box at
    // its bottom edge alone.
    expect(FakeIntersectionObserver.current?.options.rootMargin).toBe('0px 0px 70px 0px');
    expect(end.emitted('load')).toBeUndefined();

    FakeIntersectionObserver.moveMark(true);
    expect(end.emitted('load')).toHaveLength(1);
  });

  it('asks again when a page ends with the mark still in reach, and not while one loads', async () => {
    FakeIntersectionObserver.near = true;
    const end = mountEnd();
    await settle();
    expect(end.emitted('load')).toHaveLength(1);
    await end.setProps({ loading: true });
    await settle();
    expect(end.find('.van-list__loading').text()).toBe('加载中...');
    // The mark is reported in reach once more, but a page is already loading, so the count has to
    // stay at 1.
    FakeIntersectionObserver.moveMark(true);
    expect(end.emitted('load')).toHaveLength(1);

    // A short page: the list grew, but not past the mark's reach.
    await end.setProps({ loading: false });
    await settle();
    // The mark has not been moved since, so the second request must come from the end of the
    // loading itself. Without it a list shorter than its box would stop after one page.
    expect(end.emitted('load')).toHaveLength(2);

    // A long page moved the mark out of reach.
    FakeIntersectionObserver.moveMark(false);
    await end.setProps({ loading: true });
    await end.setProps({ loading: false });
    await settle();
    expect(end.emitted('load')).toHaveLength(2);
  });

  it.each([
    ['the last page came', { finished: true }, '.van-list__finished-text', '没有更多数据'],
    ['a page failed', { failed: true }, '.van-list__error-text', '加载失败'],
    ['a refresh runs', { disabled: true }, null, null],
  ] as const)('loads nothing while %s', async (_, state, selector, text) => {
    // The mark is in reach from the start, so the state under test is the one thing that keeps the
    // page from being requested.
    FakeIntersectionObserver.near = true;
    const end = mountEnd(state);
    await settle();
    FakeIntersectionObserver.moveMark(true);
    expect(end.emitted('load')).toBeUndefined();
    if (selector) expect(end.find(selector).text()).toBe(text);
    expect(end.find('.van-list__loading').exists()).toBe(false);
  });

  it('retries on a tap of the failure text, and loads once the failure is cleared', async () => {
    FakeIntersectionObserver.near = true;
    const end = mountEnd({ failed: true });
    await settle();
    await end.find('.van-list__error-text').trigger('click');
    // The tap reports `retry` and leaves `failed` as it is; clearing it is up to the parent. The
    // single `load` counted at the end therefore belongs to the cleared prop and not to the tap.
    expect(end.emitted('retry')).toHaveLength(1);

    await end.setProps({ failed: false });
    await settle();
    expect(end.emitted('load')).toHaveLength(1);
  });
});
