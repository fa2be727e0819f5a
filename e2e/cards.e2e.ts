/*
 * Drives the bank card, withdrawal and income details screens in a browser against a sandbox
 * server started for this file. Hooks reset the server's data, open a fresh page and sign in
 * before each test, so a test starts on the mine tab and owes nothing to the one before. The
 * locators are functions because the session's page is replaced for each test. The first test is
 * one chain whose order matters: the card it adds is the one that the withdrawal and the bill are
 * checked against.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSession, signedInEachTest, screenshot as snap, toastText, topPage } from './harness'
import { expectAccessible } from './axe'

/**
 * The session's fields are filled by hooks, not by this call, so its page can be read only inside
 * hooks and tests.
 */
const session = browserSession()
const top = () => topPage(session.page)
const title = () => top().locator('.page__title').innerText()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** A button by its whole text: icon-font glyphs around the text count in its name. */
const button = (text: string) => top().getByRole('button', { name: new RegExp(`^[^\\p{L}\\p{N}]*${text}[^\\p{L}\\p{N}]*$`, 'u') })

/** A picture of the screen once its busy overlay and toasts are gone. */
async function screenshot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await snap(page, name)
}

// Registered after browserSession, because its hook signs in on the page which that session's own
// hook has just created.
signedInEachTest(session)

async function confirmDialog(text: string) {
  const d = dialog(session.page).filter({ hasText: text })
  await d.waitFor()
  await d.getByRole('button', { name: '确定' }).click()
  // Two dialogs can follow each other directly, as at the end of a withdrawal. Waiting for this
  // one to go keeps the next step from meeting it while it still fades out.
  await d.waitFor({ state: 'hidden' })
}

describe('bank cards and withdrawal', () => {
  it('adds a card, withdraws to it, and finds the withdrawal in its records and in the income details', async () => {
    const { page } = session
    await top().getByRole('button', { name: '我的银行卡' }).click()
    await expect.poll(title).toBe('我的银行卡')
    await top().getByText('中国工商银行').waitFor()
    await screenshot(page, 'bankcard-list')

    await top().getByRole('button', { name: '添加银行卡' }).click()
    await expect.poll(title).toBe('银行卡')
    const bank = top().getByRole('combobox', { name: '银行卡名称' })
    await bank.click()
    await bank.fill('湖北银行')
    await expect.poll(() => top().getByRole('option').allInnerTexts()).toEqual(['湖北银行黄石分行', '湖北银行宜昌分行', '湖北银行'])
    await screenshot(page, 'bankcard-picker')
    await expectAccessible(page)
    // Without exact, the name would match as a part of the two branch names above it, and a click
    // that finds three options fails.
    await top().getByRole('option', { name: '湖北银行', exact: true }).click()
    await top().getByPlaceholder('请输入开户银行').fill('武汉光谷支行')
    await top().getByPlaceholder('请输入银行卡号').fill('6230580000123456')
    await top().getByRole('button', { name: /卡类型/ }).click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.getByText('借记卡').waitFor()
    // Nothing is scrolled or tapped in the picker: confirming takes the entry it already rests on,
    // which must be the debit card.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top().getByRole('button', { name: /卡类型/ }).innerText()).toContain('借记卡')
    await screenshot(page, 'bankcard-form')
    await expectAccessible(page)
    await top().getByRole('button', { name: '确定' }).click()
    await confirmDialog('确认信息是否无误')
    await expect.poll(title, { timeout: 10000 }).toBe('我的银行卡')
    await top().getByText('湖北银行', { exact: true }).waitFor()
    // the form was opened by no card number: none reached the address or the history
    expect(page.url()).not.toContain('6230580000123456')
    expect(await page.evaluate(() => JSON.stringify(history.state) + JSON.stringify({ ...localStorage }))).not.toContain('6230580000123456')

    await page.goBack()
    await expect.poll(title).toBe('我的')
    await page.locator('.van-tabbar').getByText('店铺').click()
    await button('提现').click()
    await expect.poll(title).toBe('提现')
    // the new card was saved as the default: it is preselected, by its last four digits only
    await top().getByText('湖北银行 (3456)').waitFor()
    await top().getByRole('textbox', { name: '提现金额：' }).fill('20')
    await screenshot(page, 'withdraw')
    await button('提现').click()
    await confirmDialog('确认提现？')
    await confirmDialog('申请成功')
    await expect.poll(title).toBe('我的店铺')

    await button('提现').click()
    await expect.poll(title).toBe('提现')
    await top().getByRole('button', { name: '提现记录' }).click()
    await expect.poll(title).toBe('提现记录')
    const newest = top().locator('.record').first()
    // The three parts must come in this order within the top record. They stand on separate lines,
    // which [\s\S] crosses and a plain dot would not.
    await expect.poll(() => newest.innerText()).toMatch(/银行卡[\s\S]*待审核[\s\S]*\$20\.00/)
    await screenshot(page, 'withdraw-records')
    await page.goBack()
    await page.goBack()

    await expect.poll(title).toBe('我的店铺')
    await button('收支明细').click()
    await expect.poll(title).toBe('收支明细')
    const out = top().locator('.bill', { hasText: '提现至湖北银行(尾号3456)' })
    await expect.poll(() => out.innerText()).toContain('$-20.00')
    // A computed colour is reported in rgb() form however the stylesheet writes it.
    expect(await out.locator('.bill__amount').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 42, 42)')
    await screenshot(page, 'particulars')
  })

  it('a withdrawal above the balance is refused before anything is sent', async () => {
    const { page, sandbox } = session
    // Set before the shop tab is opened, so the withdrawal form loads this balance. The amount
    // entered later, 100.01, is then one cent too much.
    await sandbox.helper('/__sandbox/state', { body: { balance: '100.00' } })
    await page.locator('.van-tabbar').getByText('店铺').click()
    await button('提现').click()
    await expect.poll(title).toBe('提现')
    await top().getByText('可提现余额$100.00').waitFor()
    let applied = 0
    page.on('request', (r) => {
      if (r.url().includes('transfer/apply')) applied++
    })
    await top().getByRole('textbox', { name: '提现金额：' }).fill('100.01')
    await button('提现').click()
    await expect.poll(() => toastText(page)).toBe('最高提现额度为100.00,请修改提现金额')
    expect(applied).toBe(0)
  })

  it('the income details refuse a range of more than 31 days', async () => {
    const { page } = session
    await page.locator('.van-tabbar').getByText('店铺').click()
    await button('收支明细').click()
    await top().getByText('筛选').click()
    await page.getByRole('button', { name: '请选择日期' }).click()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.waitFor()
    // the first day two months back, then today: more than 31 days whatever today is
    const months = calendar.locator('.van-calendar__month')
    // The pattern must match the whole cell: /^1$/ takes day 1 but not 10 or 21. Disabled days are
    // left out because a tap on them chooses nothing.
    const day = (month: ReturnType<typeof months.nth>, text: RegExp) => month.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: text }).first()
    const monthCount = await months.count()
    // Counted from the end, where the current month stands: of 7 months, index 4 is two before
    // index 6. On 1 March the range starts on 1 January, 59 days earlier in a common year.
    const earlier = months.nth(monthCount - 3)
    await earlier.scrollIntoViewIfNeeded()
    await day(earlier, /^1$/).click()
    const current = months.last()
    await current.scrollIntoViewIfNeeded()
    await day(current, new RegExp(`^${new Date().getDate()}$`)).click()
    await calendar.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.van-notify').innerText()).toBe('日期间隔不得大于31天')
    await screenshot(page, 'particulars-range')
  })
})
