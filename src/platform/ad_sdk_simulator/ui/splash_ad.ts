/*
 * Shows a splash picture that ends by countdown or by tap, both through the same finish function.
 * The countdown starts only once the screen is presented, so building it early costs no viewing
 * time.
 */
import { adArt } from './ad_art';
import type { ScreenBuilder } from './ad_layer';
import { CREATIVES } from './ad_creatives';
import { adTag, button, el, nameAd } from './dom';

export interface SplashAdOptions {
  seconds: number;
  /** Runs once, when the countdown ends or the user skips. */
  onFinish(): void;
}

/** Full-screen splash ad with a "跳过 N" countdown and the app's name below it. */
export function splashAdScreen({ seconds, onFinish }: SplashAdOptions): ScreenBuilder {
  return (close) => {
    let left = seconds;
    let timer: ReturnType<typeof setInterval> | undefined;
    const finish = (): void => {
      close();
      onFinish();
    };
    const skip = button('pas-skip', `跳过 ${left}`, finish, '跳过广告');
    const art = el('div', 'pas-splash__art', [
      adArt('splash_ad'),
      el('span', 'pas-splash__cta', [`${CREATIVES.splash_ad.cta} ›`]),
      adTag(),
      skip,
    ]);
    const element = el('div', 'pas-screen pas-splash', [
      art,
      el('div', 'pas-splash__brand', [
        el('span', 'pas-splash__logo', ['P']),
        el('span', 'pas-splash__name', ['Pelmora']),
      ]),
    ]);
    element.dataset.testid = 'ad-sandbox-splash';
    nameAd(element, 'dialog', CREATIVES.splash_ad.brand);
    return {
      element,
      onPresented() {
        // With nothing to count, the splash finishes as soon as it is presented.
        if (left <= 0) {
          finish();
          return;
        }
        // With seconds = 3 the label reads 3, 2, 1 and the third tick finishes. The interval is
        // stopped only in dispose, so closing must lead there, or later ticks would call finish
        // again.
        timer = setInterval(() => {
          left -= 1;
          if (left <= 0) finish();
          else skip.textContent = `跳过 ${left}`;
        }, 1000);
      },
      dispose: () => clearInterval(timer),
    };
  };
}
