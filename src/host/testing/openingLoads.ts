import type { RoutePath } from '@/app/routes'

// Which screens ask the server for something when opened by their address, shared by the
// controller tests and the browser walks: every other screen must say why its first load failed.

/** The sign-in screens ask only for a captcha picture, whose place offers the retry. */
export const CAPTCHA_ONLY: readonly RoutePath[] = ['pages/login/index', 'pages/codeLogin/codeLogin']

/** Screens that ask nothing when opened by their address: a form, a page handed over, a menu. */
export const ASK_NOTHING: readonly RoutePath[] = [
  'pages/home/bankcard/index',
  'pages/home/bankcard/auth',
  'pages/merchant/changePassword/changePassword',
  'pages/home/reply/reply',
  'pages/home/addwork/addwork',
  'pages/home/webview/webview',
  'pages/merchant/recharge/PayBang/PayBang',
  'pages/filePreview/filePreview',
  'pages/merchant/recharge/YunPayBang/YunPayBang',
  'pages/merchant/recharge/YunXianxia/YunXianxia',
  'pages/merchant/recharge/huazhuan/huazhuan',
  'pages/merchant/recharge/isokpay/isokpay',
  'pages/setting/settinging/settinging',
  'pages/setting/feedback/feedback',
  'pages/setting/xieyi/xieyi',
]

/** The text the captcha's place shows when its picture did not come. */
export const CAPTCHA_RETRY = '点击重试'
