/**
 * A native ad side for tests, behind the real channel layer: it records method calls, answers them
 * from a table and pushes ad events. Install it before `AdUtils.instance.init()` so the facade's
 * listen finds its stream.
 */
import {
  NativeEventEmitter,
  nativeHost,
  PlatformException,
  type ChannelValue,
  type MethodCall,
} from '@/platform/channels';
import { AD_SDK_EVENT_CHANNEL, AD_SDK_METHOD_CHANNEL } from '@/plugins/ad_sdk';
import { AdUtils } from '@/utils/ad_utils';

export type FakeReply = ChannelValue | PlatformException;

export interface FakeAdNative {
  readonly calls: MethodCall[];
  /** Replies by method name; a PlatformException is thrown as an error reply; absent means true. */
  readonly replies: Record<string, FakeReply>;
  methods(): string[];
  /** Pushes one ad event and waits until the app has handled it; fails while the app does not listen. */
  emit(
    adUUID: string,
    adType: string,
    action: string,
    argument?: Record<string, ChannelValue>,
  ): Promise<void>;
}

/** Lets channel replies and events (microtasks and zero timers) arrive. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** With `subscribe` false the facade is not (re)subscribed, so events reach the app only after its own init. */
export async function installFakeAdNative(
  replies: Record<string, FakeReply> = {},
  subscribe = true,
): Promise<FakeAdNative> {
  const calls: MethodCall[] = [];
  nativeHost.setMethodCallHandler(AD_SDK_METHOD_CHANNEL, (call) => {
    calls.push(call);
    const reply = call.method in replies ? replies[call.method] : true;
    if (reply instanceof PlatformException) throw reply;
    return reply;
  });
  const events = new NativeEventEmitter(AD_SDK_EVENT_CHANNEL);
  if (subscribe) AdUtils.instance.init();
  await flush();
  return {
    calls,
    replies,
    methods: () => calls.map((call) => call.method),
    async emit(adUUID, adType, action, argument = {}) {
      if (!events.emit({ adUUID, adType, action, argument })) throw new Error('the app is not listening');
      await flush();
    },
  };
}
