/*
 * Makes a modal ad card in two steps: the outer call only keeps the callbacks, and the elements
 * are built when the returned function receives its close function. onShow is passed on as the
 * presented hook, while onClose runs from the round button alone.
 */
import { adArt } from './ad_art';
import type { ScreenBuilder } from './ad_layer';
import { CREATIVES } from './ad_creatives';
import { adTag, button, el, nameAd } from './dom';

export interface InterstitialAdOptions {
  onShow(): void;
  onClose(): void;
}

/** A centred ad card over a dimmed app, closed with the round "×" below it. */
export function interstitialAdScreen({ onShow, onClose }: InterstitialAdOptions): ScreenBuilder {
  return (close) => {
    const creative = CREATIVES.interstitial_card;
    const cta = button('pas-btn', creative.cta, () => undefined);
    const element = el('div', 'pas-screen pas-modal', [
      el('div', 'pas-inter', [
        el('div', 'pas-inter__art', [adArt('interstitial_card'), adTag()]),
        el('div', 'pas-inter__body', [
          el('div', 'pas-inter__brand', [creative.brand]),
          el('div', 'pas-inter__title', [creative.title]),
          el('div', 'pas-inter__desc', [creative.subtitle]),
          cta,
        ]),
      ]),
      button(
        'pas-close',
        '✕',
        () => {
          // close() goes first, so onClose runs after the layer has been told to drop this screen.
          close();
          onClose();
        },
        '关闭广告',
      ),
    ]);
    element.dataset.testid = 'ad-sandbox-interstitial';
    nameAd(element, 'dialog', creative.brand, cta);
    // No dispose is returned because this screen starts no timers.
    return { element, onPresented: onShow };
  };
}
