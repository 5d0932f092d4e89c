import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadAssetImage from '@/widgets/load_asset_image.vue';

const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const page = new DOMParser().parseFromString(html, 'text/html');
const launchScreen = page.querySelector('.boot-splash')!;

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
  // The splash page takes the screen over with the same file, so nothing is fetched or drawn anew.
  it('offers the icon in the same files as the splash page draws "mine/icon_app"', () => {
    const view = mount(LoadAssetImage, { props: { name: 'mine/icon_app', fit: 'cover' } });
    const icon = choices(launchScreen.querySelector('.boot-splash__icon')!);
    expect(icon).toEqual(choices(view.find('picture').element));
    expect(icon.sources.map((source) => source.type)).toEqual(['image/webp']);
  });

  it('asks for no other picture: the backdrop is the splash page’s, after the first screen’s code', () => {
    expect([...page.querySelectorAll('img, source, link[rel="preload"][as="image"]')].length).toBe(2);
    expect(html).not.toContain('bg_splash');
  });

  it('shows the product name', () => {
    expect(launchScreen.querySelector('.boot-splash__name')?.textContent).toBe('Pelmora');
  });
});
