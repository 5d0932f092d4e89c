/*
 * Runs a pretend video as a countdown over a still picture and reports how it ended. Building the
 * screen starts nothing: the ticker and progress bar begin in onPresented, and each tick either
 * refreshes the label or grants the reward. The rewarded flag, shared by the pill and the timers,
 * decides whether leaving counts as forfeiting.
 */
import { adArt } from './ad_art';
import type { ScreenBuilder } from './ad_layer';
import { CREATIVES } from './ad_creatives';
import { adTag, button, el, nameAd } from './dom';

export interface RewardVideoAdOptions {
  seconds: number;
  onShow(): void;
  /** The video ran to its end. */
  onReward(): void;
  /** The user left before the end. */
  onInvalid(): void;
}

/** How long the "reward granted" note stays before the video closes by itself. */
export const REWARD_DONE_MS = 1000;

/** A full-screen "video" with a "5s | 跳过" countdown; leaving early forfeits the reward. */
export function rewardVideoScreen({
  seconds,
  onShow,
  onReward,
  onInvalid,
}: RewardVideoAdOptions): ScreenBuilder {
  return (close) => {
    const creative = CREATIVES.reward_video_poster;
    let left = seconds;
    let rewarded = false;
    let ticker: ReturnType<typeof setInterval> | undefined;
    let closer: ReturnType<typeof setTimeout> | undefined;
    let starter: ReturnType<typeof setTimeout> | undefined;

    // One button serves both phases: before the grant it forfeits through onInvalid, afterwards it
    // merely closes.
    const pill = button('pas-skip', '', () => {
      close();
      if (!rewarded) onInvalid();
    });
    const bar = el('i', 'pas-reward__bar');
    const element = el('div', 'pas-screen pas-reward', [
      el('div', 'pas-reward__video', [adArt('reward_video_poster'), el('span', 'pas-reward__play')]),
      el('div', 'pas-reward__top', [
        el('span', 'pas-reward__hint', [adTag(), '观看完整视频可获得奖励']),
        pill,
      ]),
      el('div', 'pas-reward__card', [
        el('span', 'pas-reward__icon', [creative.brand.slice(0, 1)]),
        el('div', 'pas-reward__text', [
          el('div', 'pas-reward__title', [`${creative.brand} · ${creative.title}`]),
          el('div', 'pas-reward__desc', [creative.subtitle]),
        ]),
        button('pas-reward__cta', creative.cta, () => undefined),
      ]),
      el('div', 'pas-reward__progress', [bar]),
    ]);
    element.dataset.testid = 'ad-sandbox-reward';
    nameAd(
      element,
      'dialog',
      creative.brand,
      element.querySelector<HTMLElement>('.pas-reward__cta') ?? undefined,
    );

    // The aria-label replaces the visible text for screen readers, so they hear a steady name and
    // not the changing seconds.
    const showLeft = (): void => {
      pill.textContent = `${left}s | 跳过`;
      pill.setAttribute('aria-label', '跳过视频');
    };
    const grant = (): void => {
      rewarded = true;
      // Stops the ticks so the reward is not granted again a second later; with no ticker started,
      // clearing undefined does nothing.
      clearInterval(ticker);
      pill.textContent = '关闭';
      pill.setAttribute('aria-label', '关闭视频');
      bar.style.width = '100%';
      element.append(el('div', 'pas-reward__done', ['恭喜获得奖励']));
      onReward();
      closer = setTimeout(close, REWARD_DONE_MS);
    };
    showLeft();

    return {
      element,
      onPresented() {
        onShow();
        // A length of zero or less grants at once, after onShow, without starting a ticker.
        if (left <= 0) {
          grant();
          return;
        }
        bar.style.transitionDuration = `${seconds}s`;
        // Start the bar a moment later so the width change animates.
        starter = setTimeout(() => {
          if (!rewarded) bar.style.width = '100%';
        }, 20);
        // With seconds = 5 the label goes from 5 to 1 on four ticks, and the fifth brings left to
        // 0 and grants.
        ticker = setInterval(() => {
          left -= 1;
          if (left <= 0) grant();
          else showLeft();
        }, 1000);
      },
      // Clears the pending automatic close too, which would otherwise still fire after the user
      // closed the screen by hand.
      dispose() {
        clearInterval(ticker);
        clearTimeout(closer);
        clearTimeout(starter);
      },
    };
  };
}
