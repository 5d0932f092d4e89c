/** The simulated SDK's ads and the layer they are drawn on, loaded when an ad is first wanted. */
export { AdLayer } from './ad_layer';
export { FEED_CREATIVES } from './ad_creatives';
export { feedAdCard } from './feed_ad_card';
export { interstitialAdScreen } from './interstitial_ad';
export { rewardVideoScreen } from './reward_video_ad';
export { splashAdScreen } from './splash_ad';
