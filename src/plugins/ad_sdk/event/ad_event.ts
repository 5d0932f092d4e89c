import { isChannelMap, type ChannelMap, type ChannelValue } from '@/platform/channels';

/** The adType texts the app recognises (spelt as on the wire, "navitiveToApp" included). */
export const AdEventType = {
  reward: 'rewardType',
  interstitial: 'interstitialType',
  feed: 'feedType',
  nativeToApp: 'navitiveToApp',
} as const;

/** The action texts the app recognises. */
export const AdEventAction = {
  onShow: 'onShow',
  onReward: 'onReward',
  onInValid: 'onInValid',
  onLoaded: 'onLoaded',
  onClose: 'onClose',
  onFinished: 'onFinished',
  startHotSplashAd: 'startHotSplashAd',
} as const;

/** One event of a native ad, as sent on the ad event channel. */
export class AdEvent {
  constructor(
    /** The ad's identifier; "" when the native side sent none. */
    readonly adUUID: string,
    readonly adType: string,
    readonly action: string,
    /** Extra data; the app reads it only for a feed "onLoaded" event. */
    readonly argument: ChannelMap,
  ) {}

  /**
   * Builds an event from its wire map. "adUUID" may be absent or null; "adType", "action" (texts) and
   * "argument" (a map) are required.
   * @throws TypeError when a required key is missing or of the wrong kind.
   */
  static fromJson(json: Readonly<Record<string, ChannelValue | undefined>>): AdEvent {
    const { adUUID, adType, action, argument } = json;
    if (adUUID !== undefined && adUUID !== null && typeof adUUID !== 'string') {
      throw new TypeError('AdEvent "adUUID" must be a text');
    }
    if (typeof adType !== 'string') throw new TypeError('AdEvent "adType" must be a text');
    if (typeof action !== 'string') throw new TypeError('AdEvent "action" must be a text');
    if (!isChannelMap(argument)) throw new TypeError('AdEvent "argument" must be a map');
    return new AdEvent(adUUID ?? '', adType, action, argument);
  }

  toJson(): ChannelMap {
    return { adUUID: this.adUUID, adType: this.adType, action: this.action, argument: this.argument };
  }

  toString(): string {
    return `AdEvent(adUUID: ${this.adUUID}, adType: ${this.adType}, action: ${this.action}, argument: ${JSON.stringify(this.argument)})`;
  }
}
