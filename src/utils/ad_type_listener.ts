import { Publisher } from '@/utils/publisher';

/**
 * The ad facade's publishers, one per (ad kind, action) the app acts on. Each publishes the ad
 * identifier of the event, except `feedLoadedPublisher` for a loaded feed ad that came with data.
 */
export class TypeListener {
  readonly rewardRewardPublisher = new Publisher<string>('rewardRewardPublisher');
  readonly rewardShowPublisher = new Publisher<string>('rewardShowPublisher');
  readonly rewardInValidPublisher = new Publisher<string>('rewardInValidPublisher');
  readonly interstitialLoadedPublisher = new Publisher<string>('interstitialLoadedPublisher');
  readonly interstitialShowPublisher = new Publisher<string>('interstitialShowPublisher');
  readonly interstitialClosePublisher = new Publisher<string>('interstitialClosePublisher');
  /** The identifier, or, when the event carried data, that data as JSON text with "adUUID" added. */
  readonly feedLoadedPublisher = new Publisher<string>('feedLoadedPublisher');
  readonly feedFinishedPublisher = new Publisher<string>('feedFinishedPublisher');
  /** Nothing in the app starts a hot-splash ad; kept so the native request has somewhere to go. */
  readonly hotSplashPublisher = new Publisher<string>('hotSplashPublisher');
}
