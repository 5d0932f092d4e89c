/**
 * The splash flow: project configuration, the native ad SDK start, the SDK's work-flow steps (consent,
 * splash advertisement), the WeChat registration and the visitor account, then the main frame.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { CommonApiClient } from '@/network/common_api_client';
import { hasAppExited, onAppExit } from '@/platform/app_process';
import type { ChannelMap } from '@/platform/channels';
import { appVersionName } from '@/platform/device';
import { createWeChatBridge } from '@/platform/wechat';
import { AdSdk, FlowType, type WorkFlowEvent } from '@/plugins/ad_sdk';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { showPrivacyNewDialog } from '@/widgets/privacy_dialog_box';
import { installSandboxAdSdk } from './sandbox_ad_sdk';

/** Pause between the end of the start-up steps and the splash advertisement. */
export const SPLASH_AD_DELAY_MS = 400;
/**
 * Longest the splash waits for a visitor account when it has to leave without the ad SDK, and for an
 * answer to the visitor login; the user is never kept on the splash longer because of a failure.
 */
export const FALLBACK_WAIT_MS = 5000;

/** Account kinds of a signed-in user, whose token a visitor login must not replace. */
const SIGNED_IN_KINDS: readonly number[] = [2, 3];

type LoginOutcome = 'done' | 'failed' | 'timeout';

export class SplashLogic extends AdBaseController {
  readonly adSdk = new AdSdk();
  /** The business id the native ad side reports, shown on the splash page. */
  readonly businessId: ShallowRef<string> = shallowRef('');

  private _nextPageStarted = false;
  private _mainOpened = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  override onInit(): void {
    super.onInit();
    GlobalConfig.initProjectConfig();
    onAppExit(() => this._cancelTimers());
    void this.onInitProject();
  }

  override onClose(): void {
    this._cancelTimers();
    super.onClose();
  }

  async onInitProject(): Promise<void> {
    let started = false;
    try {
      await installSandboxAdSdk();
      await GlobalConfig.initAdConfig();
      const initialised = await this.adSdk.initAd(this._startParameters(), () => {});
      if (initialised)
        started = await this.adSdk.initAdForSplash((event) => void this._onSplashWorkFlow(event));
    } catch (error) {
      logger.error('ad SDK start failed', error);
    }
    if (!started) this._continueWithoutAdSdk();
  }

  /**
   * Registers with WeChat, makes sure there is a token, then shows the splash advertisement (which opens
   * the main frame when it ends). Runs once: the native side may send both a consent and a start step.
   */
  async gotoNextPage(withSplashAd = true): Promise<void> {
    if (this._nextPageStarted) return;
    this._nextPageStarted = true;
    this._registerWeChat();
    if (UserUtil.getToken() === '') {
      const outcome = await this._boundedTouristLogin();
      if (outcome !== 'done') {
        // No account yet: the main frame works without one, and a late answer still stores its token.
        logger.error(`visitor login ${outcome}: opening the main frame without the splash advertisement`);
        this._openMain();
        return;
      }
    }
    if (!withSplashAd) {
      this._openMain();
      return;
    }
    this._later(SPLASH_AD_DELAY_MS, () => void this._showSplashAd());
  }

  /** Obtains a visitor account; a code other than 200 changes nothing. Errors reach the caller. */
  async touristLogin(): Promise<void> {
    const answer = await new CommonApiClient().touristLogin();
    if (!answer.isSuccess || !answer.data) return;
    const tourist = answer.data;
    await UserUtil.saveTouristInfo(tourist);
    const stored = UserUtil.getUserInfo();
    if (!stored || !SIGNED_IN_KINDS.includes(stored.loginType)) await UserUtil.saveToken(tourist.token);
  }

  private _startParameters(): ChannelMap {
    const config = GlobalConfig.config;
    const user = UserUtil.getUserInfo();
    return {
      appName: config.appName,
      channel: config.channel,
      realChannel: config.channel,
      version: appVersionName(),
      projectId: config.projectId,
      client: config.appClient,
      umKey: config.umKey,
      accessPem: config.accessPem,
      preloadTime: 1,
      isAgreement: UserUtil.getPrivacyStatus(),
      userId: user ? String(user.id) : '',
      networkAppId: config.adNetworkAppId,
      splashADMap: config.splashAdId,
      rewardADMap: config.rewardAdId,
      interactionADMap: config.interactionAdId,
      feedADMap: config.feedAdId,
      splashBackground: 'assets/images/splash/bg_splash.png',
      progressColor: '#0687FF',
      progressText: '加载中...',
      progressTextColor: '#1C1C1C',
      progressBackgroundColor: '#FFFFFF',
      progressMarginBottom: '107',
      thumbIcon: '',
    };
  }

  /**
   * Without the SDK no work-flow step will come: the splash asks for the consent itself when it is missing
   * (the visitor login sends device data), then goes on without the splash advertisement.
   */
  private _continueWithoutAdSdk(): void {
    logger.error('ad SDK not started: leaving the splash without its advertisement');
    if (UserUtil.getPrivacyStatus()) {
      void this.gotoNextPage(false);
      return;
    }
    void showPrivacyNewDialog((agreed) => {
      if (agreed) void this.gotoNextPage(false);
    }, true);
  }

  private async _onSplashWorkFlow(event: WorkFlowEvent): Promise<void> {
    let businessId = '';
    try {
      businessId = await AdUtils.instance.getBusinessId();
    } catch (error) {
      logger.error('business id unavailable', error);
    }
    this.businessId.value = businessId;
    switch (event.flowType) {
      case FlowType.privacy:
        await UserUtil.saveBusinessId(businessId);
        void showPrivacyNewDialog((agreed) => {
          if (!agreed) return;
          this.adSdk.agreePrivacy();
          void this.gotoNextPage();
        }, true);
        return;
      case FlowType.startOver:
        void this.gotoNextPage();
        return;
      default:
        // "vipDialog" needs nothing here, and "startHome" counts only after the splash advertisement.
        return;
    }
  }

  private async _showSplashAd(): Promise<void> {
    let shown = false;
    try {
      shown = await this.adSdk.showSplashAd((event) => {
        if (event.flowType === FlowType.startHome) this._openMain();
      });
    } catch (error) {
      logger.error('splash advertisement failed', error);
    }
    // No advertisement means no "startHome" step will come to end it.
    if (!shown) this._openMain();
  }

  private _registerWeChat(): void {
    try {
      createWeChatBridge()
        .registerApp({
          appId: GlobalConfig.config.wechatAppId,
          doOnAndroid: true,
          doOnIOS: true,
          universalLink: '',
        })
        .catch((error: unknown) => logger.error('WeChat registration failed', error));
    } catch (error) {
      logger.error('no WeChat bridge', error);
    }
  }

  /** The visitor login, waited for at most `FALLBACK_WAIT_MS`. */
  private _boundedTouristLogin(): Promise<LoginOutcome> {
    return new Promise<LoginOutcome>((resolve) => {
      this._later(FALLBACK_WAIT_MS, () => resolve('timeout'));
      this.touristLogin().then(
        () => resolve('done'),
        (error: unknown) => {
          logger.error('visitor login failed', error);
          resolve('failed');
        },
      );
    });
  }

  /** Replaces the whole stack by the main frame, once. */
  private _openMain(): void {
    if (this._mainOpened || this.isClosed || hasAppExited()) return;
    this._mainOpened = true;
    this._cancelTimers();
    Nav.offAll('/main').catch((error: unknown) => logger.error('main frame did not open', error));
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _cancelTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
