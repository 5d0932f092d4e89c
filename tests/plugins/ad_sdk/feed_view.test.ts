/*
 * Mounts FeedView over a fake native view factory to separate what follows a rebuild from what is
 * fixed at creation. The box takes its size from the current props, while the native element and
 * its creation params come from the first render. FeedViewManage supplies the key that ties both
 * renders to one view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { nativeHost, type ChannelValue } from '@/platform/channels';
import { FEED_VIEW_TYPE, FeedView, FeedViewManage } from '@/plugins/ad_sdk';

afterEach(() => nativeHost.reset());

describe('FeedView', () => {
  it('resizes its box on a rebuild while the native view keeps its first creation params', async () => {
    const created: ChannelValue[] = [];
    nativeHost.registerViewFactory(FEED_VIEW_TYPE, (_id, params) => {
      created.push(params);
      return { element: document.createElement('article') };
    });
    const wrapper = mount(
      defineComponent({
        props: { height: { type: Number, default: 1 } },
        // The key is requested again on each render. It must be the same one for "ad-1", or Vue
        // would replace the view and call the factory a second time.
        setup: (props) => () =>
          h(FeedView, {
            key: FeedViewManage.instance.createGlobalKey('ad-1'),
            adUUID: 'ad-1',
            width: 375,
            height: props.height,
          }),
      }),
    );
    await wrapper.setProps({ height: 340 });
    const box = wrapper.find<HTMLElement>('.feed-view').element;
    // A width of 375 becomes 10rem, so 37.5 units make one rem, and 340 / 37.5 gives 9.06667rem.
    expect(box.style.height).toBe('9.06667rem');
    expect(box.style.width).toBe('10rem');
    expect(wrapper.findAll('article')).toHaveLength(1);
    expect(created).toEqual([{ width: 375, height: 1, adUUID: 'ad-1' }]);
  });
});

describe('FeedViewManage', () => {
  it('gives equal keys for one identifier and keeps the first in its register', () => {
    const manage = new FeedViewManage();
    const first = manage.createGlobalKey('a');
    expect(manage.createGlobalKey('a')).toBe(first);
    expect(manage.createGlobalKey('b')).not.toBe(first);
    expect([...manage.keys.keys()]).toEqual(['a', 'b']);
  });
});
