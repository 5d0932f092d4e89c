/*
 * Checks how `LoadImage` works with the image cache when its box has a fixed size, and that it
 * needs no copy when its width follows the parent. The cache is mocked: `load` notes the requested
 * box and leaves its promise open until the test calls `release`. That way the state before the
 * copy, the state after it and the later `load` or `error` event of the `img` can be checked one
 * by one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { designScale } from '@/framework/screen';
import LoadImage from '@/widgets/load_image.vue';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 */
const cache = vi.hoisted(() => ({
  boxes: [] as { width: number; height: number }[],
  release: (_: string) => {},
}));
vi.mock('@/platform/image_cache/image_cache', () => ({
  ImageCache: {
    // Reports no finished copy, so the component has to go through `load`.
    ready: () => undefined,
    load: (_url: string, box: { width: number; height: number }) => {
      cache.boxes.push(box);
      // Each call replaces `release`, so it resolves the latest request and no earlier one.
      return new Promise<string>((resolve) => (cache.release = resolve));
    },
  },
}));

const GREY = 'rgb(216, 216, 216)';

afterEach(() => vi.unstubAllGlobals());

describe('LoadImage in a box of fixed size', () => {
  it('shows the grey box until the small copy is made, then the copy', async () => {
    const url = 'https://img.example.com/q/2.jpg';
    // Set before mounting, since the size of the copy is worked out from it.
    vi.stubGlobal('devicePixelRatio', 3);
    const view = mount(LoadImage, { props: { path: url, width: 64, height: 48 } });
    expect(view.find('img').exists()).toBe(false);
    // Design px scaled to the screen, in device pixels.
    const scale = designScale() * 3;
    // With a design scale of 1 this asks for 192 by 144. Rounding up keeps the copy from being
    // smaller than the box on screen.
    expect(cache.boxes).toEqual([{ width: Math.ceil(64 * scale), height: Math.ceil(48 * scale) }]);

    cache.release('blob:copy');
    await flushPromises();
    expect(view.find('img').attributes('src')).toBe('blob:copy');
    // The copy comes decoded: it is drawn at once, with no grey box under it; one that fails is grey again.
    const box = view.find('.load-image').element as HTMLElement;
    expect(box.style.backgroundColor).toBe('transparent');
    await view.find('img').trigger('error');
    expect(box.style.backgroundColor).toBe(GREY);
  });

  it('keeps the grey box under the picture itself until it has loaded, where no copy is made', async () => {
    const url = 'https://other.example.com/q/4.jpg';
    const view = mount(LoadImage, { props: { path: url, width: 64, height: 64 } });
    // The cache answers with the address itself, which means that no copy was made. The picture
    // still has to load, so the grey stays until the `load` event.
    cache.release(url);
    await flushPromises();
    const box = view.find('.load-image').element as HTMLElement;
    expect(view.find('img').attributes('src')).toBe(url);
    expect(box.style.backgroundColor).toBe(GREY);
    await view.find('img').trigger('load');
    expect(box.style.backgroundColor).toBe('transparent');
  });

  it('shows the picture itself where the box follows its parent', () => {
    const url = 'https://img.example.com/q/3.jpg';
    const view = mount(LoadImage, { props: { path: url, width: '100%' } });
    // Read straight after mounting and without a `release`, so the address must be set without
    // waiting for the cache.
    expect(view.find('img').attributes('src')).toBe(url);
  });
});
