/** A feed view's key: equal for equal identifiers, so a rebuilt view with the same identifier keeps its state. */
export type FeedViewKey = string;

/** Shared register of the keys handed out to feed views, one per feed-ad identifier. */
export class FeedViewManage {
  static readonly instance = new FeedViewManage();

  readonly keys = new Map<string, FeedViewKey>();

  /** Makes the key for `adUUID`; the register keeps the first key made for an identifier. */
  createGlobalKey(adUUID: string): FeedViewKey {
    const key: FeedViewKey = `feed_view:${adUUID}`;
    if (!this.keys.has(adUUID)) this.keys.set(adUUID, key);
    return key;
  }
}
