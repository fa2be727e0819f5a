import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSession, DEMO, screenshot, signIn, toastText, topPage } from './harness'
import { expectAccessible } from './axe'

const session = browserSession()
const BOUND_CARD = '6222021234567890123'

const smsCode = async () => (await session.sandbox.helper<{ code: string }>(`/__sandbox/sms?phone=${DEMO.phone}`)).code
const confirmDialog = (page: Page) =>
  page.locator('.van-dialog').getByRole('button', { name: '确认' }).or(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
const balanceText = (page: Page) => topPage(page).locator('.funds__value').first().innerText()

async function openRecharge(page: Page) {
  await page.goto(session.sandbox.url)
  await signIn(page, session.sandbox)
  await expect.poll(() => topPage(page).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
  await page.locator('.van-tabbar').getByText('店铺').click()
  await expect.poll(() => balanceText(page)).toMatch(/^\$\d/)
  const before = await balanceText(page)
  await topPage(page).getByText('充值', { exact: true }).click()
  await topPage(page).getByRole('radio', { name: '银联快捷支付' }).waitFor()
  return before
}

/** Before a screenshot: pop-ups, dialogs and toasts have finished moving. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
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
    await expect.poll(() => page.getByRole('button', { name: /^\d+s$/ }).isVisible()).toBe(true)
    await sms.fill(await smsCode())
    await settled(page)
    await screenshot(page, 'recharge-sms')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('确认充值？').waitFor()
    await confirmDialog(page)
    await expect.poll(() => toastText(page)).toBe('支付成功')

    // the dashboard tab comes back and reloads its figures
    await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/merchant/index')
    await expect.poll(async () => cents(await balanceText(page))).toBe(cents(before) + 1234)
    for (const url of [page.url(), ...(await page.evaluate(() => [JSON.stringify(localStorage), JSON.stringify(sessionStorage)]))]) expect(url).not.toContain(BOUND_CARD)

    // the dashboard greets its return with the seeded unread notice
    await page.getByRole('button', { name: '稍后提醒' }).click()
    await topPage(page).getByText('充值', { exact: true }).click()
    await topPage(page).getByRole('button', { name: '充值记录' }).click()
    const records = topPage(page)
    await records.getByText('$12.34').waitFor()
    const card = records.locator('.record').filter({ hasText: '$12.34' })
    expect(await card.innerText()).toContain('已支付')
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
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await settled(page)
    await screenshot(page, 'recharge-qr')
    await expectAccessible(page)
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toBe('recharge-qrcode.jpg')
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('保存成功')
  })

  it('by the bank page: shown sealed inside the app, and paying there raises the balance', async () => {
    const { page } = session
    const before = await openRecharge(page)
    const recharge = topPage(page)
    await recharge.getByRole('radio', { name: '网银支付' }).click()
    await recharge.getByPlaceholder('请输入充值金额').fill('7.50')
    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    await confirmDialog(page)
    const frame = page.locator('iframe[title="网银支付页面"]')
    await frame.waitFor()
    expect(await frame.getAttribute('sandbox')).toBe('allow-forms allow-scripts allow-top-navigation-by-user-activation')
    const bank = page.frameLocator('iframe[title="网银支付页面"]')
    await bank.getByText('支付金额：$7.50').waitFor()
    // the sealed page has no origin of its own: the app's storage is out of its reach
    expect(await page.frames()[1].evaluate(() => { try { return localStorage.length >= 0 } catch { return false } })).toBe(false)
    await settled(page)
    await screenshot(page, 'recharge-bank-page')
    await bank.getByRole('button', { name: '确认支付' }).click()
    await bank.getByText('支付成功，请返回应用查看余额').waitFor()
    await page.getByRole('button', { name: '关闭支付页面' }).click()
    await page.goto(`${session.sandbox.url}/#/pages/merchant/index`)
    await expect.poll(async () => cents(await balanceText(page))).toBe(cents(before) + 750)
  })
})
