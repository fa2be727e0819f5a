/*
 * Pays recharges through each kind of channel against the sandbox: a bound card with an SMS code,
 * a QR code, and the bank's page in a window of its own. Each test begins with `openRecharge`,
 * which signs in, notes the balance and ends on the channel choice. The card test and the first
 * bank test then follow the money to the records and compare the balance in whole cents. The last
 * two tests replace the relay page through a route on the context, check what the screen says,
 * then remove the route and retry the same order with `retryBankPage`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { animationsDone, browserSession, DEMO, payByBankPage, putOffNotices, screenshot, signIn, toastText, topPage } from './harness'
import { expectAccessible } from './axe'

// the bank's page must open from the merchant's own tap, past a real pop-up blocker
const session = browserSession({ popupBlocker: true })
/**
 * The screens show only its last four digits, `0123`. The card test checks that the full number
 * gets into neither the address nor the browser's storage.
 */
const BOUND_CARD = '6222021234567890123'

/**
 * Asks the sandbox on each call, so call it after the app has requested a code.
 */
const smsCode = async () => (await session.sandbox.helper<{ code: string }>(`/__sandbox/sms?phone=${DEMO.phone}`)).code
/**
 * Accepts either of the two labels for the confirming button. A click needs exactly one match, so
 * it would fail with both on screen.
 */
const confirmDialog = (page: Page) =>
  page.locator('.van-dialog').getByRole('button', { name: '确认' }).or(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
const balanceText = (page: Page) => topPage(page).locator('.funds__value').first().innerText()

/**
 * Leaves the page on the recharge screen with its channels loaded, and returns the balance text
 * from before, for a later comparison through `cents`.
 */
async function openRecharge(page: Page) {
  await putOffNotices(page)
  await page.goto(session.sandbox.url)
  await signIn(page, session.sandbox)
  await expect.poll(() => topPage(page).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
  await page.locator('.van-tabbar').getByText('店铺').click()
  // The figure arrives after the tab is shown. Reading it before it looks like `$` and a digit
  // could return a placeholder as the starting balance.
  await expect.poll(() => balanceText(page)).toMatch(/^\$\d/)
  const before = await balanceText(page)
  await topPage(page).getByText('充值', { exact: true }).click()
  await topPage(page).getByRole('radio', { name: '银联快捷支付' }).waitFor()
  return before
}

/** Before a screenshot: pop-ups, dialogs and toasts have finished moving. */
const settled = animationsDone
/**
 * Drops everything but digits and dots, so `$1,234.50` becomes 123450. Rounding is needed because
 * a product such as 19.99 * 100 comes out just under 1999. A minus sign is dropped too, so this
 * suits amounts that are not negative.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

describe('recharge', () => {
  it('by a bound card with an SMS code: the balance on the dashboard rises and the recharge is in its records', async () => {
    const { page } = session
    const before = await openRecharge(page)
    await topPage(page).getByRole('radio', { name: '银联快捷支付' }).click()
    await topPage(page).getByRole('radio', { name: /中国工商银行/ }).click()
    await settled(page)
    await screenshot(page, 'recharge-card-choice')
    expect(page.url()).not.toContain(BOUND_CARD)
    await topPage(page).getByRole('button', { name: '下一步' }).click()

    const recharge = topPage(page)
    await recharge.getByText('中国工商银行 (0123)').waitFor()
    // The third decimal is cut off when the field loses focus, not rounded up: 12.345 becomes
    // 12.34. The balance must later rise by exactly 1234 cents.
    await recharge.getByPlaceholder('请输入充值金额').fill('12.345')
    await recharge.getByPlaceholder('请输入充值金额').blur()
    await expect.poll(() => recharge.getByPlaceholder('请输入充值金额').inputValue()).toBe('12.34')
    await settled(page)
    await screenshot(page, 'recharge-form')
    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    await page.getByText('确认充值？').waitFor()
    await confirmDialog(page)

    const sms = page.getByPlaceholder('请输入验证码')
    await sms.waitFor()
    // A button labelled with seconds, such as `60s`, must show before the code is read, because
    // `smsCode` returns what the sandbox holds for the phone at that moment.
    await expect.poll(() => page.getByRole('button', { name: /^\d+s$/ }).isVisible()).toBe(true)
    await sms.fill(await smsCode())
    await settled(page)
    await screenshot(page, 'recharge-sms')
    await page.getByRole('button', { name: '确认支付' }).click()
    // Paying asks a second time, in the same words as before the code was entered.
    await page.getByText('确认充值？').waitFor()
    await confirmDialog(page)
    await expect.poll(() => toastText(page)).toBe('支付成功')

    // the dashboard tab comes back and reloads its figures
    await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/merchant/index')
    // Polled because the old figure may still show at first. From `$100.00` it has to reach 10000
    // + 1234 cents, which is `$111` and 234 cents more.
    await expect.poll(async () => cents(await balanceText(page))).toBe(cents(before) + 1234)
    // Despite the name, `url` is in turn the page's address, the whole of localStorage and the
    // whole of sessionStorage, the last two as JSON text.
    for (const url of [page.url(), ...(await page.evaluate(() => [JSON.stringify(localStorage), JSON.stringify(sessionStorage)]))]) expect(url).not.toContain(BOUND_CARD)

    await topPage(page).getByText('充值', { exact: true }).click()
    await topPage(page).getByRole('button', { name: '充值记录' }).click()
    const records = topPage(page)
    await records.getByText('$12.34').waitFor()
    const card = records.locator('.record').filter({ hasText: '$12.34' })
    expect(await card.innerText()).toContain('已支付')
    // `count` doesn't wait, so this relies on the wait for `$12.34` above to have the list loaded.
    expect(await records.getByRole('button', { name: '划转' }).count()).toBe(1)
    await settled(page)
    await screenshot(page, 'recharge-records')
  })

  it('by the QR channel: the code is drawn and saved', async () => {
    const { page } = session
    await openRecharge(page)
    const recharge = topPage(page)
    await recharge.getByRole('radio', { name: '支付宝' }).click()
    await recharge.getByPlaceholder('请输入充值金额').fill('20')
    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    await confirmDialog(page)
    const qr = page.getByRole('img', { name: '支付宝充值二维码' })
    await qr.waitFor()
    // The image is held in the page itself as JPEG data, not loaded from an address.
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await settled(page)
    await screenshot(page, 'recharge-qr')
    await expectAccessible(page)
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toBe('recharge-qrcode.jpg')
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('保存成功')
  })

  it('by the bank page: it opens in a window of its own at the bank, cannot read the app, and paying there shows in the records', async () => {
    const { page } = session
    const before = await openRecharge(page)
    // The token is stored as JSON. With no entry, the fallback `'""'` parses to an empty string,
    // which the next check rejects.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '""') as string)
    expect(token).toMatch(/^[0-9a-f]{16,}$/)

    const bank = await payByBankPage(page)
    await bank.getByText('沙盒银行 · 收银台').waitFor()
    expect(new URL(bank.url()).origin).toBe(session.sandbox.bankUrl)
    await bank.getByText('支付金额：$7.50').waitFor()
    // what the answered page could see of the app before its form went to the bank
    expect((await bank.locator('.seen').innerText()).split('：')[1].split(' ')).toEqual(['localStorage:blocked', 'sessionStorage:blocked', 'cookie:blocked', 'opener:none', 'origin:null'])
    // The check on the token's form above is what gives this meaning: a real token was there to be
    // leaked.
    expect(await bank.content()).not.toContain(token)
    // Without an opener, the bank's page has no handle on the app's window.
    expect(await bank.evaluate(() => window.opener)).toBeNull()
    await screenshot(bank, 'recharge-bank-page')

    // back in the app: where the result will show
    const recharge = topPage(page)
    await recharge.getByText('支付结果请在充值记录中查看').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await screenshot(page, 'recharge-bank-notice')
    // Paid only after the app's notice has been checked, so the notice is known to show before
    // there is a result.
    await bank.getByRole('button', { name: '确认支付' }).click()
    await bank.getByText('请返回商户应用，在充值记录中查看充值结果。').waitFor()
    await bank.close()

    await recharge.getByRole('button', { name: '查看充值记录' }).click()
    const records = topPage(page)
    await records.getByText('$7.50').waitFor()
    expect(await records.locator('.record').filter({ hasText: '$7.50' }).innerText()).toContain('已支付')
    await page.goto(`${session.sandbox.url}/#/pages/merchant/index`)
    await expect.poll(async () => cents(await balanceText(page))).toBe(cents(before) + 750)
  })

  /** Taps "前往支付" on the screen and hands back the bank's till it opens. */
  async function retryBankPage(page: Page) {
    // Listens before the tap, because the window may open before the click resolves. The caller
    // gets the page still open and has to close it.
    const opened = session.context.waitForEvent('page')
    await topPage(page).locator('.bank').getByRole('button', { name: '前往支付' }).click()
    const bank = await opened
    await bank.getByText('沙盒银行 · 收银台').waitFor()
    await bank.getByText('支付金额：$7.50').waitFor()
    await topPage(page).getByText('支付页面已在新窗口打开').waitFor()
    return bank
  }

  it('by the bank page from a host that leaves out the relay\'s sandbox: the page is never handed over, and the screen says so and offers it again', async () => {
    const { page, context } = session
    // Passes on the real relay page without its content policy. The encoding and length headers go
    // as well, because the fetched body is already decompressed and they would no longer describe
    // it.
    const unsealed = async (route: import('playwright-core').Route) => {
      const response = await route.fetch()
      const headers = { ...response.headers() }
      for (const name of ['content-security-policy', 'content-encoding', 'content-length']) delete headers[name]
      await route.fulfill({ response, headers })
    }
    // Set on the context because the relay opens in a new window, which a route on `page` would
    // not cover.
    await context.route('**/pay/relay.html', unsealed)
    await openRecharge(page)
    const relay = await payByBankPage(page)
    await relay.getByText('支付页面未能安全打开，请联系客服。').waitFor()
    expect(new URL(relay.url()).pathname).toBe('/pay/relay.html')
    // With no form in the relay page, nothing was there to be submitted to the bank.
    expect(await relay.locator('form').count()).toBe(0)
    const status = topPage(page).locator('.bank')
    await status.getByText('支付页面未能安全打开，请点击“前往支付”重试；仍无法打开请联系客服。').waitFor()
    // No payment was started, so the screen must not send the merchant to the records for a
    // result.
    expect(await status.innerText()).not.toContain('充值记录中查看')
    await relay.close()

    // the host fixed: the same order's page opens at the bank
    await context.unroute('**/pay/relay.html', unsealed)
    await (await retryBankPage(page)).close()
  })

  it('by the bank page from a host whose relay never gets ready: the screen says so once the wait ran out and offers it again', async () => {
    const { page, context } = session
    // Stands in for the relay with a page that has no script, so it can never report that it is
    // ready.
    const silent = (route: import('playwright-core').Route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><title>网银支付</title><p>加载中</p></html>' })
    await context.route('**/pay/relay.html', silent)
    // the app's wait is run through at once instead of sat out
    await page.clock.install()
    await openRecharge(page)
    const relay = await payByBankPage(page)
    await relay.getByText('加载中').waitFor()
    const status = topPage(page).locator('.bank')
    await status.getByText('正在打开支付页面，请稍候…').waitFor()
    // While the app still waits there is no retry button, so a second window can't be opened for
    // the order.
    expect(await status.getByRole('button', { name: '前往支付' }).count()).toBe(0)
    // Jumps 31 seconds ahead, so the app's wait has to be over by then. The clock was installed
    // before the app loaded, so its timers run on that clock.
    await page.clock.fastForward('00:31')
    await status.getByText('支付页面未能打开，请点击“前往支付”重试。').waitFor()
    // the window that never answered is closed by the app
    await expect.poll(() => relay.isClosed()).toBe(true)
    expect(await seriousViolations(page)).toEqual([])

    await context.unroute('**/pay/relay.html', silent)
    await (await retryBankPage(page)).close()
  })
})
