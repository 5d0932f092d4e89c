/*
 * Builds a detached feed card for the creative the caller names; the caller puts it in the page
 * and hears through onClose when the user dismisses it.
 */
import { adArt } from './ad_art';
import { ensureAdSimulatorStyles } from './ad_styles';
import { CREATIVES, type CreativeName } from './ad_creatives';
import { adTag, button, el, nameAd } from './dom';

/** The native feed ad drawn in the slot's box: advertiser, text, picture, "广告" mark and a close control. */
export function feedAdCard(name: CreativeName, onClose: () => void): HTMLElement {
  ensureAdSimulatorStyles();
  const creative = CREATIVES[name];
  const card = el('div', 'pas-feed');
  card.dataset.testid = 'ad-sandbox-feed';
  // The handler is empty, but button() still stops the click, so a tap does not reach handlers
  // around the card.
  const cta = button('pas-feed__cta', creative.cta, () => undefined);
  nameAd(card, 'group', creative.brand, cta);
  card.append(
    el('div', 'pas-feed__head', [
      el('span', 'pas-feed__avatar', [creative.brand.slice(0, 1)]),
      el('span', 'pas-feed__brand', [creative.brand]),
      button(
        'pas-feed__close',
        '✕',
        () => {
          // Only a class is added here; the element stays in its parent until other code removes
          // it.
          card.classList.add('pas-feed--closed');
          onClose();
        },
        '关闭广告',
      ),
    ]),
    el('div', 'pas-feed__title', [creative.title]),
    el('div', 'pas-feed__art', [adArt(name)]),
    el('div', 'pas-feed__foot', [adTag(), cta]),
  );
  return card;
}
