/*
 * Carries ad SDK operations over named platform channels and checks the replies before callers see
 * them. Requests go out on the method channel, and their replies pass through a boolean or text
 * check that settles what null means and rejects a wrong type. Ad events and work-flow steps come
 * in on two separate streams, where a value that cannot be decoded is reported and dropped without
 * reaching the callback. Loading the module also registers the default platform factory, so
 * importing it for its side effect is enough.
 */
import {
  BasicMessageChannel,
  EventChannel,
  MethodChannel,
  PlatformException,
  reportPlatformError,
  type ChannelMap,
  type ChannelValue,
} from '@/platform/channels';
import { AdSdkPlatform } from './ad_sdk_platform_interface';
import { hanleAdEvent, type AdEventCallback, type WorkFlowCallback } from './event/ad_event_handler';
import { WorkFlowEvent } from './event/work_flow_event';

export const AD_SDK_METHOD_CHANNEL = 'pelmora_ad_sdk';
export const AD_SDK_EVENT_CHANNEL = 'pelmora_ad_sdk_event';
export const AD_SDK_WORK_FLOW_CHANNEL = 'pelmora_ad_sdk_event/work_flow';
export const AD_SDK_MESSAGE_CHANNEL = 'pelmora_ad_sdk_message';
/** The one message of the message channel: the user accepted the privacy terms. */
export const PRIVACY_AGREED_MESSAGE = 'receive-splash-privacy';

/**
 * `whenNull` lets the caller choose the meaning of a null reply: with `whenNull` true, null gives
 * true and false stays false. A text such as "true" is not converted but throws `bad_reply`.
 */
function booleanReply(reply: ChannelValue, method: string, whenNull: boolean): boolean {
  if (reply === null) return whenNull;
  if (typeof reply !== 'boolean') {
    throw new PlatformException('bad_reply', `"${method}" answered ${JSON.stringify(reply)}, not a boolean`);
  }
  return reply;
}

/**
 * A null reply becomes "", so callers cannot tell a missing text from an empty one.
 */
function textReply(reply: ChannelValue, method: string): string {
  if (reply === null) return '';
  if (typeof reply !== 'string') {
    throw new PlatformException('bad_reply', `"${method}" answered ${JSON.stringify(reply)}, not a text`);
  }
  return reply;
}

/** The ad SDK spoken over the four named platform channels. */
export class MethodChannelAdSdk extends AdSdkPlatform {
  readonly methodChannel = new MethodChannel(AD_SDK_METHOD_CHANNEL);
  readonly eventChannel = new EventChannel(AD_SDK_EVENT_CHANNEL);
  readonly workFlowChannel = new EventChannel(AD_SDK_WORK_FLOW_CHANNEL);
  readonly messageChannel = new BasicMessageChannel(AD_SDK_MESSAGE_CHANNEL);

  async initAd(args: ChannelMap, onWorkFlow: WorkFlowCallback): Promise<boolean> {
    const result = booleanReply(await this.methodChannel.invokeMethod('initAd', args), 'initAd', false);
    // Reached only once the reply has passed the check: a rejected call or a non-boolean reply
    // leaves no subscription behind.
    this.addWorkFlowListener(onWorkFlow);
    return result;
  }

  async initAdForSplash(onWorkFlow: WorkFlowCallback): Promise<boolean> {
    // Subscribed before the call, so the step the call triggers cannot be missed.
    this.addWorkFlowListener(onWorkFlow);
    return booleanReply(await this.methodChannel.invokeMethod('initAdForSplash'), 'initAdForSplash', false);
  }

  async showSplashAd(onWorkFlow: WorkFlowCallback): Promise<boolean> {
    // The subscription stays in place even when the call below fails or answers false.
    this.addWorkFlowListener(onWorkFlow);
    return booleanReply(await this.methodChannel.invokeMethod('showSplashAd'), 'showSplashAd', false);
  }

  async showInterstitialAd(adUUID: string): Promise<boolean> {
    const reply = await this.methodChannel.invokeMethod('showInterstitialAd', { adUUID });
    return booleanReply(reply, 'showInterstitialAd', false);
  }

  async showRewardVideoAd(adUUID: string): Promise<boolean> {
    const reply = await this.methodChannel.invokeMethod('showRewardVideoAd', { adUUID });
    return booleanReply(reply, 'showRewardVideoAd', false);
  }

  async isShowAd(): Promise<boolean> {
    try {
      // The `await` sits inside the `try`, so a rejected call and a `bad_reply` both end in the
      // `catch`. Null, failure and a wrong type therefore all give true; only an explicit false
      // gives false.
      return booleanReply(await this.methodChannel.invokeMethod('isShowAd'), 'isShowAd', true);
    } catch {
      return true;
    }
  }

  async notifyAdIsMember(isMember: boolean): Promise<boolean> {
    try {
      // Membership crosses the channel as text: true is sent as "1" and false as "0".
      const reply = await this.methodChannel.invokeMethod('setIsMember', { isMember: isMember ? '1' : '0' });
      return booleanReply(reply, 'setIsMember', false);
    } catch {
      return false;
    }
  }

  async getBusinessId(): Promise<string> {
    return textReply(await this.methodChannel.invokeMethod('getBusinessId'), 'getBusinessId');
  }

  async getApiVersion(): Promise<string> {
    return textReply(await this.methodChannel.invokeMethod('getApiVersion'), 'getApiVersion');
  }

  agreePrivacy(): void {
    this.messageChannel
      .send(PRIVACY_AGREED_MESSAGE)
      .catch((error: unknown) => reportPlatformError(error, 'sending the privacy consent'));
  }

  addEventListener(onEvent: AdEventCallback): void {
    this.eventChannel.receiveBroadcastStream().listen(
      (value) => {
        let event;
        try {
          event = hanleAdEvent(value);
        } catch (error) {
          reportPlatformError(error, 'decoding an ad event');
          return;
        }
        // Called outside the `try`, so an exception thrown by the callback is not reported as a
        // decoding failure.
        onEvent(event);
      },
      (error) => reportPlatformError(error, 'ad event channel'),
    );
  }

  /** Each call is a new subscription; the newest one receives the steps from then on. */
  addWorkFlowListener(onWorkFlow: WorkFlowCallback): void {
    this.workFlowChannel.receiveBroadcastStream().listen(
      (value) => {
        let event;
        try {
          event = WorkFlowEvent.from(value);
        } catch (error) {
          reportPlatformError(error, 'decoding a work-flow step');
          return;
        }
        onWorkFlow(event);
      },
      (error) => reportPlatformError(error, 'work-flow channel'),
    );
  }
}

// Only the factory is stored here; the channels are created when `AdSdkPlatform.instance` is first
// read with no platform set.
AdSdkPlatform.setDefaultFactory(() => new MethodChannelAdSdk());
