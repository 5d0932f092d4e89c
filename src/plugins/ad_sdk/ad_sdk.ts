import type { ChannelMap } from '@/platform/channels';
import { AdSdkPlatform } from './ad_sdk_platform_interface';
// Installs the method-channel implementation as the default platform.
import './ad_sdk_method_channel';
import type { AdEventCallback, WorkFlowCallback } from './event/ad_event_handler';

/** Placeholder the native SDK expects for each timing key the caller does not give. */
export const DEFAULT_INIT_TIME = '2023-03-01 00:00:00';
const TIMING_KEYS = ['adInitStartTime', 'adInitEndTime', 'oaidStartTime', 'oaidEndTime'] as const;

const devDebugLog = (line: string): void => {
  if (import.meta.env.DEV) console.debug(line);
};

/** The app's client of the native ad SDK. Stateless: every operation forwards to `AdSdkPlatform.instance`. */
export class AdSdk {
  /** Where the SDK client writes its debug lines; the app points it at its own logger. */
  static debugLog: (line: string) => void = devDebugLog;

  /** Starts the SDK with the caller's parameters over the four timing keys; the caller's entries win. */
  initAd(args: ChannelMap, onWorkFlow: WorkFlowCallback): Promise<boolean> {
    const merged: ChannelMap = {};
    for (const key of TIMING_KEYS) merged[key] = DEFAULT_INIT_TIME;
    Object.assign(merged, args);
    AdSdk.debugLog(`in initAd set arguments before: ${JSON.stringify(args)}`);
    AdSdk.debugLog(`in initAd set arguments after: ${JSON.stringify(merged)}`);
    return AdSdkPlatform.instance.initAd(merged, onWorkFlow);
  }

  initAdForSplash(onWorkFlow: WorkFlowCallback): Promise<boolean> {
    return AdSdkPlatform.instance.initAdForSplash(onWorkFlow);
  }

  showSplashAd(onWorkFlow: WorkFlowCallback): Promise<boolean> {
    return AdSdkPlatform.instance.showSplashAd(onWorkFlow);
  }

  showInterstitialAd(adUUID: string): Promise<boolean> {
    return AdSdkPlatform.instance.showInterstitialAd(adUUID);
  }

  showRewardVideoAd(adUUID: string): Promise<boolean> {
    return AdSdkPlatform.instance.showRewardVideoAd(adUUID);
  }

  isShowAd(): Promise<boolean> {
    return AdSdkPlatform.instance.isShowAd();
  }

  notifyAdIsMember(isMember: boolean): Promise<boolean> {
    return AdSdkPlatform.instance.notifyAdIsMember(isMember);
  }

  getBusinessId(): Promise<string> {
    return AdSdkPlatform.instance.getBusinessId();
  }

  getApiVersion(): Promise<string> {
    return AdSdkPlatform.instance.getApiVersion();
  }

  agreePrivacy(): void {
    AdSdkPlatform.instance.agreePrivacy();
  }

  addEventListener(onEvent: AdEventCallback): void {
    AdSdkPlatform.instance.addEventListener(onEvent);
  }
}
