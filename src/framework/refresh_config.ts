/** Pull-to-refresh header and load-more footer defaults shared by every refreshable list. */
export const RefreshConfig = {
  header: {
    triggerDistance: 70,
    pullingText: '下拉刷新',
    armedText: '释放后开始刷新',
    readyText: '刷新中',
    loadingText: '加载中...',
    doneText: '加载完成',
    doneDurationMs: 1000,
    noMoreText: '下拉刷新',
    failedText: '加载失败',
    iconSize: 24,
    spacing: 16,
  },
  footer: {
    triggerDistance: 70,
    /** Loads on its own when the end of the list comes this close. */
    autoLoadOffset: 70,
    pullingText: '上拉加载',
    armedText: '释放加载更多',
    loadingText: '加载中...',
    doneText: '加载完成',
    noMoreText: '没有更多数据',
    failedText: '加载失败',
    iconSize: 24,
    spacing: 16,
  },
} as const;
