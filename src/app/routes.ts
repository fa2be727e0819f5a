// The one route table: every screen, its title bar and its page events. A route opens only
// when its screen exists under src/pages/<path>.{ts,vue}. Route paths are a type, so a
// misspelt route does not compile.

export interface TitleButton {
  /** Text button, or the mine tab's gear drawn by the shell. */
  text?: string
  /**
   * The one glyph the type admits. Such a button has no text in the table, which is why it carries
   * a label.
   */
  glyph?: 'gear'
  /** Accessible name of a glyph button. */
  label?: string
  color: string
  /**
   * A CSS length with its unit, as in '15px', unlike reachBottom, which is a bare number.
   */
  fontSize: string
}

/**
 * The object form of one table row. The first four columns are filled for every route; the other
 * fields come from the row's optional fifth element, so they are absent, not false, where a row
 * leaves them out.
 */
export interface RouteRecord {
  path: RoutePath
  /**
   * May be empty, as in the login and webview rows.
   */
  title: string
  /**
   * Independent of reachBottom: 'pages/merchant/order' has pull-down but no distance of its own.
   */
  pullDown: boolean
  /** px from the end of the page at which reach-bottom fires; undefined = host default. */
  reachBottom?: number
  custom?: boolean
  buttons?: TitleButton[]
  /** The query carries card or identity data: it stays in memory, never in the address. */
  privateQuery?: boolean
  /** Opened in place of another screen, the browser's back returns to that one. */
  backTo?: string
}

/**
 * ROUTES does not fill this in: a row with undefined keeps undefined, so whoever reads the record
 * has to supply the default.
 */
export const REACH_BOTTOM_DEFAULT = 50

/**
 * Makes a new one-button array on each call, so no two routes share a button object.
 */
const text = (t: string): TitleButton[] => [{ text: t, color: '#000', fontSize: '15px' }]

// [path, title, pull-down, reach-bottom distance, extra]
type Row = readonly [string, string, boolean, number | undefined, Partial<RouteRecord>?]

/**
 * `as const` keeps each path as a literal type and `satisfies` checks the shape without widening
 * it; annotating the constant as Row[] would turn the paths into plain strings and RoutePath with
 * them. A path also locates the screen's code, since loadScreen builds the module names from it,
 * so renaming one means moving its controller and view.
 */
const rows = [
  ['pages/merchant/index', '我的店铺', true, undefined],
  ['pages/login/index', '', false, undefined, { custom: true }],
  ['pages/merchant/waitingDelivery', '待进货订单', false, undefined, { buttons: text('进货记录') }],
  ['pages/merchant/order', '全部订单', true, undefined],
  ['pages/merchant/orderDetail', '订单详情', false, undefined],
  ['pages/merchant/dataAnalysis', '数据分析', false, undefined],
  ['pages/home/index', '我的', false, undefined, {
    buttons: [{ glyph: 'gear', label: '设置', color: '#000', fontSize: '22px' }],
  }],
  ['pages/home/bankcard/index', '我的银行卡', false, undefined],
  ['pages/home/bankcard/auth', '银行卡', false, undefined],
  ['pages/merchant/recharge/recharge', '充值', false, undefined, { buttons: text('充值记录') }],
  ['pages/merchant/withdrawTi/withdrawTi', '提现', false, undefined, { buttons: text('提现记录') }],
  ['pages/webview/webview', '', false, undefined],
  ['pages/merchant/commerciaInfo/commerciaInfo', '店铺装修', false, undefined],
  ['pages/home/qrcode/qrcode', '邀请入驻', false, undefined],
  ['pages/merchant/TdayOverview/TdayOverview', '今日概览', false, undefined, { buttons: text('选择日期') }],
  ['pages/merchant/particulars/particulars', '收支明细', true, 20],
  ['pages/merchant/changePassword/changePassword', '修改密码', false, undefined],
  ['pages/codeLogin/codeLogin', '登录', false, undefined, { custom: true, backTo: 'pages/login/index' }],
  ['pages/message/message', '消息', false, undefined],
  ['pages/message/list/list', '消息列表', true, 20],
  ['pages/message/detail/detail', '消息详情', false, undefined],
  ['pages/home/workOrder/workOrder', '工单', true, 20],
  ['pages/home/workOrderDetail/workOrderDetail', '工单详情', false, undefined],
  ['pages/home/reply/reply', '回复', false, undefined],
  ['pages/home/addwork/addwork', '新增工单', false, undefined],
  ['pages/home/advertising/advertising', '广告包', true, 20, { buttons: text('我的广告包') }],
  ['pages/home/assistant/assistant', '商户助手', false, undefined],
  ['pages/home/webview/webview', '', false, undefined],
  ['pages/home/Myadvertising/Myadvertising', '我的广告包', true, 20],
  ['pages/merchant/record/record', '提现记录', true, 20],
  ['pages/merchant/purchaseRecords/purchaseRecords', '进货记录', true, 20],
  ['pages/merchant/purchaseRecords/detail', '进货详情', true, 20],
  ['pages/home/store/store', '联盟店铺', true, 20],
  ['pages/home/coupon/coupon', '抵扣劵', true, 20],
  ['pages/home/commodity/commodity', '商品列表', true, 20],
  ['pages/home/commodity/shopDetail/shopDetail', '商品详情', false, undefined],
  ['pages/home/bankcardList/bankcardList', '我的银行卡', true, undefined],
  ['pages/merchant/recharge/bankType/bankType', '我的银行卡', true, undefined, { privateQuery: true }],
  ['pages/merchant/recharge/PayBang/PayBang', '绑卡', false, undefined, { privateQuery: true }],
  ['pages/filePreview/filePreview', 'unionh5', false, undefined],
  ['pages/merchant/recharge/YunPayBang/YunPayBang', '开户', false, undefined, { privateQuery: true }],
  ['pages/merchant/recharge/YunXianxia/YunXianxia', '线下打款', false, undefined, { privateQuery: true }],
  ['pages/merchant/recharge/huazhuan/huazhuan', '划转', false, undefined, { privateQuery: true }],
  ['pages/merchant/recharge/isokpay/isokpay', '确认支付', false, undefined, { privateQuery: true }],
  ['pages/merchant/recharge/ChongRecord/ChongRecord', '充值记录', true, undefined],
  ['pages/setting/settinging/settinging', '设置', false, undefined],
  ['pages/setting/feedback/feedback', '意见反馈', false, undefined],
  ['pages/setting/xieyi/xieyi', '', false, undefined],
] as const satisfies readonly Row[]

/**
 * The union of every row's first element, so a new row extends the type by itself.
 */
export type RoutePath = (typeof rows)[number][0]

/**
 * Widening to Row lets four- and five-element rows be destructured alike; a missing `extra` is
 * undefined, and spreading that adds nothing. Widening also makes `path` a string, hence the cast
 * back. The codeLogin row becomes title '登录', pullDown false, reachBottom undefined, custom true
 * and backTo 'pages/login/index'.
 */
export const ROUTES: readonly RouteRecord[] = (rows as readonly Row[]).map(([path, title, pullDown, reachBottom, extra]) => ({
  path: path as RoutePath, title, pullDown, reachBottom, ...extra,
}))

/**
 * Keyed by plain string, so a path taken from an address can be looked up without a cast. With a
 * path listed twice, the later row would win silently.
 */
export const ROUTE_MAP: ReadonlyMap<string, RouteRecord> = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Narrows an arbitrary string to RoutePath by exact match: 'pages/home/index' passes, while
 * '/pages/home/index' or a path with a query does not.
 */
export function isRoutePath(path: string): path is RoutePath {
  return ROUTE_MAP.has(path)
}

export const ENTRY_PAGE: RoutePath = 'pages/merchant/index'
/**
 * loadScreen keeps the bundled login module under this path, and main.ts opens this screen without
 * waiting for the late stylesheet.
 */
export const LOGIN_PAGE: RoutePath = 'pages/login/index'

export interface TabItem {
  text: string
  /**
   * Typed as a route, so a tab cannot name a screen the table lacks.
   */
  pagePath: RoutePath
  icon: string
}

/**
 * screens.ts names the modules of these three tabs in its own globs. A tab added only here would
 * still open, but its code would be found through the separately fetched screen table.
 */
export const TAB_BAR = {
  color: '#282828',
  selectedColor: 'var(--qx-brand)',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { text: '店铺', pagePath: 'pages/merchant/index', icon: 'shop-o' },
    { text: '消息', pagePath: 'pages/message/message', icon: 'chat-o' },
    { text: '我的', pagePath: 'pages/home/index', icon: 'user-o' },
  ] as TabItem[],
}

/**
 * Derived from the list, so the two cannot disagree about which pages are tabs.
 */
export const TAB_PAGES: ReadonlySet<string> = new Set(TAB_BAR.list.map((t) => t.pagePath))

