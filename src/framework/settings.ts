/** App-wide settings of the pull-to-refresh list control. */
export const pullListSettings = {
  down: { offset: 80, supply: 200 },
  up: {
    textLoading: '玩命加载中 ...',
    textNoMore: '-- END --',
    offset: 100,
    toTop: { offset: 1000, duration: 300 },
    empty: { use: true, tip: '~ 暂无相关数据 ~' },
    onScroll: true,
  },
} as const;
