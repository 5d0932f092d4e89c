/**
 * The sandbox stand-in for the native ad SDK: answers the ad method channel, pushes ad events and work-flow
 * steps, and draws its ads in its own layer over the app frame. It knows the app only through the wire
 * protocol.
 */
import {
  PlatformException,
  isChannelMap,
  notImplemented,
  type ChannelMap,
  type ChannelValue,
  type MethodCall,
  type NativeEventEmitter,
  type NativeMethodResult,
  type NativeView,
} from '@/platform/channels';
import { AdType, PRIVACY_MESSAGE, WorkFlowStep } from './protocol';
import { readSandboxAdSettings } from './sandbox_settings';
import type { AdLayer } from './ui/ad_layer';

type AdScreens = typeof import('./ui/ad_screens');

/** Simulated network time before an interstitial or a feed ad is loaded. */
export const AD_LOAD_MS = 300;

export interface SimulatorChannels {
  adEvents: NativeEventEmitter;
  workFlow: NativeEventEmitter;
}

/** What the native side knows about the app. */
export interface ConsentState {
  /** "isAgreement" of the last "initAd"; set by the privacy message. */
  agreed: boolean;
}

/** The step that follows "initAdForSplash": the consent dialog while consent is missing, else the splash. */
export function stepAfterInitForSplash(state: ConsentState): WorkFlowStep {
  return state.agreed ? WorkFlowStep.startOver : WorkFlowStep.privacy;
}

function mapArgument(call: MethodCall): ChannelMap {
  if (!isChannelMap(call.arguments)) {
    throw new PlatformException('bad_arguments', `"${call.method}" needs a map argument`);
  }
  return call.arguments;
}

function textArgument(call: MethodCall, key: string): string {
  const value = mapArgument(call)[key];
  if (typeof value !== 'string') {
    throw new PlatformException('bad_arguments', `"${call.method}" needs the text "${key}"`);
  }
  return value;
}

export class AdSdkSimulator {
  private readonly consent: ConsentState = { agreed: false };
  /** null until the app says; the app sends it before every ad decision. */
  private isMember: boolean | null = null;
  private splashShowing = false;
  /** The ads' screens, loaded once an ad may be wanted: the consent dialog comes before any. */
  private screens: Promise<AdScreens> | null = null;
  private layer: AdLayer | null = null;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly channels: SimulatorChannels) {}

  handleMethodCall(call: MethodCall): NativeMethodResult | Promise<NativeMethodResult> {
    const settings = readSandboxAdSettings();
    // A hung native side: the call's reply never comes.
    if (settings.silent) return new Promise<NativeMethodResult>(() => {});
    switch (call.method) {
      case 'initAd':
        this.consent.agreed = mapArgument(call).isAgreement === true;
        if (this.consent.agreed) this.loadScreens().catch(() => undefined);
        return true;
      case 'initAdForSplash':
        // The step goes out in the same task as the reply, as from a native side that knows it already:
        // a timer would let the browser draw a frame between them, which a first start's consent waits for.
        queueMicrotask(() => {
          if (!this.disposed) this.channels.workFlow.emit(stepAfterInitForSplash(this.consent));
        });
        return true;
      case 'showSplashAd':
        if (!settings.fill) return false;
        return this.withScreens((screens) =>
          this.showSplash(screens, settings.splashSeconds, this.isMember === true && !settings.memberSeesAds),
        );
      case 'showInterstitialAd': {
        const adUUID = textArgument(call, 'adUUID');
        if (!settings.fill) return false;
        return this.withScreens((screens) => {
          this.showInterstitial(screens, adUUID);
          return true;
        });
      }
      case 'showRewardVideoAd': {
        const adUUID = textArgument(call, 'adUUID');
        if (!settings.fill) return false;
        return this.withScreens((screens) => {
          this.showReward(screens, adUUID, settings.rewardSeconds);
          return true;
        });
      }
      case 'isShowAd':
        return this.isMember === true ? settings.memberSeesAds : true;
      case 'setIsMember': {
        const flag = textArgument(call, 'isMember');
        if (flag !== '1' && flag !== '0') {
          throw new PlatformException('bad_arguments', '"setIsMember" needs "isMember" to be "1" or "0"');
        }
        this.isMember = flag === '1';
        return true;
      }
      case 'getBusinessId':
        return settings.businessId;
      case 'getApiVersion':
        return settings.sdkVersion;
      default:
        return notImplemented;
    }
  }

  handleMessage(message: ChannelValue): void {
    if (readSandboxAdSettings().silent) return;
    if (message === PRIVACY_MESSAGE) {
      this.consent.agreed = true;
      this.loadScreens().catch(() => undefined);
    }
  }

  async createFeedView(viewId: number, params: ChannelValue): Promise<NativeView> {
    const adUUID = isChannelMap(params) ? params.adUUID : undefined;
    if (typeof adUUID !== 'string') {
      throw new PlatformException('bad_arguments', 'A feed view needs the creation parameter "adUUID"');
    }
    if (!readSandboxAdSettings().fill) {
      // Nothing to fill the slot with: an empty view that never loads.
      return { element: document.createElement('div') };
    }
    const { FEED_CREATIVES, feedAdCard } = await this.loadScreens();
    let loadTimer: ReturnType<typeof setTimeout> | undefined;
    const creative = FEED_CREATIVES[viewId % FEED_CREATIVES.length];
    const element = feedAdCard(creative, () => this.emitAd(adUUID, AdType.feed, 'onFinished'));
    loadTimer = this.later(AD_LOAD_MS, () => {
      loadTimer = undefined;
      this.emitAd(adUUID, AdType.feed, 'onLoaded');
    });
    return {
      element,
      dispose: () => {
        if (loadTimer !== undefined) this.cancel(loadTimer);
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.layer?.dispose();
    this.layer = null;
  }

  private loadScreens(): Promise<AdScreens> {
    this.screens ??= import('./ui/ad_screens').catch((error: unknown) => {
      this.screens = null;
      throw error;
    });
    return this.screens;
  }

  /** Runs `show` once the screens are there; a simulator gone meanwhile shows nothing. */
  private async withScreens(show: (screens: AdScreens) => boolean): Promise<boolean> {
    const screens = await this.loadScreens();
    return this.disposed ? false : show(screens);
  }

  private layerOf(screens: AdScreens): AdLayer {
    return (this.layer ??= new screens.AdLayer());
  }

  private showSplash(screens: AdScreens, seconds: number, skipForMember: boolean): boolean {
    if (this.splashShowing) return false;
    const finish = (): void => {
      this.splashShowing = false;
      if (!readSandboxAdSettings().silent) this.channels.workFlow.emit(WorkFlowStep.startHome);
    };
    this.splashShowing = true;
    if (skipForMember) this.later(0, finish);
    else this.layerOf(screens).present(screens.splashAdScreen({ seconds, onFinish: finish }));
    return true;
  }

  private showInterstitial(screens: AdScreens, adUUID: string): void {
    this.later(AD_LOAD_MS, () => {
      this.emitAd(adUUID, AdType.interstitial, 'onLoaded');
      this.layerOf(screens).present(
        screens.interstitialAdScreen({
          onShow: () => this.emitAd(adUUID, AdType.interstitial, 'onShow'),
          onClose: () => this.emitAd(adUUID, AdType.interstitial, 'onClose'),
        }),
      );
    });
  }

  private showReward(screens: AdScreens, adUUID: string, seconds: number): void {
    this.layerOf(screens).present(
      screens.rewardVideoScreen({
        seconds,
        onShow: () => this.emitAd(adUUID, AdType.reward, 'onShow'),
        onReward: () => this.emitAd(adUUID, AdType.reward, 'onReward'),
        onInvalid: () => this.emitAd(adUUID, AdType.reward, 'onInValid'),
      }),
    );
  }

  private emitAd(adUUID: string, adType: AdType, action: string): void {
    if (readSandboxAdSettings().silent) return;
    this.channels.adEvents.emit({ adUUID, adType, action, argument: {} });
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
