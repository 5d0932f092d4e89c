/** Page pieces shared by several pages: the single feed-ad zone. */
import { defineComponent, h, type PropType, type VNode } from 'vue';
import AdFeedView from '@/ad_business/feed_ad/ad_feed_view.vue';
import { adMarginStyle, type AdMargin } from '@/ad_business/feed_ad/ad_margin';
import { Registry } from '@/framework/registry';
// Only read when a zone is drawn, so the import cycle through the main frame's pages is harmless.
import { MainLogic } from '@/pages/main/main_logic';

/** Full height of a single zone's slot, design px. */
export const SINGLE_ZONE_HEIGHT = 340;

/** Whether the main frame hides the feed-ad zones; null when there is no main frame (no zone then). */
function mainFrameAdFree(): boolean | null {
  if (!Registry.isRegistered(MainLogic)) return null;
  return Registry.find(MainLogic).adFree.value;
}

/** A page's single feed zone: follows the main frame's ad-free flag and is empty without a main frame. */
export const SingleZone = defineComponent({
  name: 'SingleZone',
  props: {
    adUUID: { type: String, required: true },
    margin: { type: Object as PropType<AdMargin>, default: undefined },
  },
  setup(props) {
    return () => {
      const adFree = mainFrameAdFree();
      if (adFree !== false) return null;
      return h(
        'div',
        {
          class: 'single-zone',
          style: { display: 'flex', justifyContent: 'center', ...adMarginStyle(props.margin) },
        },
        [h(AdFeedView, { key: props.adUUID, adUUID: props.adUUID, height: SINGLE_ZONE_HEIGHT })],
      );
    };
  },
});

export const PublicConfig = {
  /** The zone as a node to place in a page's render (its key is the identifier). */
  getSingleZone(margin: AdMargin | undefined, adUUID: string): VNode {
    return h(SingleZone, { key: adUUID, margin, adUUID });
  },
};
