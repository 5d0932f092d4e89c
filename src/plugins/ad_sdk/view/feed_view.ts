import { defineComponent, h, reactive } from 'vue';
import { PlatformView, type ChannelMap } from '@/platform/channels';
import { dp } from '@/framework/screen';

export const FEED_VIEW_TYPE = 'plugins.com.kelvor/feed_view';

/** An unbounded length (Infinity) takes the room the parent gives. */
function length(value: number): string {
  return Number.isFinite(value) ? dp(value) : '100%';
}

/**
 * Embeds the native feed-ad view of one ad identifier in a box of `width` x `height` design px.
 * The native view is created once, with the size of the first render; later sizes only resize the box.
 * Give it `:key="FeedViewManage.instance.createGlobalKey(adUUID)"` so that views with one identifier are one
 * view, and never show two views with one identifier at the same time.
 */
export const FeedView = defineComponent({
  name: 'FeedView',
  props: {
    adUUID: { type: String, required: true },
    width: { type: Number, required: true },
    height: { type: Number, required: true },
  },
  setup(props) {
    // The view's state: creation parameters fixed at creation, and whether they are ready.
    const state = reactive({ creationParams: null as ChannelMap | null, ready: false });
    state.creationParams = { width: props.width, height: props.height, adUUID: props.adUUID };
    state.ready = true;

    return () => {
      if (!state.ready || !state.creationParams)
        return h('div', { class: 'feed-view', style: { width: 0, height: 0 } });
      return h(
        'div',
        {
          class: 'feed-view',
          style: { width: length(props.width), height: length(props.height), overflow: 'hidden' },
        },
        [h(PlatformView, { viewType: FEED_VIEW_TYPE, creationParams: state.creationParams })],
      );
    };
  },
});
