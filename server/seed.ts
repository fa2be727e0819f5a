/*
 * Builds the complete starting state of a sandbox from its settings and one moment in time. Row
 * ages are stored as hours before that moment, so the data looks equally recent whenever it is
 * built. The seeders here make the merchant, mails, notices and pending purchases, and the area
 * modules add their own parts. All rows made here belong to the one demo merchant.
 */
import { hashPassword, newKey } from './security'
import { seedShopArea } from './areas/shop'
import { seedPurchaseArea } from './areas/purchase'
import { seedCardsArea, seedLedger } from './areas/cards'
import { seedRechargeArea } from './areas/recharge'
import { seedWorkOrderArea } from './areas/support'
import type { SandboxSettings } from './settings'
import { assetPath, DEMO_MERCHANT_ID, type Mail, type Merchant, type Notice, type PendingPurchase, type SandboxState } from './state'

// The demo merchant's world: enough figures, rows and messages that every screen
// shows something, with a few hostile rich texts to keep the client honest.

const HOUR = 3600_000

/**
 * Account, phone and password come from the settings, and only the password's hash is kept. The
 * balance is in whole cents: 1_258_050 is 12,580.50. This must stay the first merchant in the
 * state, because the sandbox helpers take entry 0 as the demo merchant.
 */
function demoMerchant(settings: SandboxSettings): Merchant {
  return {
    id: DEMO_MERCHANT_ID,
    account: settings.demoAccount,
    phone: settings.demoPhone,
    name: 'Quonvex 旗舰店',
    avatar: assetPath('avatar.svg'),
    password: hashPassword(settings.demoPassword),
    inviteCode: 'QX8K2M',
    frozen: false,
    cancelApplied: false,
    balance: 1_258_050,
    freezeBalance: 32_000,
    merLevel: 3,
    inviteCount: 8,
    figures: {
      purchaseAmount: 45_680,
      fictitiousOrderNum: 27_940,
      noHandleOrderNum: 6,
      totalOrderPrice: 128_800,
      totalOrderBreak: 3_990,
      totalBreak: 1_250,
      totalPostage: 4_500,
      totalInsurance: 1_800,
      totalProfit: 38_760,
      settleProfit: 215_630,
      noSettleProfit: 38_760,
    },
  }
}

// [title, content, hours ago, unread]
const mailTexts: Array<[string, string, number, boolean]> = [
  ['订单结算完成', '<p>您的订单 <b>QX20240518001</b> 已结算，利润 <b>$38.76</b> 已计入可用余额。</p>', 1, true],
  ['充值到账通知', '<p>您提交的充值 <b>$500.00</b> 已到账。</p><p>如有疑问请联系<a href="https://help.quonvex.example/recharge">客服中心</a>。</p>', 3, true],
  ['新品上架推荐', '<p>本周热卖新品已上架：</p><img src="/sandbox-assets/promo-banner.svg" alt="新品推荐"><p>快去一键进货吧！</p>', 8, false],
  ['店铺等级提升', '<p>恭喜！您的店铺等级已提升至 <b>3 星</b>，可享受更多流量扶持。</p>', 20, true],
  ['提现审核通过', '<p>您申请的提现 <b>$200.00</b> 已审核通过，预计 1-3 个工作日到账。</p>', 30, false],
  ['退货险理赔完成', '<p>订单 QX20240510017 的退货险理赔 <b>$12.00</b> 已退回余额。</p>', 46, false],
  ['广告包生效通知', '<p>您购买的「首页推荐」广告包已生效，有效期 7 天。</p><img src="/sandbox-assets/ad-package.svg" alt="广告包">', 60, false],
  ['工单已回复', '<p>您的工单 <b>#2041</b> 有新的回复，请前往「工单」查看。</p>', 75, true],
  ['安全提醒', '<p>请勿向任何人透露短信验证码。平台工作人员<b>不会</b>向您索要密码。</p>', 96, false],
  ['结算规则更新', '<p>自下月起，订单确认收货后 <b>7 天</b>自动结算。</p><p>详见<a href="https://help.quonvex.example/settle">结算说明</a>。</p>', 130, false],
]

/**
 * Fills the ten written mails up to 25 with shipping reminders, working on a copy so the shared
 * list doesn't grow with each call. Reminder 1 is 150 + 18 = 168 hours old, older than any written
 * mail, and only reminder 6 is unread. After sorting, the oldest mail gets id 1 and the newest id
 * 25.
 */
function seedMails(now: number): Mail[] {
  const rows: Array<[string, string, number, boolean]> = [...mailTexts]
  for (let n = 1; rows.length < 25; n++) {
    rows.push([`订单发货提醒 ${n}`, `<p>您有 ${n % 4 + 1} 笔订单已由平台发货，请留意物流信息。</p>`, 150 + n * 18, n === 6])
  }
  // Oldest first, so ids grow with time like a real table.
  return rows
    .map(([title, content, hoursAgo, unread]) => ({ title, content, createdAt: now - hoursAgo * HOUR, isRead: !unread }))
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((m, i) => ({ id: i + 1, merchantId: DEMO_MERCHANT_ID, ...m }))
}

/**
 * The script and the image's error handler each set `window.__pwned` when they run, so that flag
 * tells whether a client executed notice content. The ordinary paragraphs around them should still
 * be readable.
 */
const hostileNotice =
  '<p>系统维护通知：平台将于本周六 02:00-04:00 进行系统维护，期间暂停充值与提现。</p>' +
  '<script>window.__pwned=1</script>' +
  '<img src=x onerror="window.__pwned=1">' +
  '<p>给您带来的不便，敬请谅解。</p>'

// [title, content, hours ago, unread]
const noticeTexts: Array<[string, string, number, boolean]> = [
  ['系统维护通知', hostileNotice, 0.3, true],
  ['端午节发货安排', '<p>端午节期间（6月10日-12日）仓库正常发货，物流时效可能延长 1-2 天。</p>', 26, true],
  ['新版商户端上线', '<p>新版商户端已上线，新增<b>数据统计</b>与<b>联盟店铺</b>功能。</p><img src="/sandbox-assets/promo-banner.svg" alt="新版上线">', 72, false],
  ['违规经营处罚公示', '<p>近期有商户虚假发货，已依规冻结。请各位商户诚信经营。</p>', 120, true],
  ['优惠券使用说明', '<p>进货时可使用满减优惠券，每笔订单限用一张。</p>', 200, false],
  ['汇率调整公告', '<p>美元兑人民币结算汇率每日 00:00 更新，以系统显示为准。</p>', 260, false],
]

/**
 * Works like the mails: six written notices are filled up to 12, with the fillers 348 to 588 hours
 * old. The maintenance notice, 0.3 hours or 18 minutes old, ends up newest with id 12.
 */
function seedNotices(now: number): Notice[] {
  const rows: Array<[string, string, number, boolean]> = [...noticeTexts]
  for (let n = 1; rows.length < 12; n++) {
    rows.push([`平台公告 第${n}期`, `<p>本期平台运营简报：新增入驻商户 ${n * 37} 家。</p>`, 300 + n * 48, false])
  }
  // Reading is recorded as a set of merchant ids, not as a flag on the row. An unread notice
  // starts with an empty set, a read one with the demo merchant's id, and each notice has its own
  // set.
  return rows
    .map(([title, content, hoursAgo, unread]) => ({
      title,
      content,
      createdAt: now - hoursAgo * HOUR,
      readBy: new Set<number>(unread ? [] : [DEMO_MERCHANT_ID]),
    }))
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((n, i) => ({ id: i + 1, ...n }))
}

/**
 * Gives ids 501 to 503 and order numbers ending in 001 to 003, created 5, 10 and 15 hours ago.
 * Unlike mails and notices, these run newest first.
 */
function seedPending(now: number): PendingPurchase[] {
  const rows: Array<[string, string, number, number, number, number]> = [
    // productName, image, payNum, postage, price, purchasePrice
    ['无线蓝牙耳机 Pro', 'product-earbuds.svg', 2, 500, 4_999, 3_120],
    ['不锈钢保温杯 500ml', 'product-bottle.svg', 3, 300, 1_899, 1_050],
    ['男士休闲运动鞋', 'product-shoes.svg', 1, 800, 6_950, 4_380],
  ]
  // The names must follow the order of the row's values: the last four are all numbers, so the
  // type check wouldn't notice two of them swapped.
  return rows.map(([productName, image, payNum, postage, price, purchasePrice], i) => ({
    id: 501 + i,
    merchantId: DEMO_MERCHANT_ID,
    orderNo: `QX20240520${String(i + 1).padStart(3, '0')}`,
    productName,
    image: assetPath(image),
    payNum,
    postage,
    price,
    purchasePrice,
    createdAt: now - (i + 1) * 5 * HOUR,
  }))
}

/**
 * Each call makes new maps, lists and a new batch key, so two states built here don't share them.
 * `now` is taken once and passed on, which keeps the ages of mails, notices, purchases and ledger
 * rows consistent; a fixed value makes those times repeatable. `nextId` starts at 100,000, well
 * above the ids handed out here, the highest being 503.
 */
export function seedState(settings: SandboxSettings, now = Date.now()): SandboxState {
  return {
    merchants: [demoMerchant(settings)],
    sessions: new Map(),
    captchas: new Map(),
    latestCaptchaKey: null,
    sms: new Map(),
    mails: seedMails(now),
    notices: seedNotices(now),
    pending: seedPending(now),
    batchKey: newKey(),
    rates: { dollarTurnRmb: '7.1234', rmbTurnDollar: '0.1404' },
    version: {
      androidVersion: '1.0',
      iosVersion: '1.0',
      updateinfo: '<p>1. 优化了页面加载速度</p><p>2. 修复了已知问题</p>',
      isDownloadMust: 0,
      androidDownloadUrl: settings.appAndroidDownloadUrl,
      iosDownloadUrl: settings.appIosDownloadUrl,
    },
    feedback: [],
    reports: [],
    ledger: seedLedger(DEMO_MERCHANT_ID, now),
    areas: {
      shop: seedShopArea(settings),
      purchase: seedPurchaseArea(settings),
      cards: seedCardsArea(settings),
      recharge: seedRechargeArea(settings),
      support: seedWorkOrderArea(settings),
    },
    nextId: 100_000,
  }
}
