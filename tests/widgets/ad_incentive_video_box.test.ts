/*
 * Opens the ad incentive dialog on a real mounted navigator and checks its two offer buttons, its
 * two ways to close and its wording. The cases go through `open`, which returns spies for the
 * callbacks, a finder for buttons by their text and a flag that tells whether the promise of the
 * show has resolved. Before each test a navigator is mounted into the shared `wrapper`, which is
 * where the dialog is drawn and looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Nav } from '@/framework/navigator';
import { showAdIncentiveDialog } from '@/widgets/ad_incentive_video_box';
import { mountNavigator, resetNavigator, settle } from './mount_navigator';

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  wrapper = await mountNavigator();
});

afterEach(() => {
  resetNavigator(wrapper);
  wrapper = undefined;
});

const dialogOpen = () => Nav.stack.value.some((entry) => entry.kind === 'dialog');

async function open(canTry: boolean) {
  const openVip = vi.fn();
  const tryIt = vi.fn();
  let closed = false;
  // Not awaited: the promise resolves when the dialog closes, so waiting here would block before a
  // test could tap anything.
  void showAdIncentiveDialog(canTry, openVip, tryIt).then(() => (closed = true));
  await settle();
  const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!;
  return { openVip, tryIt, button, isClosed: () => closed };
}

describe('AdIncentiveVideoBox', () => {
  it.each([
    [true, 'home/ic_try_play', 1],
    [false, 'home/ic_try_no_play', 0],
  ])(
    'canTry %s: try icon %s, try runs its callback %i time(s); neither button closes',
    async (canTry, icon, runs) => {
      const { openVip, tryIt, button } = await open(canTry);
      expect(button('立即试用').find('img').attributes('src')).toContain(`assets/images/${icon}.png`);
      // Both taps go to the same dialog. The second finds its button because the first left the
      // dialog open, also when `canTry` is false and the try callback is not run.
      await button('立即试用').trigger('click');
      await button('立即开通').trigger('click');
      await settle();
      expect(tryIt).toHaveBeenCalledTimes(runs);
      expect(openVip).toHaveBeenCalledOnce();
      expect(dialogOpen()).toBe(true);
    },
  );

  it.each([
    ['the close icon', () => wrapper!.find('button[aria-label="关闭"]').trigger('click')],
    ['a tap outside the card', () => wrapper!.find('.nav-barrier').trigger('click')],
  ])('%s closes it without running a callback, and the show completes', async (_case, tap) => {
    const { openVip, tryIt, isClosed } = await open(true);
    expect(wrapper!.find('button[aria-label="关闭"] img').attributes('src')).toContain(
      'assets/images/common/alert_close_topRight.png',
    );
    await tap();
    await settle();
    expect(dialogOpen()).toBe(false);
    // Closing must also settle the promise, or a caller awaiting the show would be stuck.
    expect(isClosed()).toBe(true);
    expect(openVip).not.toHaveBeenCalled();
    expect(tryIt).not.toHaveBeenCalled();
  });

  it('shows the offer texts', async () => {
    await open(true);
    const text = wrapper!.find('.ad-incentive__text').text();
    expect(wrapper!.find('.ad-incentive__title').text()).toBe('免费解锁');
    expect(text).toBe(
      '该功能属于vip专属权益\n您可开通会员解锁或者观看视频广告\n免费解锁本次试用(试用次数限1次)',
    );
  });
});
