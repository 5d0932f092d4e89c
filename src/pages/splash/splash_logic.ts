/**
 * The splash flow: project configuration, the native ad SDK start, the SDK's work-flow steps (consent,
 * splash advertisement), the WeChat registration and the visitor account, then the main frame.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { GlobalConfig } from '@/config/global_config';
import { firstScreenShown } from '@/framework/first_screen';
import { afterFirstFrame, afterMarkPainted } from '@/framework/frames';
import { Nav } from '@/framework/navigator';
import { hasAppExited, onAppExit } from '@/platform/app_process';
import type { ChannelMap } from '@/platform/channels';
import { appVersionName } from '@/platform/device';
import { AdSdk, FlowType, type WorkFlowEvent } from '@/plugins/ad_sdk';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import {
  PAINT_REPORT_WITHIN_MS,
  PRIVACY_DIALOG_PAINT_MARK,
  showPrivacyNewDialog,
} from '@/widgets/privacy_dialog_box';
import { afterConsentModules } from './after_consent_modules';
import { installSandboxAdSdk } from './sandbox_ad_sdk';

/** Pause between the end of the start-up steps and the splash advertisement. */
export const SPLASH_AD_DELAY_MS = 400;
/**
 * Longest the splash stays up after it started, or after the user answered the consent: whatever the ad
 * SDK does or fails to do (a start that never answers, no step after it, a splash ad that never ends),
 * the main frame opens by then. Only the consent itself waits for the user.
 */
export const LEAVE_BOUND_MS = 5000;

/**
 * How long the consent dialog is up before the modules its agreement needs start loading: not while the
 * dialog itself is still drawn and its pictures fetched, which on a slow network they would slow down.
 * Nobody reads and agrees in less; an earlier agreement loads them at once.
 */
const AFTER_CONSENT_LOAD_DELAY_MS = 1000;

/** Account kinds of a signed-in user, whose token a visitor login must not replace. */
const SIGNED_IN_KINDS: readonly number[] = [2, 3];

/**
 * Where the splash stands: waiting for the SDK's steps, showing the consent, getting the account and the
 * splash ad ready, showing the splash ad, or gone to the main frame.
 */
export type SplashPhase = 'starting' | 'consent' | 'continuing' | 'ad' | 'left';

export class SplashLogic extends AdBaseController {
  readonly adSdk = new AdSdk();
  /** The business id the native ad side reports, shown on the splash page. */
  readonly businessId: ShallowRef<string> = shallowRef('');
  /**
   * Whether the splash page asks for its backdrop picture: at once when the consent was given before; on
   * a first start once the consent dialog is on screen, so that the picture is no part of what the
   * dialog, the first screen then, waits for (on a slow network they would share the bandwidth).
   */
  readonly backdropShown: ShallowRef<boolean> = shallowRef(false);

  private _phase: SplashPhase = 'starting';
  private _deadline: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  get phase(): SplashPhase {
    return this._phase;
  }

  override onInit(): void {
    super.onInit();
    GlobalConfig.initProjectConfig();
    onAppExit(() => this._cancelTimers());
    this._armDeadline();
    // With the consent given before, the steps after it come at once; otherwise they wait for the
    // consent dialog, which comes first.
    if (UserUtil.getPrivacyStatus()) {
      this.backdropShown.value = true;
      // The splash page is the first screen then.
      afterFirstFrame(firstScreenShown);
      this._loadAfterConsent();
    }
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
      if (initialised && this._phase === 'starting')
        started = await this.adSdk.initAdForSplash((event) => void this._onSplashWorkFlow(event));
    } catch (error) {
      logger.error('ad SDK start failed', error);
    }
    if (!started && this._phase === 'starting') {
      logger.error('ad SDK not started: leaving the splash without its advertisement');
      void this.gotoNextPage(false);
    }
  }

  /**
   * Registers with WeChat, makes sure there is a token, then shows the splash advertisement (which opens
   * the main frame when it ends). The visitor login sends device data, so without a stored consent this
   * asks for it first. Runs once: the native side may send both a consent and a start step.
   */
  async gotoNextPage(withSplashAd = true): Promise<void> {
    if (!UserUtil.getPrivacyStatus()) {
      this._askConsent(withSplashAd);
      return;
    }
    if (this._phase !== 'starting') return;
    this._phase = 'continuing';
    this._registerWeChat();
    if (UserUtil.getToken() === '') {
      try {
        await this.touristLogin();
      } catch (error) {
        // No account yet: the main frame works without one.
        logger.error('visitor login failed: opening the main frame without the splash advertisement', error);
        this._openMain();
        return;
      }
    }
    if (this._phase !== 'continuing') return;
    if (!withSplashAd) {
      this._openMain();
      return;
    }
    this._later(SPLASH_AD_DELAY_MS, () => void this._showSplashAd());
  }

  /** Obtains a visitor account; a code other than 200 changes nothing. Errors reach the caller. */
  async touristLogin(): Promise<void> {
    const { CommonApiClient } = await afterConsentModules();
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

  private async _onSplashWorkFlow(event: WorkFlowEvent): Promise<void> {
    // Steps that come after the splash went on without the SDK, or after it left, are too late.
    if (this._phase !== 'starting' && this._phase !== 'consent') return;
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
        this._askConsent(true);
        return;
      case FlowType.startOver:
        void this.gotoNextPage();
        return;
      default:
        // "vipDialog" needs nothing here, and "startHome" counts only after the splash advertisement.
        return;
    }
  }

  /**
   * Shows the consent dialog in its splash form, once; no time limit runs while it waits for the user.
   * Agreeing tells the SDK, and the splash goes on with a fresh time limit.
   */
  private _askConsent(withSplashAd: boolean): void {
    if (this._phase !== 'starting') return;
    this._phase = 'consent';
    this._cancelDeadline();
    void showPrivacyNewDialog((agreed) => {
      if (!agreed || this._phase !== 'consent') return;
      this._phase = 'starting';
      this.adSdk.agreePrivacy();
      this._armDeadline();
      void this.gotoNextPage(withSplashAd);
    }, true);
    // Behind the dialog once it is on screen; what waits for the first screen may start then too.
    afterMarkPainted(
      PRIVACY_DIALOG_PAINT_MARK,
      () => {
        this.backdropShown.value = true;
        firstScreenShown();
      },
      PAINT_REPORT_WITHIN_MS,
    );
    // While the user reads the dialog.
    this._later(AFTER_CONSENT_LOAD_DELAY_MS, () => this._loadAfterConsent());
  }

  private _loadAfterConsent(): void {
    // A failed load is reported where the module is used.
    afterConsentModules().catch(() => undefined);
  }

  /** The time limit ran out: ask for a consent the SDK never asked for, otherwise leave now. */
  private _onDeadline(): void {
    this._deadline = null;
    if (this._phase === 'consent' || this._phase === 'left') return;
    if (!UserUtil.getPrivacyStatus()) {
      logger.error('no step from the ad SDK: asking for the consent without it');
      this._askConsent(false);
      return;
    }
    logger.error(`splash still ${this._phase} after ${LEAVE_BOUND_MS} ms: opening the main frame`);
    if (this._phase === 'starting' && UserUtil.getToken() === '') {
      // A late answer still stores its token.
      this.touristLogin().catch((error: unknown) => logger.error('visitor login failed', error));
    }
    this._openMain();
  }

  private async _showSplashAd(): Promise<void> {
    if (this._phase !== 'continuing') return;
    this._phase = 'ad';
    // The SDK decides a member's splash as it does every ad, and a freshly started SDK knows nothing of
    // the last launch: it learns the stored membership first (bounded, so a silent SDK costs no more).
    await AdUtils.instance.notifyAdIsMember(UserUtil.getUserAsset()?.isVip === true);
    if (this._phase !== 'ad') return;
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
    afterConsentModules().then(
      ({ createWeChatBridge }) => {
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
      },
      (error: unknown) => logger.error('no WeChat bridge', error),
    );
  }

  /** Replaces the whole stack by the main frame, once. */
  private _openMain(): void {
    // Never over an unanswered consent dialog.
    if (this._phase === 'left' || this._phase === 'consent' || this.isClosed || hasAppExited()) return;
    this._phase = 'left';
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

  private _armDeadline(): void {
    this._cancelDeadline();
    this._deadline = setTimeout(() => this._onDeadline(), LEAVE_BOUND_MS);
  }

  private _cancelDeadline(): void {
    if (this._deadline !== null) clearTimeout(this._deadline);
    this._deadline = null;
  }

  private _cancelTimers(): void {
    this._cancelDeadline();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
