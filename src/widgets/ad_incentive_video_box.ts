import { Nav } from '@/framework/navigator';
import AdIncentiveVideoBox from './ad_incentive_video_box.vue';

/**
 * Offers membership or a reward video for one more trial. A tap outside the card or the close icon
 * closes it; the buttons only run their callbacks. Completes when the dialog has closed.
 */
export async function showAdIncentiveDialog(
  canTry: boolean,
  openVipCallback: () => void,
  tryCallback: () => void,
): Promise<void> {
  await Nav.showDialog(
    AdIncentiveVideoBox,
    { canTry, openVipCallback, tryCallback },
    { barrierDismissible: true, backDismissible: true },
  );
}
