/**
 * What the first file draws of the kit's split sheets (vite.config.ts, kitSheetsLater): the
 * names are kept by hand; kitFirst.test.ts checks them against the first file's sources.
 */
export const KIT_SPLIT = ['vant/es/style/base.css', 'vant/es/loading/index.css'] as const;
/** The kit's sheets the first file takes whole. */
export const KIT_WHOLE = ['vant/es/button/index.css', 'vant/es/nav-bar/index.css'] as const;
export const KIT_FIRST_NAMES = [
  // The page's resets ([class*=van-]:focus), the title bar's helpers, the spinner.
  'van-',
  'van-ellipsis',
  'van-haptics-feedback',
  'van-hairline',
  'van-hairline--bottom',
  'van-rotate',
  'van-loading',
  'van-loading--circular',
  'van-loading__spinner',
  'van-loading__spinner--circular',
  'van-loading__circular',
  'van-circular',
] as const;
