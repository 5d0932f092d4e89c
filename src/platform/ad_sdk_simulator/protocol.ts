// The native side's copy of the ad SDK's wire names: the simulator stands in for native code, so it depends on
// the protocol, not on the app's client library.
export const METHOD_CHANNEL = 'pelmora_ad_sdk';
export const EVENT_CHANNEL = 'pelmora_ad_sdk_event';
export const WORK_FLOW_CHANNEL = 'pelmora_ad_sdk_event/work_flow';
export const MESSAGE_CHANNEL = 'pelmora_ad_sdk_message';
export const FEED_VIEW_TYPE = 'plugins.com.kelvor/feed_view';

export const PRIVACY_MESSAGE = 'receive-splash-privacy';

export const WorkFlowStep = {
  privacy: 'privacy',
  startOver: 'startover',
  startHome: 'startHome',
} as const;
export type WorkFlowStep = (typeof WorkFlowStep)[keyof typeof WorkFlowStep];

export const AdType = { reward: 'rewardType', interstitial: 'interstitialType', feed: 'feedType' } as const;
export type AdType = (typeof AdType)[keyof typeof AdType];
