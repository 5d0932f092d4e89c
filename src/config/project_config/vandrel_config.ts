import { deploySettings } from '@/config/deploy_settings';
import { AbsProjectConfig } from '@/config/project_config/abs_project_config';

/** This product's number at the policy page server. */
const POLICY_APP_ID = '1190';

/** The product's configuration; hosts, keys and outside identifiers come from the deployment settings. */
export class VandrelConfig extends AbsProjectConfig {
  get apiBaseUrl(): string {
    return deploySettings().apiBaseUrl;
  }
  get appName(): string {
    return 'Pelmora';
  }
  get appClient(): string {
    return '100005';
  }
  /**
   * Also selects the icon: "003" is not among the alternative channels, so `appIconPath` gives
   * 'mine/icon_app'.
   */
  get channel(): string {
    return '003';
  }
  get projectId(): string {
    return '41';
  }
  get aesKey(): string {
    return deploySettings().aesKey;
  }
  get wechatAppId(): string {
    return deploySettings().wechatAppId;
  }
  get umKey(): string {
    return deploySettings().umKey;
  }
  get accessPem(): string {
    return 'com.trevan.quillet.cert.pem';
  }
  get adNetworkAppId(): string {
    return deploySettings().adNetworkAppId;
  }
  get splashAdId(): string {
    return deploySettings().splashAdId;
  }
  get rewardAdId(): string {
    return deploySettings().rewardAdId;
  }
  get interactionAdId(): string {
    return deploySettings().interactionAdId;
  }
  get feedAdId(): string {
    return deploySettings().feedAdId;
  }
  get businessInfoServer(): string {
    return deploySettings().businessInfoServer;
  }
  /**
   * Resolving already turns an absent address into ""; the fallback only satisfies the optional
   * type.
   */
  get feedbackUrl(): string {
    return deploySettings().feedbackUrl ?? '';
  }
  get privacyPolicyUrl(): string {
    return this.policyPage('/policy');
  }
  get userAgreementUrl(): string {
    return this.policyPage('/service');
  }
  get thirdPartyInfoUrl(): string {
    return this.policyPage('/third_party_info');
  }
  get collectedInfoUrl(): string {
    return this.policyPage('/collect_user_info');
  }
  get memberAgreementUrl(): string {
    return this.policyPage('/member');
  }
  get autoRenewalUrl(): string {
    return this.policyPage('/auto_renewal');
  }

  /**
   * `path` needs its leading slash, since resolving strips the server's trailing ones: "/member"
   * gives the server followed by "/member?appId=1190&aliasCode=003". Nothing is URL-encoded here.
   */
  private policyPage(path: string): string {
    return `${deploySettings().policyServer}${path}?appId=${POLICY_APP_ID}&aliasCode=${this.channel}`;
  }
}
