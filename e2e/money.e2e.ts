/*
 * Drives the app in a browser and looks at the requests it sends as well as at the screen.
 * Listeners and routes are set up before the action that triggers the request, and the tests then
 * confirm the dialogs and compare what was sent. Where a test depends on a particular server
 * answer, it puts one in through page.route. All helpers work on one shared session, which is
 * signed in for each test.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { browserSession, signedInEachTest, toastText, topPage } from './harness'

// What leaves the app is what the merchant may send: amounts submitted from the keyboard,
// server texts longer than a field takes, the card a form was opened for, and one payment
// per Sand Cloud recharge.

const session = browserSession()
const top = () => topPage(session.page)
const title = () => top().locator('.page__title').innerText()
/**
 * Allows only characters that are neither letters nor digits around the text, such as an icon
 * glyph or spaces: "提现" matches a button with an icon before it, but not one named "提现记录". The
 * text goes into the pattern unescaped, so it must hold no regex characters.
 */
const button = (text: string) => top().getByRole('button', { name: new RegExp(`^[^\\p{L}\\p{N}]*${text}[^\\p{L}\\p{N}]*$`, 'u') })

signedInEachTest(session)

async function confirmDialog(page: Page, text: string) {
  // Filtering by text picks the right dialog when one follows another, as the success message does
  // after a withdrawal is confirmed. The wait for hidden below keeps the next step from meeting
  // this one while it closes.
  const d = page.locator('.van-dialog:visible').filter({ hasText: text })
  await d.waitFor()
  await d.getByRole('button', { name: /^(确定|确认)$/ }).click()
  await d.waitFor({ state: 'hidden' })
}

/**
 * The keyboard's Go key: the field's form is submitted while the field keeps the focus, so no
 * blur runs first (the kit's input swallows a plain Enter keypress itself).
 */
async function goKey(field: Locator) {
  await field.focus()
  // Without the focus the case would not be the one under test, since a blur could already have
  // tidied the amount.
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
  // requestSubmit fires the submit event, which a plain submit() would skip. A field outside a
  // form does nothing here, and the caller then times out waiting for its dialog.
  await field.evaluate((el) => (el as HTMLInputElement).form?.requestSubmit())
}

/** The JSON body of the next request to `path`, once the merchant's action has sent it. */
function nextBody(page: Page, path: string) {
  // Only requests sent after this call are seen, so callers take the promise before the action and
  // await it afterwards.
  return page.waitForRequest((r) => r.url().includes(path) && r.method() === 'POST').then((r) => r.postDataJSON() as Record<string, unknown>)
}

describe('amounts submitted with the keyboard', () => {
  it('a withdrawal of "12.345" sent by the Go key from the field goes out as 12.34', async () => {
    const { page } = session
    await page.locator('.van-tabbar').getByText('店铺').click()
    await button('提现').click()
    await expect.poll(title).toBe('提现')
    await top().getByText(/\(\d{4}\)/).waitFor()
    const amount = top().getByRole('textbox', { name: '提现金额：' })
    await amount.fill('12.345')
    const sent = nextBody(page, 'finance/transfer/apply')
    await goKey(amount)
    await confirmDialog(page, '确认提现？')
    // The third decimal is cut, not rounded: rounding half up would give 12.35. The amount is
    // expected as a string.
    expect((await sent).amount).toBe('12.34')
    await confirmDialog(page, '申请成功')
  })

  it('a recharge of "12.345" sent by the Go key from the field goes out as 12.34', async () => {
    const { page } = session
    await page.locator('.van-tabbar').getByText('店铺').click()
    await top().getByText('充值', { exact: true }).click()
    await top().getByRole('radio', { name: '银联快捷支付' }).click()
    await top().getByRole('radio', { name: /中国工商银行/ }).click()
    await top().getByRole('button', { name: '下一步' }).click()
    await top().getByText('中国工商银行 (0123)').waitFor()
    const amount = top().getByPlaceholder('请输入充值金额')
    await amount.fill('12.345')
    const sent = nextBody(page, 'merchantPay/recharge')
    await goKey(amount)
    await confirmDialog(page, '确认充值？')
    expect((await sent).amount).toBe('12.34')
    await page.getByPlaceholder('请输入验证码').waitFor()
  })
})

describe('texts and records as the server holds them', () => {
  it('shop decoration keeps a server text longer than the field takes and saves it back whole', async () => {
    const { page } = session
    const intro = '店'.repeat(600)
    await page.route('**/api/admin/merchant/config/info', async (route) => {
      // The sandbox's real answer is kept and only the intro is replaced, so the rest of the form
      // loads as usual.
      const answer = await route.fetch()
      const body = await answer.json()
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, intro } } })
    })
    // Going from one hash to another on the same address does not load the document again. Passing
    // through a blank page forces a full load, so the app starts afresh with the route in place.
    await page.goto('about:blank')
    await page.goto(`${session.sandbox.url}/#/pages/merchant/commerciaInfo/commerciaInfo`)
    const field = top().getByPlaceholder('请输入商户简介')
    await expect.poll(() => field.inputValue()).toBe(intro)
    const sent = nextBody(page, 'merchant/config/info/edit')
    await top().getByRole('button', { name: '确定', exact: true }).click()
    await confirmDialog(page, '确认信息是否无误')
    expect((await sent).intro).toBe(intro)
  })

  it('the card form shows the tapped card without asking again, and finds it again after a reload', async () => {
    const { page } = session
    await top().getByRole('button', { name: '我的银行卡' }).click()
    await top().getByText('中国工商银行').first().waitFor()
    // Recording starts once the list is on screen, so the list's own card requests are not
    // counted.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/merchant/card/')) asked.push(new URL(r.url()).pathname)
    })
    await top().getByText('中国工商银行').first().click()
    await expect.poll(title).toBe('银行卡')
    await expect.poll(() => top().getByPlaceholder('请输入开户银行').inputValue()).not.toBe('')
    const city = await top().getByPlaceholder('请输入开户银行').inputValue()
    // Checked only after the bank field has filled, so a request made to fill it would already be
    // in the list.
    expect(asked).toEqual([])
    expect(page.url()).toMatch(/bankcard\/auth\?id=[^&]+$/)

    // The reload drops whatever the page held in memory, so the form has to find the card again
    // from the id in the address.
    await page.reload()
    await expect.poll(title).toBe('银行卡')
    await expect.poll(() => top().getByPlaceholder('请输入开户银行').inputValue()).toBe(city)
    await expect.poll(() => top().getByRole('combobox', { name: '银行卡名称' }).inputValue()).toBe('中国工商银行')
  })
})

describe('Sand Cloud confirm payment', () => {
  it('once paid, a declined transfer start leaves only the transfer and the records, with no button spinning', async () => {
    const { page } = session
    const answer = (data: unknown) => ({ json: { code: 200, message: 'success', data } })
    let paid = 0
    // The comma expression counts the call and then returns the promise of the fulfilled route.
    // The count is checked at the very end, so a second payment at any step of the test would
    // show.
    await page.route('**/merchantPay/sandCloud/confirmPay', (route) => (paid++, route.fulfill(answer({ success: 1, data: 'CZ1' }))))
    await page.route('**/merchantPay/sandCloud/transfer', (route) => route.fulfill(answer({ success: 0, msg: '划转通道维护中' })))
    await page.goto('about:blank')
    // The card number is put into the address on purpose; further down the test checks that it is
    // gone from there.
    await page.goto(`${session.sandbox.url}/#/pages/merchant/recharge/isokpay/isokpay?orderNos=YP1&cardNo=6222021234567890123&orderNo=CZ1`)
    await top().getByPlaceholder('请输入验证码').fill('123456')
    await top().getByRole('button', { name: '确认支付' }).click()
    await confirmDialog(page, '是否确认支付')
    await expect.poll(() => toastText(page)).toBe('划转通道维护中')
    const again = top().getByRole('button', { name: '开始划转' })
    await expect.poll(() => again.isEnabled()).toBe(true)
    expect(await top().getByRole('button', { name: '确认支付' }).count()).toBe(0)
    expect(await top().locator('.van-button--loading').count()).toBe(0)
    expect(page.url()).not.toContain('6222021234567890123')
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])
    await top().getByRole('button', { name: '前往充值记录' }).click()
    await expect.poll(title).toBe('充值记录')
    expect(paid).toBe(1)
  })
})
