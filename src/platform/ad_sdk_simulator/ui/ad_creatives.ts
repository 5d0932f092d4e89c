/** Texts of the sandbox advertisements: made-up advertisers, clearly test content. */
export type CreativeName = 'splash' | 'interstitial' | 'feed' | 'reward';

export interface Creative {
  brand: string;
  kicker: string;
  title: string;
  /** The big line on the picture, when it differs from the title. */
  headline?: string;
  subtitle: string;
  cta: string;
}

export const CREATIVES: Record<CreativeName, Creative> = {
  splash: {
    brand: '星河阅读',
    kicker: '沙盒测试广告',
    title: '暑期阅读挑战赛',
    subtitle: '每天阅读20分钟 · 赢取精美文具礼盒',
    cta: '点击跳转详情页或第三方应用',
  },
  interstitial: {
    brand: '趣数学',
    kicker: '名师直播课',
    title: '趣味数学思维课',
    subtitle: '每天10分钟，思维看得见',
    cta: '首课0元 立即领取',
  },
  feed: {
    brand: '星河文具',
    kicker: '开学季',
    title: '开学季文具套装限时8折，护眼台灯、错题打印机一站购齐',
    headline: '文具套装 8折起',
    subtitle: '满99元包邮',
    cta: '去看看',
  },
  reward: {
    brand: '知学英语',
    kicker: '视频广告',
    title: 'AI口语陪练',
    subtitle: '7天免费体验 · 纯正美式发音',
    cta: '立即下载',
  },
};
