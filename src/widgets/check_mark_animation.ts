/**
 * The privacy dialog's check-mark animation (assets/jsons/gou_xuan.json, 500 ms), played forward when the
 * mark is checked and backward when it is unchecked. lottie-web loads on first use, outside the entry chunk.
 */
import { assetJsonUrl } from '@/gen/assets';
import { logger } from '@/utils/log_util';

type AnimationItem = import('lottie-web').AnimationItem;

export interface CheckMarkAnimation {
  forward(): void;
  reverse(): void;
  destroy(): void;
}

/** Draws the animation into `container`; commands given while it loads apply once it is there. */
export function createCheckMarkAnimation(container: HTMLElement): CheckMarkAnimation {
  let item: AnimationItem | null = null;
  let destroyed = false;
  /** Whether the mark should end up drawn, as last asked. */
  let wantChecked = false;

  const play = (): void => {
    if (!item) return;
    item.setDirection(wantChecked ? 1 : -1);
    item.play();
  };

  // The light SVG-only player is all this animation needs.
  import('lottie-web/build/player/lottie_light')
    .then(({ default: lottie }) => {
      if (destroyed) return;
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        path: assetJsonUrl('gou_xuan'),
      });
      // Unchecked at first: hold the first frame until the user taps.
      item.addEventListener('DOMLoaded', () => {
        if (wantChecked) play();
        else item?.goToAndStop(0, true);
      });
    })
    .catch((error: unknown) => logger.error('check-mark animation not available', error));

  return {
    forward() {
      wantChecked = true;
      play();
    },
    reverse() {
      wantChecked = false;
      play();
    },
    destroy() {
      destroyed = true;
      item?.destroy();
      item = null;
    },
  };
}
