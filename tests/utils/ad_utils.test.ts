/*
 * Tests AdUtils, the app's single ad facade, from native events to publishers and from app calls
 * to native methods. Events emitted by the fake native side must reach exactly one publisher or
 * none, and recordPublished listens to all nine at once to prove it. The other tests cover the
 * decision whether ads are shown, the time limit on silent native calls and the log lines of the
 * show calls. Preferences, log sink and native host are shared state, so they are set up or
 * cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { CustomerAsset } from '@/model/customer_asset';
import { nativeHost, PlatformException } from '@/platform/channels';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AdUtils } from '@/utils/ad_utils';
import type { PublisherSubscription } from '@/utils/publisher';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { flush, installFakeAdNative } from './fake_ad_native';

// The style import is replaced by an empty module, as no test here looks at a toast.
vi.mock('vant/es/toast/style', () => ({}));

const ads = AdUtils.instance;
let logged: string[];
const subscriptions: PublisherSubscription[] = [];

beforeEach(async () => {
  // The memory backend must be in place before SpUtil is opened again, so that stored rights from
  // one test do not reach the next.
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  logged = [];
  setLogSink((_level, text) => logged.push(text));
});

afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so no subscription is
  // cancelled again after the next test.
  subscriptions.splice(0).forEach((subscription) => subscription.cancel());
  nativeHost.reset();
  setPreferencesBackend(null);
  setLogSink(null);
});

/** Every value the nine publishers hand out, as "publisher: value". */
function recordPublished(): string[] {
  const seen: string[] = [];
  const names = [
    'rewardRewardPublisher',
    'rewardShowPublisher',
    'rewardInValidPublisher',
    'interstitialLoadedPublisher',
    'interstitialShowPublisher',
    'interstitialClosePublisher',
    'feedLoadedPublisher',
    'feedFinishedPublisher',
    'hotSplashPublisher',
  ] as const;
  // Each value is stored with the publisher's name in front, so a value sent to the wrong
  // publisher, or to two, fails the comparison.
  for (const name of names)
    subscriptions.push(ads[name].subscribe((value) => seen.push(`${name}: ${value}`)));
  return seen;
}

describe('AdUtils event sorting', () => {
  it.each([
    ['rewardType', 'onReward', 'rewardRewardPublisher'],
    ['rewardType', 'onShow', 'rewardShowPublisher'],
    ['rewardType', 'onInValid', 'rewardInValidPublisher'],
    ['interstitialType', 'onLoaded', 'interstitialLoadedPublisher'],
    ['interstitialType', 'onShow', 'interstitialShowPublisher'],
    ['interstitialType', 'onClose', 'interstitialClosePublisher'],
    ['feedType', 'onLoaded', 'feedLoadedPublisher'],
    ['feedType', 'onFinished', 'feedFinishedPublisher'],
    ['navitiveToApp', 'startHotSplashAd', 'hotSplashPublisher'],
  ])('(%s, %s) publishes the identifier on %s', async (adType, action, publisher) => {
    const seen = recordPublished();
    const native = await installFakeAdNative();
    await native.emit('id-1', adType, action);
    expect(seen).toEqual([`${publisher}: id-1`]);
  });

  // The first three pairs use known-looking names in combinations that have no publisher. The last
  // pair names members that every plain object inherits, so a careless table lookup would find
  // something there.
  it.each([
    ['rewardType', 'onClose'],
    ['feedType', 'onShow'],
    ['splashType', 'onShow'],
    ['constructor', 'toString'],
  ])('drops (%s, %s) after its debug line', async (adType, action) => {
    const seen = recordPublished();
    const native = await installFakeAdNative();
    await native.emit('id-1', adType, action);
    expect(seen).toEqual([]);
    expect(logged.some((line) => line.includes(adType) && line.includes(action))).toBe(true);
  });

  it('publishes a loaded feed ad with data as JSON text holding the data and the identifier', async () => {
    const seen = recordPublished();
    const native = await installFakeAdNative();
    await native.emit('feed-1', 'feedType', 'onLoaded', { height: 300 });
    expect(seen).toHaveLength(1);
    // Splitting at ": " works because the published JSON is compact, with no space after its
    // colons. A form with spaces would be cut into more than two parts.
    const [name, text] = seen[0].split(': ');
    expect(name).toBe('feedLoadedPublisher');
    expect(JSON.parse(text)).toEqual({ height: 300, adUUID: 'feed-1' });
  });

  it('GlobalConfig.initAdConfig subscribes the facade to the native events and completes with true', async () => {
    const seen = recordPublished();
    const native = await installFakeAdNative({}, false);
    // Before initAdConfig nothing listens, so this emit is refused. It shows that the later event
    // arrives because of that call and not through an earlier subscription.
    await expect(native.emit('id-0', 'rewardType', 'onReward')).rejects.toThrow('not listening');
    await expect(GlobalConfig.initAdConfig()).resolves.toBe(true);
    await flush();
    await native.emit('id-9', 'rewardType', 'onReward');
    expect(seen).toEqual(['rewardRewardPublisher: id-9']);
  });
});

describe('AdUtils.isShowAd', () => {
  it('without stored rights sends setIsMember "0" and shows without asking the native side', async () => {
    // The native side would answer false, so the result true shows that it was not consulted. The
    // list of calls confirms it: only "setIsMember" was sent.
    const native = await installFakeAdNative({ isShowAd: false });
    await expect(ads.isShowAd()).resolves.toBe(true);
    await flush();
    expect(native.calls).toEqual([{ method: 'setIsMember', arguments: { isMember: '0' } }]);
  });

  // A member's result follows the native reply, except that a platform error counts as true, so a
  // failing native side leaves ads on.
  it.each([
    [false, false],
    [true, true],
    [new PlatformException('E', 'down'), true],
  ])('for a member sends setIsMember "1", then follows the native answer %s -> %s', async (reply, shown) => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    const native = await installFakeAdNative({ isShowAd: reply });
    await expect(ads.isShowAd()).resolves.toBe(shown);
    // The order is part of the rule: the native side learns of the membership before it is asked
    // for a decision that may depend on it.
    expect(native.methods()).toEqual(['setIsMember', 'isShowAd']);
    expect(native.calls[0].arguments).toEqual({ isMember: '1' });
  });
});

describe('AdUtils with a native side that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a member\'s "isShowAd" shows ads', () => ads.isShowAd(), true],
    ['"getBusinessId" gives ""', () => ads.getBusinessId(), ''],
    ['"getApiVersion" gives ""', () => ads.getApiVersion(), ''],
  ])('%s after 2 s, not before', async (_case, ask, fallback) => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    // Only "setIsMember" answers: the member's decision waits for it first.
    nativeHost.setMethodCallHandler('pelmora_ad_sdk', (call) =>
      call.method === 'setIsMember' ? true : new Promise(() => {}),
    );
    // The rights are stored under the real clock. The fake clock starts only now, before the call,
    // so that the 2 s limit is measured on it.
    vi.useFakeTimers();
    let answer: unknown = 'none yet';
    void ask().then((value: unknown) => (answer = value));
    // At 1999 ms the placeholder must still be there, and one more millisecond brings the
    // fallback. Together the two checks pin the limit to 2000 ms.
    await vi.advanceTimersByTimeAsync(2000 - 1);
    expect(answer).toBe('none yet');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(fallback);
  });
});

describe('AdUtils show calls', () => {
  // The third column is the native reply and the fourth the line expected in the log, so a false
  // reply is logged as a failure without being an error.
  it.each([
    ['showInterstitialAd', () => ads.showInterstitialAd('i-1'), true, '展示插屏广告成功'],
    ['showInterstitialAd', () => ads.showInterstitialAd('i-1'), false, '展示插屏广告失败'],
    ['showRewardVideoAd', () => ads.showRewardVideoAd('r-1'), true, '展示激视频广告成功'],
  ])('%s logs the answer %s', async (method, run, reply, line) => {
    await installFakeAdNative({ [method]: reply });
    await run();
    expect(logged).toContain(line);
  });

  it('logs a platform error with its code, message and details instead of passing it on', async () => {
    await installFakeAdNative({ showRewardVideoAd: new PlatformException('E7', 'no fill', { slot: 'r' }) });
    // AdSdk rejects in this case, whereas the facade turns the error into false, so callers need
    // no error handling of their own here.
    await expect(ads.showRewardVideoAd('r-1')).resolves.toBe(false);
    expect(logged).toContain('展示激视频广告失败 code:E7 msg:no fill details:{"slot":"r"}');
  });
});
