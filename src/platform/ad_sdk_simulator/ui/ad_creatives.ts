/**
 * The sandbox advertisements: made-up advertisers. Each is drawn from its picture in
 * "assets/images/ad_sandbox/" when that loads, and otherwise from these texts over a gradient; the texts
 * follow the pictures so both versions tell the same ad.
 */
export type CreativeName =
  'splash_ad' | 'interstitial_card' | 'feed_banner' | 'feed_banner_2' | 'reward_video_poster';

export interface Creative {
  brand: string;
  kicker: string;
  title: string;
  /** The big line of the drawn picture, when it differs from the title. */
  headline?: string;
  subtitle: string;
  cta: string;
}

export const CREATIVES: Record<CreativeName, Creative> = {
  splash_ad: {
    brand: '星知教育',
    kicker: '小学数学同步练习',
    title: '星知口算',
    subtitle: '每天10分钟 · 口算又快又准',
    cta: '立即了解',
  },
  interstitial_card: {
    brand: '小书虫',
    kicker: '英语启蒙',
    title: '小书虫英语绘本',
    subtitle: '200+本分级绘本 · 7天免费畅读',
    cta: '免费领取',
  },
  feed_banner: {
    brand: '趣数学',
    kicker: '直播课',
    title: '趣味数学思维课，¥9.9体验5节直播课，名师带你玩转数学',
    headline: '趣味数学思维课',
    subtitle: '¥9.9 体验 5 节直播课',
    cta: '立即报名',
  },
  feed_banner_2: {
    brand: '小小书法家',
    kicker: '练字',
    title: '描红字帖，30天练好字，孩子写字又快又工整',
    headline: '小小书法家',
    subtitle: '描红字帖 · 30天练好字',
    cta: '免费试学',
  },
  reward_video_poster: {
    brand: '脑力星球',
    kicker: '视频广告',
    title: '脑力星球',
    subtitle: '在家做实验 · 12节科学启蒙课',
    cta: '立即下载',
  },
};

export const FEED_CREATIVES: readonly CreativeName[] = ['feed_banner', 'feed_banner_2'];
