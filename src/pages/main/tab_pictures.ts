import { warmPictures } from '@/framework/picture_warmer';
import { ImageUtils } from '@/utils/image_utils';
import { whenIdle } from '@/framework/frames';

/**
 * The packaged pictures that showing the notebook or the "mine" tab for the first time asks for: the
 * tab bar's selected icons and the unselected home icon, and the pictures of the two tab pages.
 */
export const TAB_PICTURES: readonly string[] = [
  'main/icon_home_default',
  'main/icon_wrong_question_select',
  'main/icon_mine_select',
  'home/ic_wrong_question_bg',
  'home/ic_camera',
  'home/ic_no_wrong_question',
  'mine/ic_mine_bg',
  'mine/ic_vip_bg',
  'mine/ic_feedback',
  'mine/ic_contact',
  'mine/ic_aboutus',
  'mine/ic_mine_arrow',
];

/** Longest a picture waits for an idle moment. */
const IDLE_BOUND_MS = 3000;

/**
 * Asks for the pictures of the tabs not shown yet, one per idle moment; completes once all were asked
 * for. The first request for a picture costs the page some milliseconds of its own; made by the tap that
 * first shows a tab, a dozen of them would be a good part of its answer. A picture that fails is asked
 * for again by the tab that shows it.
 */
export function warmTabPictures(names: readonly string[] = TAB_PICTURES): Promise<void> {
  const queue = [...names];
  return new Promise<void>((done) => {
    const next = (): void => {
      const name = queue.shift();
      if (name === undefined) return done();
      whenIdle(() => {
        warmPictures([ImageUtils.assetUrl(name)]);
        next();
      }, IDLE_BOUND_MS);
    };
    next();
  });
}
