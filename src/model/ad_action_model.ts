/** A callback of an ad request; ads hand nothing to it. */
export type AdCallback = () => void;

export interface AdActionCallbacks {
  /** An interstitial or reward video is on screen. */
  showCallback?: AdCallback;
  /** An interstitial or feed ad has loaded. */
  loadedCallback?: AdCallback;
  /** The user dismissed a feed ad. */
  finishedCallback?: AdCallback;
  /** A reward video granted its reward. */
  rewardCallback?: AdCallback;
  /** A reward video ended without a valid reward. */
  invalidCallback?: AdCallback;
  /** An interstitial was closed. */
  closedCallback?: AdCallback;
}

/** One pending ad request of a page controller: the identifier it answers to and what to run on its events. */
export class AdActionModel implements Readonly<AdActionCallbacks> {
  readonly showCallback?: AdCallback;
  readonly loadedCallback?: AdCallback;
  readonly finishedCallback?: AdCallback;
  readonly rewardCallback?: AdCallback;
  readonly invalidCallback?: AdCallback;
  readonly closedCallback?: AdCallback;

  constructor(
    readonly adUUID: string,
    callbacks: AdActionCallbacks = {},
  ) {
    this.showCallback = callbacks.showCallback;
    this.loadedCallback = callbacks.loadedCallback;
    this.finishedCallback = callbacks.finishedCallback;
    this.rewardCallback = callbacks.rewardCallback;
    this.invalidCallback = callbacks.invalidCallback;
    this.closedCallback = callbacks.closedCallback;
  }

  toString(): string {
    const present = (Object.keys(this) as (keyof this)[]).filter(
      (key) => key !== 'adUUID' && this[key] !== undefined,
    );
    return `AdActionModel(adUUID: ${this.adUUID}, callbacks: [${present.join(', ')}])`;
  }
}
