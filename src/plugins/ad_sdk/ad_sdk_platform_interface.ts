import type { ChannelMap } from '@/platform/channels';
import type { AdEventCallback, WorkFlowCallback } from './event/ad_event_handler';

/**
 * What the app needs from the native ad SDK. The single current implementation is replaceable (tests,
 * other platforms); by default it is the method-channel one.
 */
export abstract class AdSdkPlatform {
  private static current: AdSdkPlatform | null = null;
  private static makeDefault: (() => AdSdkPlatform) | null = null;

  static get instance(): AdSdkPlatform {
    if (!AdSdkPlatform.current) {
      if (!AdSdkPlatform.makeDefault) throw new Error('No AdSdkPlatform implementation is installed');
      AdSdkPlatform.current = AdSdkPlatform.makeDefault();
    }
    return AdSdkPlatform.current;
  }

  static set instance(platform: AdSdkPlatform) {
    AdSdkPlatform.current = platform;
  }

  /** Registered by the default implementation's module; kept here so neither module imports the other's value. */
  static setDefaultFactory(factory: () => AdSdkPlatform): void {
    AdSdkPlatform.makeDefault = factory;
  }

  abstract initAd(args: ChannelMap, onWorkFlow: WorkFlowCallback): Promise<boolean>;
  abstract initAdForSplash(onWorkFlow: WorkFlowCallback): Promise<boolean>;
  abstract showSplashAd(onWorkFlow: WorkFlowCallback): Promise<boolean>;
  abstract showInterstitialAd(adUUID: string): Promise<boolean>;
  abstract showRewardVideoAd(adUUID: string): Promise<boolean>;
  /** Whether ads are to be shown; true when the question cannot be asked. */
  abstract isShowAd(): Promise<boolean>;
  /** Tells the native side the membership; false when that fails. */
  abstract notifyAdIsMember(isMember: boolean): Promise<boolean>;
  abstract getBusinessId(): Promise<string>;
  abstract getApiVersion(): Promise<string>;
  /** One-way: tells the native side the user accepted the privacy terms. */
  abstract agreePrivacy(): void;
  abstract addEventListener(onEvent: AdEventCallback): void;
}
