import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { showLaunchBackdrop } from '@/launch_backdrop';
import LoadAssetImage from '@/widgets/load_asset_image.vue';

const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const parse = () => new DOMParser().parseFromString(html, 'text/html');
/** The launch screen once the entry has asked for its backdrop. */
const launchScreen = (() => {
  const page = parse();
  showLaunchBackdrop(page);
  return page.querySelector('.boot-splash')!;
})();

/** An attribute as a browser reads it: runs of white space are one separator. */
const attribute = (element: Element, name: string) => element.getAttribute(name)?.replace(/\s+/g, ' ').trim();

/** What a browser chooses from: each source's type, srcset and sizes, and the fallback picture. */
function choices(picture: Element) {
  return {
    sources: [...picture.querySelectorAll('source')].map((source) => ({
      type: attribute(source, 'type'),
      srcset: attribute(source, 'srcset'),
      sizes: attribute(source, 'sizes'),
    })),
    fallback: picture.querySelector('img')!.getAttribute('src'),
  };
}

describe('the launch screen of index.html', () => {
  // The splash page takes the screen over with the same files, so nothing is fetched or drawn anew.
  it.each([
    ['.boot-splash__bg', 'splash/bg_splash'],
    ['.boot-splash__icon', 'mine/icon_app'],
  ])('offers %s in the same files as the splash page draws "%s"', (selector, name) => {
    const picture = launchScreen.querySelector(selector)!.closest('picture')!;
    const view = mount(LoadAssetImage, { props: { name, fit: 'cover' } });
    expect(choices(picture)).toEqual(choices(view.find('picture').element));
    expect(choices(picture).sources.map((source) => source.type)).toEqual(['image/webp']);
  });

  it('leaves the backdrop unrequested until the entry asks for it, and draws the icon at once', () => {
    const page = parse();
    // Neither a preload nor an address the browser would fetch while the first screen's code comes.
    expect(page.querySelectorAll('link[rel="preload"][as="image"]')).toHaveLength(0);
    const backdrop = page.querySelector('.boot-splash__bg')!.closest('picture')!;
    expect(choices(backdrop)).toEqual({
      sources: [{ type: 'image/webp', srcset: undefined, sizes: '(max-width: 540px) 100vw, 430px' }],
      fallback: null,
    });
    expect(choices(page.querySelector('.boot-splash__icon')!).fallback).toBe(
      '/assets/images/mine/icon_app.png',
    );
  });

  it('shows the product name', () => {
    expect(launchScreen.querySelector('.boot-splash__name')?.textContent).toBe('Pelmora');
  });
});
