/*
 * Checks which callbacks the ad controller runs, in what order and how often, for interstitials,
 * reward videos and feed ads. `JournalController` turns every callback into a line of a shared
 * journal, and a fake native side records requests and pushes ad events. The groups cover members
 * shown no ads, events matched to requests by identifier and type, and ads that are refused or
 * never appear. Controllers made through `controller` are closed after each test, so none hears a
 * later test's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdBaseController } from '@/common/ad_base_controller';
import { CustomerAsset } from '@/model/customer_asset';
import { nativeHost, PlatformException } from '@/platform/channels';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { flush, installFakeAdNative, type FakeAdNative } from '../utils/fake_ad_native';

vi.mock('vant/es/toast/style', () => ({}));

/** Writes what ran, in order, to a shared journal. */
class JournalController extends AdBaseController {
  /**
   * Controllers of one test share the journal array, so the order between two of them can be
   * checked too; `name` tells their lines apart.
   */
  constructor(
    readonly name: string,
    readonly journal: string[],
  ) {
    super();
  }

  /**
   * Writes a line where the hook is called, which shows its place after the reward callback.
   */
  override reportRewardInfoToServer(adUUID: string): void {
    this.journal.push(`${this.name} report ${adUUID}`);
  }

  cb(label: string): () => void {
    return () => this.journal.push(`${this.name} ${label}`);
  }

  /**
   * The arguments go in as show, loaded, close, though an ad reports loaded before show. `tag`
   * tells apart two requests made under one identifier.
   */
  interstitial(adUUID: string, tag = ''): Promise<void> {
    return this.showInterstitialAction(
      adUUID,
      this.cb(`show${tag}`),
      this.cb(`loaded${tag}`),
      this.cb(`close${tag}`),
    );
  }

  /**
   * No callback here is labelled as a close: a reward video that ends without its reward writes
   * "invalid".
   */
  reward(adUUID: string): Promise<void> {
    return this.showRewardAction(adUUID, this.cb('invalid'), this.cb('reward'), this.cb('show'));
  }

  feed(adUUID: string): Promise<void> {
    return this.addFeedListener(adUUID, this.cb('finished'), this.cb('loaded'), this.cb('show'));
  }
}

let journal: string[];
const live: AdBaseController[] = [];

/**
 * Takes the current `journal`, so it must be called after `beforeEach` has made a new one.
 * `onInit` runs here because these controllers are built directly.
 */
function controller(name = 'A'): JournalController {
  const c = new JournalController(name, journal);
  c.onInit();
  live.push(c);
  return c;
}

/**
 * Only with member rights stored does the controller ask the native side `isShowAd`; tests of that
 * decision need this call first.
 */
async function asMember(): Promise<void> {
  await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
}

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  journal = [];
});

afterEach(() => {
  // `splice(0)` empties the list as it closes the controllers. Some tests have closed theirs
  // already, so `_markClosed` must bear a second call.
  for (const c of live.splice(0)) c._markClosed();
  nativeHost.reset();
  setPreferencesBackend(null);
  setLogSink(null);
});

describe('AdBaseController without ads (member, native side says no)', () => {
  // Callers wait on these callbacks, so they run even when no ad is shown. The reward is granted
  // as well, and "invalid" does not run.
  it.each([
    [
      'showInterstitialAction',
      (c: JournalController) => c.interstitial('x'),
      ['A loaded', 'A show', 'A close'],
    ],
    ['showRewardAction', (c: JournalController) => c.reward('x'), ['A show', 'A reward']],
    ['addFeedListener', (c: JournalController) => c.feed('x'), ['A loaded', 'A show', 'A finished']],
  ])('%s runs the callbacks at once, in the order of an ad', async (_name, run, expected) => {
    await asMember();
    const native = await installFakeAdNative({ isShowAd: false });
    const c = controller();
    await run(c);
    expect(journal).toEqual(expected);
    // No model is kept and no ad is requested, so a later ad event has nothing to run a second
    // time.
    expect(c.adActionList).toEqual([]);
    expect(native.methods()).toEqual(['setIsMember', 'isShowAd']);
  });
});

describe('AdBaseController dispatch with ads', () => {
  let native: FakeAdNative;
  beforeEach(async () => {
    native = await installFakeAdNative();
  });

  it('asks for the interstitial and runs its callbacks as its events arrive', async () => {
    const c = controller();
    await c.interstitial('i-1');
    await flush();
    expect(native.calls.at(-1)).toEqual({ method: 'showInterstitialAd', arguments: { adUUID: 'i-1' } });
    await native.emit('i-1', 'interstitialType', 'onLoaded');
    await native.emit('i-1', 'interstitialType', 'onShow');
    await native.emit('i-1', 'interstitialType', 'onClose');
    expect(journal).toEqual(['A loaded', 'A show', 'A close']);
  });

  // The second request adds no model and its callbacks are dropped: the journal holds "close
  // first" and no "close second".
  it('keeps the first model of a repeated identifier: one close runs the first close callback once', async () => {
    const c = controller();
    await c.interstitial('i-1', ' first');
    await c.interstitial('i-1', ' second');
    expect(c.adActionList).toHaveLength(1);
    await native.emit('i-1', 'interstitialType', 'onClose');
    expect(journal).toEqual(['A close first']);
  });

  // Each controller finishes its own reward and report before the next one starts, in the order
  // they were made.
  it('runs the reward of every controller holding the identifier, each followed by the report hook', async () => {
    const a = controller('A');
    const b = controller('B');
    await a.reward('r-1');
    await b.reward('r-1');
    await native.emit('r-1', 'rewardType', 'onReward');
    expect(journal).toEqual(['A reward', 'A report r-1', 'B reward', 'B report r-1']);
  });

  // An event must match a held model in both identifier and type: "r-1" is held, but as a reward
  // video, so an interstitial's close does not end it.
  it.each([
    ['a reward "onShow" (its show callback is not kept)', 'r-1', 'rewardType', 'onShow'],
    ['an "onClose" for an identifier no model holds', 'other', 'interstitialType', 'onClose'],
    ['a feed "onLoaded" that carries data', 'f-1', 'feedType', 'onLoaded'],
    ['an "onClose" for a reward model', 'r-1', 'interstitialType', 'onClose'],
  ])('%s runs nothing', async (_case, adUUID, adType, action) => {
    const c = controller();
    await c.reward('r-1');
    await c.feed('f-1');
    // Only the "onLoaded" case carries data; without it the feed's loaded callback would run, as
    // the next test shows.
    await native.emit(adUUID, adType, action, action === 'onLoaded' ? { height: 300 } : {});
    expect(journal).toEqual([]);
  });

  it("runs the reward video's invalid callback and the feed's loaded and finished callbacks", async () => {
    const c = controller();
    await c.reward('r-1');
    await c.feed('f-1');
    await native.emit('r-1', 'rewardType', 'onInValid');
    await native.emit('f-1', 'feedType', 'onLoaded');
    await native.emit('f-1', 'feedType', 'onFinished');
    expect(journal).toEqual(['A invalid', 'A loaded', 'A finished']);
    // A feed view loads its ad by itself: only the reward video was asked for.
    expect(native.methods().filter((method) => method !== 'setIsMember')).toEqual(['showRewardVideoAd']);
  });

  // A thrown error and a plain `false` are both refusals, and each must end the wait of a caller
  // that goes on after the close.
  it.each([
    ['a platform error', new PlatformException('E1', 'no fill')],
    ['false', false],
  ])('an interstitial the SDK refuses with %s ends as if closed, once', async (_case, reply) => {
    native.replies.showInterstitialAd = reply;
    const c = controller();
    await c.interstitial('i-1');
    await flush();
    expect(journal).toEqual(['A close']);
    // The refusal has already ended this request, so a late close event must not run the callback
    // again.
    await native.emit('i-1', 'interstitialType', 'onClose');
    expect(journal).toEqual(['A close']);
  });

  // Both answers to the decision matter: `true` would go on to request an ad, and `false` would
  // run the callbacks at once. Neither may happen for a page that has gone.
  it.each([
    ['showInterstitialAction', (c: JournalController) => c.interstitial('i-1'), true],
    ['showRewardAction', (c: JournalController) => c.reward('r-1'), true],
    ['addFeedListener', (c: JournalController) => c.feed('f-1'), true],
    ['showInterstitialAction without ads', (c: JournalController) => c.interstitial('i-1'), false],
  ])(
    '%s: a page left while the ad decision is pending asks for nothing and runs nothing',
    async (_n, run, ads) => {
      await asMember();
      native.replies.isShowAd = ads;
      const c = controller();
      // Not awaited, so that the close on the next line falls while the controller still waits for
      // the native side's answer.
      const request = run(c);
      c._markClosed();
      await request;
      await flush();
      expect(native.methods().filter((m) => m.startsWith('show'))).toEqual([]);
      expect(c.adActionList).toEqual([]);
      expect(journal).toEqual([]);
    },
  );

  // The request was made while the controller was open; closing it also cuts off events for ads
  // already asked for.
  it('hears nothing once closed', async () => {
    const c = controller();
    await c.interstitial('i-1');
    c._markClosed();
    await native.emit('i-1', 'interstitialType', 'onClose');
    expect(journal).toEqual([]);
  });
});

describe('AdBaseController: an ad that is not filled holds nothing up', () => {
  let native: FakeAdNative;
  beforeEach(async () => {
    // Installed on the real clock, before time stands still.
    native = await installFakeAdNative();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  /** Pushes an ad event while the clock is faked. */
  async function emit(adUUID: string, adType: string, action: string): Promise<void> {
    // Awaiting the event directly could hang, since timers stand still under the fake clock. It is
    // started, the timers already due are run, and only then is it awaited.
    const emitting = native.emit(adUUID, adType, action);
    await vi.advanceTimersByTimeAsync(0);
    await emitting;
  }

  it.each([
    ['an interstitial', (c: JournalController) => c.interstitial('x'), 'A close'],
    ['a reward video', (c: JournalController) => c.reward('x'), 'A invalid'],
  ])('%s not on screen within 5 s ends as after a close, once', async (_case, run, ending) => {
    const c = controller();
    await run(c);
    // At 4999 ms nothing has run; the one millisecond more below reaches the limit of 5000 and
    // runs the ending.
    await vi.advanceTimersByTimeAsync(5000 - 1);
    expect(journal).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(journal).toEqual([ending]);
    // Both kinds of ending are sent, so that each case gets the one that fits its model, now too
    // late to count.
    await emit('x', 'interstitialType', 'onClose');
    await emit('x', 'rewardType', 'onInValid');
    expect(journal).toEqual([ending]);
  });

  // "onShow" lifts the limit: three times 5 s pass without an ending, since a user may look at an
  // ad for any length of time.
  it('an interstitial on screen in time waits for its own close', async () => {
    const c = controller();
    await c.interstitial('x');
    await emit('x', 'interstitialType', 'onShow');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(journal).toEqual(['A show']);
    await emit('x', 'interstitialType', 'onClose');
    expect(journal).toEqual(['A show', 'A close']);
  });

  it('a reward video the SDK refuses ends without its reward at once', async () => {
    native.replies.showRewardVideoAd = false;
    const c = controller();
    await c.reward('x');
    // The clock does not move, so the ending comes from the refusal and not from the 5 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(journal).toEqual(['A invalid']);
  });

  it('a native side that never answers the ad decision holds nothing up', async () => {
    await asMember();
    // Replaces the fake's handler, so no call on this channel is ever answered.
    nativeHost.setMethodCallHandler('pelmora_ad_sdk', () => new Promise(() => {}));
    const c = controller();
    // Not awaited, as its answer never comes. The limit therefore has to count from the request
    // and cover the decision too, not just the time after the ad was asked for.
    void c.interstitial('x');
    await vi.advanceTimersByTimeAsync(5000);
    expect(journal).toEqual(['A close']);
  });
});
