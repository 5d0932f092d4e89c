/** Everything that tells this product apart, one read-only text per setting. */
export abstract class AbsProjectConfig {
  /** API server, scheme and host only. */
  abstract get apiBaseUrl(): string;
  abstract get appName(): string;
  abstract get appClient(): string;
  abstract get channel(): string;
  abstract get projectId(): string;
  /** AES-128 key and initialisation vector shared with the API server. */
  abstract get aesKey(): string;
  abstract get wechatAppId(): string;
  abstract get umKey(): string;
  /** Name of the certificate file the native ad side loads. */
  abstract get accessPem(): string;
  abstract get adNetworkAppId(): string;
  abstract get splashAdId(): string;
  abstract get rewardAdId(): string;
  abstract get interactionAdId(): string;
  abstract get feedAdId(): string;
  /** Server of the About page's records list, scheme and host only. */
  abstract get businessInfoServer(): string;
  /** Full address the feedback form sends to; "" when the deployment takes no feedback. */
  abstract get feedbackUrl(): string;
  abstract get privacyPolicyUrl(): string;
  abstract get userAgreementUrl(): string;
  abstract get thirdPartyInfoUrl(): string;
  abstract get collectedInfoUrl(): string;
  abstract get memberAgreementUrl(): string;
  abstract get autoRenewalUrl(): string;
}
