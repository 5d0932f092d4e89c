import { CREATIVES, type CreativeName } from './ad_creatives';
import { el } from './dom';

export function adPictureUrl(name: CreativeName): string {
  return `${import.meta.env.BASE_URL}assets/images/ad_sandbox/${name}.png`;
}

/**
 * The picture of an ad: a drawn gradient with the creative's texts, covered by the sandbox picture once that
 * loads ("pas-art--pictured"; the screens then hide the parts the picture already holds). A missing picture
 * just leaves the drawn version, which still reads as an ad.
 */
export function adArt(name: CreativeName, extraClass = ''): HTMLElement {
  const creative = CREATIVES[name];
  const art = el('div', `pas-art pas-art--${name} ${extraClass}`.trim(), [
    el('span', 'pas-art__blob pas-art__blob--a'),
    el('span', 'pas-art__blob pas-art__blob--b'),
    el('span', 'pas-art__kicker', [creative.kicker]),
    el('strong', 'pas-art__title', [creative.headline ?? creative.title]),
    el('span', 'pas-art__subtitle', [creative.subtitle]),
  ]);
  const img = el('img', 'pas-art__img');
  img.alt = '';
  img.decoding = 'async';
  img.addEventListener('error', () => img.remove());
  img.addEventListener('load', () => art.classList.add('pas-art--pictured'));
  img.src = adPictureUrl(name);
  art.append(img);
  return art;
}
