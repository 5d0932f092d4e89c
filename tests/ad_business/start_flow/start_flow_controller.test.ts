/*
 * Runs the start-up queue with its steps replaced by quick substitutes and compares the order in
 * which they ran. Each substitute adds a label to the shared `done` list: interstitials, pushed
 * routes and the consent dialog. A test stores rights and consent first, then `runFlow` lets the
 * queue come to rest and returns the list. The last group puts the real interstitial method back
 * and drives its waiting time with a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartFlowController } from '@/ad_business/start_flow/start_flow_controller';
import { Nav } from '@/framework/navigator';
import { CustomerAsset } from '@/model/customer_asset';
import { UserInfo } from '@/model/user_info';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AdUtils } from '@/utils/ad_utils';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { installFakeAdNative } from '../../utils/fake_ad_native';
import { nativeHost } from '@/platform/channels';

/** What the queue did, in order. */
const done = vi.hoisted((): string[] => []);

// The consent dialog agrees at once, as a user tapping "已阅读并同意" would.
vi.mock('@/widgets/privacy_dialog_box', () => ({
  // The answer comes in a later task, after the returned promise has resolved. The label also
  // tells which form was asked for, so a splash form would fail the expected lists.
  showPrivacyNewDialog: (callback: (agreed: boolean) => void, isFromSplash: boolean) => {
    done.push(isFromSplash ? 'splash consent' : 'consent');
    setTimeout(() => callback(true), 0);
    return Promise.resolve();
  },
}));

/**
 * Lets one round of the timer queue pass, so a `setTimeout` of 0 set earlier has run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Emptied in place, since the substitutes hold this same array.
  done.length = 0;
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // Each interstitial closes at once; the membership centre is left at once.
  vi.spyOn(StartFlowController.prototype, 'showInterstitialAction').mockImplementation(
    async (_id, _show, _loaded, closed) => {
      // Only the close callback is run, in a later task, so the queue moves on from the close and
      // not from the call's return.
      done.push('interstitial');
      setTimeout(closed, 0);
    },
  );
  vi.spyOn(Nav, 'push').mockImplementation(async (name) => {
    done.push(name);
    await flush();
    return undefined;
  });
  vi.spyOn(AdUtils.instance, 'getBusinessId').mockResolvedValue('B-1');
});

afterEach(() => setPreferencesBackend(null));

/**
 * Twenty rounds leave ample room for the longest expected queue, which has four steps. The result
 * is the shared list itself, valid until the next test empties it.
 */
async function runFlow(): Promise<string[]> {
  const controller = new StartFlowController();
  controller.onInit();
  controller.startFlow();
  for (let i = 0; i < 20; i++) await flush();
  controller._markClosed();
  return done;
}

const member = CustomerAsset.create({ isVip: true });
const nonMember = CustomerAsset.create({ isVip: false });

describe('StartFlowController.startFlow', () => {
  // Without member rights the queue passes through the membership centre between two
  // interstitials, and asks for consent last if it is missing. A member skips the centre; one with
  // consent stored gets a single interstitial.
  it.each([
    [
      'no rights stored (first start)',
      null,
      false,
      ['interstitial', '/vipCenter', 'interstitial', 'consent'],
    ],
    ['no rights stored, consent stored', null, true, ['interstitial', '/vipCenter', 'interstitial']],
    ['a non-member', nonMember, false, ['interstitial', '/vipCenter', 'interstitial', 'consent']],
    ['a member with consent stored', member, true, ['interstitial']],
    ['a member without consent', member, false, ['interstitial', 'consent', 'interstitial']],
  ])('%s: %j', async (_situation, asset, consent, expected) => {
    if (asset) await UserUtil.saveUserAsset(asset);
    if (consent) await UserUtil.savePrivacyStatus();
    expect(await runFlow()).toEqual(expected);
  });

  // The user record alone does not count as membership: the queue goes by the stored rights,
  // absent here.
  it('treats a signed-in member whose rights are not stored on the device as a non-member', async () => {
    await UserUtil.saveUserInfo(UserInfo.create({ id: 7, token: 't', loginType: 2 }));
    await UserUtil.savePrivacyStatus();
    expect(await runFlow()).toEqual(['interstitial', '/vipCenter', 'interstitial']);
  });

  it('stores the business id before asking for consent', async () => {
    await runFlow();
    expect(UserUtil.getBusinessId()).toBe('B-1');
  });

  // This substitute never runs its close callback, so the queue must stay at its first step.
  it('stops where an interstitial never closes', async () => {
    vi.mocked(StartFlowController.prototype.showInterstitialAction).mockImplementation(async () => {
      done.push('interstitial');
    });
    expect(await runFlow()).toEqual(['interstitial']);
  });
});

describe('StartFlowController with interstitials that are not filled', () => {
  afterEach(() => {
    vi.useRealTimers();
    nativeHost.reset();
  });

  it.each([
    ['the SDK refuses them', false, 0],
    // An interstitial that is not on screen within 5 s counts as closed.
    ['the SDK takes them but shows nothing', true, 5000],
  ])('%s: the queue goes on as after a close', async (_case, reply, wait) => {
    // With the real method back, nothing writes "interstitial" any more; only the route and the
    // consent are listed.
    vi.mocked(StartFlowController.prototype.showInterstitialAction).mockRestore();
    // The fake is installed before the clock is faked, so its set-up runs on real time.
    await installFakeAdNative({ showInterstitialAd: reply });
    vi.useFakeTimers();
    const controller = new StartFlowController();
    controller.onInit();
    controller.startFlow();
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(done).toEqual([]);
    }
    // Two interstitials each take the full wait, one before the centre and one after: 2 × 5000 ms,
    // plus 10 ms for the steps between them. Where the SDK refuses, 10 ms is enough for the whole
    // queue.
    await vi.advanceTimersByTimeAsync(2 * wait + 10);
    expect(done).toEqual(['/vipCenter', 'consent']);
    controller._markClosed();
  });
});
