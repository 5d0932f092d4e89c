/*
 * Drives AdSdk against fake native handlers and checks both directions of the traffic. The
 * operation tests compare the method name and arguments that reach the native side, then the value
 * or error that comes back for a normal, null, failing or absent reply. The event and work-flow
 * tests push raw values through a NativeEventEmitter and look at what the Dart-style callbacks
 * receive. One AdSdk instance serves all tests, so the native host and the error reporter are
 * reset after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NativeEventEmitter,
  PlatformException,
  nativeHost,
  setPlatformErrorReporter,
  type ChannelValue,
  type MethodCall,
  type NativeMethodResult,
} from '@/platform/channels';
import {
  AD_SDK_EVENT_CHANNEL,
  AD_SDK_MESSAGE_CHANNEL,
  AD_SDK_METHOD_CHANNEL,
  AD_SDK_WORK_FLOW_CHANNEL,
  AdEvent,
  AdSdk,
  FlowType,
  type WorkFlowEvent,
} from '@/plugins/ad_sdk';

/**
 * A zero timeout runs after the pending promise callbacks, which gives queued channel messages
 * time to arrive before a check.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const sdk = new AdSdk();

/** A native side that records calls and answers from a table (absent method: null). */
function fakeNative(replies: Record<string, (call: MethodCall) => NativeMethodResult> = {}): MethodCall[] {
  const calls: MethodCall[] = [];
  // The call is recorded before the reply is looked up, so a call whose reply throws is in the
  // list too. The final null also covers a reply function that returns undefined.
  nativeHost.setMethodCallHandler(AD_SDK_METHOD_CHANNEL, (call) => {
    calls.push(call);
    return replies[call.method]?.(call) ?? null;
  });
  return calls;
}

// Listening without a native stream handler is reported; these tests do not care.
beforeEach(() => setPlatformErrorReporter(() => {}));
afterEach(() => {
  nativeHost.reset();
  setPlatformErrorReporter(null);
});

describe('AdSdk operations', () => {
  it('sends the timing defaults under the caller map, whose "oaidStartTime" wins', async () => {
    const calls = fakeNative({ initAd: () => true });
    AdSdk.debugLog = vi.fn();
    await expect(
      sdk.initAd({ oaidStartTime: '2024-05-06 07:08:09', appName: 'Pelmora' }, () => {}),
    ).resolves.toBe(true);
    // Four timing keys go out although the caller gave one of them: "oaidStartTime" carries the
    // 2024 value, the other three keep the 2023 default, and "appName" is added untouched.
    expect(calls).toEqual([
      {
        method: 'initAd',
        arguments: {
          adInitStartTime: '2023-03-01 00:00:00',
          adInitEndTime: '2023-03-01 00:00:00',
          oaidStartTime: '2024-05-06 07:08:09',
          oaidEndTime: '2023-03-01 00:00:00',
          appName: 'Pelmora',
        },
      },
    ]);
    // Only the label before the first ": " is compared, so the check does not depend on how the
    // arguments are printed.
    expect(vi.mocked(AdSdk.debugLog).mock.calls.map(([line]) => line.split(': ')[0])).toEqual([
      'in initAd set arguments before',
      'in initAd set arguments after',
    ]);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('notifyAdIsMember(%s) sends "isMember" as the text "%s"', async (isMember, text) => {
    const calls = fakeNative({ setIsMember: () => true });
    await expect(sdk.notifyAdIsMember(isMember)).resolves.toBe(true);
    expect(calls).toEqual([{ method: 'setIsMember', arguments: { isMember: text } }]);
  });

  it.each([
    ['showInterstitialAd', () => sdk.showInterstitialAd('id-1')],
    ['showRewardVideoAd', () => sdk.showRewardVideoAd('id-1')],
  ])('%s sends the ad identifier', async (method, run) => {
    // The reply is registered under the expected method name alone. A call sent under another name
    // would get null, and the result would be false instead of true.
    const calls = fakeNative({ [method]: () => true });
    await expect(run()).resolves.toBe(true);
    expect(calls).toEqual([{ method, arguments: { adUUID: 'id-1' } }]);
  });

  // The empty reply table answers null to everything. The last column shows that the default is
  // not uniform: isShowAd falls back to true, so ads stay on, while the other yes/no calls fall
  // back to false and the two text getters to "".
  it.each([
    ['initAd', () => sdk.initAd({}, () => {}), false],
    ['initAdForSplash', () => sdk.initAdForSplash(() => {}), false],
    ['showSplashAd', () => sdk.showSplashAd(() => {}), false],
    ['showInterstitialAd', () => sdk.showInterstitialAd('x'), false],
    ['showRewardVideoAd', () => sdk.showRewardVideoAd('x'), false],
    ['isShowAd', () => sdk.isShowAd(), true],
    ['setIsMember', () => sdk.notifyAdIsMember(true), false],
    ['getBusinessId', () => sdk.getBusinessId(), ''],
    ['getApiVersion', () => sdk.getApiVersion(), ''],
  ])('a null reply to "%s" gives its default', async (_method, run, expected) => {
    fakeNative();
    await expect(run()).resolves.toBe(expected);
  });

  // An absent handler is not the same as a null reply for the show calls: showInterstitialAd gives
  // false on null but rejects here. The two other calls absorb the failure into their defaults.
  it('without a native handler: isShowAd is true, notifyAdIsMember false, a show call a platform error', async () => {
    await expect(sdk.isShowAd()).resolves.toBe(true);
    await expect(sdk.notifyAdIsMember(true)).resolves.toBe(false);
    await expect(sdk.showInterstitialAd('x')).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    ['isShowAd', () => sdk.isShowAd(), true],
    ['setIsMember', () => sdk.notifyAdIsMember(false), false],
  ])('an error reply to "%s" gives its failure default', async (method, run, expected) => {
    fakeNative({
      [method]: () => {
        throw new PlatformException('E', 'no');
      },
    });
    await expect(run()).resolves.toBe(expected);
  });

  it('passes an error reply to a show call on with its code, message and details', async () => {
    fakeNative({
      showRewardVideoAd: () => {
        throw new PlatformException('E7', 'no fill', { slot: 'r' });
      },
    });
    await expect(sdk.showRewardVideoAd('x')).rejects.toMatchObject({
      code: 'E7',
      message: 'no fill',
      details: { slot: 'r' },
    });
  });

  it('agreePrivacy sends "receive-splash-privacy" on the message channel', async () => {
    const messages: ChannelValue[] = [];
    nativeHost.setMessageHandler(AD_SDK_MESSAGE_CHANNEL, (message) => {
      messages.push(message);
    });
    // agreePrivacy is not awaited, so the message is only looked for after a flush.
    sdk.agreePrivacy();
    await flush();
    expect(messages).toEqual(['receive-splash-privacy']);
  });
});

describe('ad events', () => {
  it('decodes maps, fills a missing "adUUID" with "", and skips values it cannot decode', async () => {
    const reports: unknown[] = [];
    setPlatformErrorReporter((error) => reports.push(error));
    const native = new NativeEventEmitter(AD_SDK_EVENT_CHANNEL);
    const events: AdEvent[] = [];
    // The flush after subscribing lets the listener reach the emitter; values emitted earlier
    // could find nobody listening.
    sdk.addEventListener((event) => events.push(event));
    await flush();
    // Two of these four values become events. The first has no "adUUID" and the last has null
    // there, and both read as "". The plain text is no map, and the third value lacks "action" and
    // "argument", so these two end up as the two error reports.
    native.emit({ adType: 'feedType', action: 'onLoaded', argument: { height: 300 } });
    native.emit('not a map');
    native.emit({ adUUID: 'u', adType: 'rewardType' });
    native.emit({ adUUID: null, adType: 'navitiveToApp', action: 'startHotSplashAd', argument: {} });
    await flush();
    expect(events.map((e) => e.toJson())).toEqual([
      { adUUID: '', adType: 'feedType', action: 'onLoaded', argument: { height: 300 } },
      { adUUID: '', adType: 'navitiveToApp', action: 'startHotSplashAd', argument: {} },
    ]);
    expect(reports).toHaveLength(2);
  });
});

describe('work-flow steps', () => {
  async function stepsDelivered(texts: string[]): Promise<WorkFlowEvent[]> {
    fakeNative({ initAdForSplash: () => true });
    // The emitter is created before the call that subscribes, so a native stream stands ready when
    // the subscription is made.
    const native = new NativeEventEmitter(AD_SDK_WORK_FLOW_CHANNEL);
    const steps: WorkFlowEvent[] = [];
    await sdk.initAdForSplash((event) => steps.push(event));
    for (const text of texts) native.emit(text);
    await flush();
    return steps;
  }

  it('delivers "startover" as startOver and drops "startOver", which matches no step', async () => {
    // Five texts give four steps, because matching is case-sensitive: "startOver" is dropped
    // although the step it resembles has that very name, and "startover" is the text that yields
    // it.
    const steps = await stepsDelivered(['startOver', 'startover', 'privacy', 'startHome', 'vipDialog']);
    expect(steps.map((s) => s.flowType)).toEqual([
      FlowType.startOver,
      FlowType.privacy,
      FlowType.startHome,
      FlowType.vipDialog,
    ]);
  });

  it('hands each step to the newest callback only', async () => {
    fakeNative({ initAd: () => true, initAdForSplash: () => true, showSplashAd: () => true });
    const native = new NativeEventEmitter(AD_SDK_WORK_FLOW_CHANNEL);
    const seen: string[] = [];
    await sdk.initAd({}, (e) => seen.push(`init:${e.flowType.name}`));
    // This call replaces the callback given to initAd before anything is emitted, so no "init:"
    // entry appears. showSplashAd later replaces this one in the same way, and "startHome" reaches
    // only the newest callback.
    await sdk.initAdForSplash((e) => seen.push(`splashInit:${e.flowType.name}`));
    native.emit('startover');
    await flush();
    await sdk.showSplashAd((e) => seen.push(`show:${e.flowType.name}`));
    native.emit('startHome');
    await flush();
    expect(seen).toEqual(['splashInit:startOver', 'show:startHome']);
  });

  it('makes no work-flow subscription when "initAd" fails', async () => {
    fakeNative({
      initAd: () => {
        throw new PlatformException('E', 'init failed');
      },
    });
    const native = new NativeEventEmitter(AD_SDK_WORK_FLOW_CHANNEL);
    const callback = vi.fn();
    await expect(sdk.initAd({}, callback)).rejects.toMatchObject({ code: 'E' });
    // The flush gives a late subscription the chance to show itself before hasListener is read.
    await flush();
    expect(native.hasListener).toBe(false);
  });
});
