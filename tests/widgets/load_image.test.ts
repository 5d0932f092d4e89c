/*
 * Checks what the two picture widgets draw for an empty path, a packaged name, a network address
 * and a picture that fails. Nothing is really downloaded: the tests read the `src` that was set
 * and fire the `error` event on the `img` themselves.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadAssetImage from '@/widgets/load_asset_image.vue';
import LoadImage from '@/widgets/load_image.vue';

/**
 * Written in the `rgb()` form in which the DOM hands a style colour back.
 */
const GREY = 'rgb(216, 216, 216)';

describe('LoadImage', () => {
  it('shows the grey placeholder for an empty path, and loads nothing', () => {
    const view = mount(LoadImage, { props: { path: '', width: 100, height: 80 } });
    expect(view.find('.load-image').element).toHaveProperty('style.backgroundColor', GREY);
    expect(view.find('img').exists()).toBe(false);
  });

  it('shows a packaged picture for a name', () => {
    const view = mount(LoadImage, { props: { path: 'home/ic_empty', width: 56, height: 58 } });
    expect(view.find('.load-image').exists()).toBe(false);
    expect(view.find('img').attributes('src')).toBe('/assets/images/home/ic_empty.png');
  });

  it('keeps the grey box while a network picture loads and when it fails', async () => {
    const url = 'https://img.example.com/q/1.jpg';
    const view = mount(LoadImage, { props: { path: url, width: 100, height: 80 } });
    // The same element is checked before and after the failure, so the box has to stay in place
    // while its `img` is removed.
    const box = view.find('.load-image').element as HTMLElement;
    expect(view.find('img').attributes('src')).toBe(url);
    expect(box.style.backgroundColor).toBe(GREY);

    await view.find('img').trigger('error');
    expect(view.find('img').exists()).toBe(false);
    expect(box.style.backgroundColor).toBe(GREY);
  });
});

describe('LoadAssetImage', () => {
  it('becomes a translucent white box of its size when the picture cannot be loaded', async () => {
    const view = mount(LoadAssetImage, { props: { name: 'home/missing', width: 60, height: 66 } });
    await view.find('img').trigger('error');
    const box = view.find('.load-asset-image--failed');
    expect(box.exists()).toBe(true);
    // The width is given in rem: 60 / 37.5 = 1.6.
    expect(box.attributes('style')).toContain('width: 1.6rem');
  });
});
