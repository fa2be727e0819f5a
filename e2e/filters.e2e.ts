/*
 * Checks on four screens that a filter panel stays open while its calendar and picker sheets are
 * used, and that confirming it sends the choices to the server. Each row of the table gives a
 * route, the button that opens the panel, the request to watch for and, where the panel has one,
 * an option with its expected query field. One test body runs for each row: it opens the route
 * directly, fills the panel, then compares the request's query with the choices.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSession, signedInEachTest, topPage } from './harness'

const session = browserSession()
const top = () => topPage(session.page)

signedInEachTest(session)

/** Opens the app at a route from the address, as a deep link does. */
async function openAt(page: Page, route: string) {
  // Going from one hash to another on the same address would not reload the document. Leaving it
  // first makes the app start afresh at the route.
  await page.goto('about:blank')
  await page.goto(`${session.sandbox.url}/#/${route}`)
}

/** The open dropdown panel of the filter. */
const panel = (page: Page) => page.locator('.van-dropdown-item:visible').filter({ has: page.locator('.filter') })

/** Chooses today as the whole range in the panel's calendar. */
async function chooseToday(page: Page) {
  await panel(page).locator('.filter__pick').first().click()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.waitFor()
  // months are drawn as they scroll into view
  const current = calendar.locator('.van-calendar__month').last()
  await current.scrollIntoViewIfNeeded()
  // The handle keeps hold of this very cell. A locator would search again at the second tap and
  // miss the cell if the first tap had added a label beside the day number.
  const today = await current
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${new Date().getDate()}$`) })
    .first()
    .elementHandle()
  // The first tap sets the start of the range and the second its end.
  await today!.click()
  await today!.click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await calendar.waitFor({ state: 'hidden' })
}

async function chooseOption(page: Page, label: string) {
  await panel(page).locator('.filter__pick').nth(1).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

describe('filter panels keep the choices until "确定"', () => {
  it.each([
    { route: 'pages/merchant/recharge/ChongRecord/ChongRecord', menu: '筛选', path: 'merchant/merchantPay/list', option: { label: '已支付', field: 'status', value: '1' } },
    { route: 'pages/merchant/particulars/particulars', menu: '筛选', path: 'merchant/finance/monitor/list', option: { label: '订单退款', field: 'type', value: 'refund_order' } },
    { route: 'pages/home/coupon/coupon', menu: '时间选择', path: 'merchant/couponHistory/list' },
    { route: 'pages/merchant/purchaseRecords/purchaseRecords', menu: '时间选择', path: 'merchant/merchantPurchase/purchase/list' },
  ])('$route: the panel stays open through its sheets, and "确定" sends what was chosen', async ({ route, menu, path, option }) => {
    const { page } = session
    await openAt(page, route)
    await top().getByRole('button', { name: menu }).click()
    await panel(page).getByRole('button', { name: '确定' }).waitFor()
    if (option) {
      await chooseOption(page, option.label)
      await expect.poll(() => panel(page).locator('.filter__pick').nth(1).innerText()).toBe(option.label)
    }
    await chooseToday(page)
    await expect.poll(() => panel(page).locator('.filter__pick').first().innerText()).toMatch(/\d,\d/)

    // The wait begins before the tap so that a quick request is not missed. Asking for a filled
    // dateLimit passes over the unfiltered list the screen loads when it opens.
    const filtered = page.waitForRequest((r) => r.url().includes(path) && !!new URL(r.url()).searchParams.get('dateLimit'))
    await panel(page).getByRole('button', { name: '确定' }).click()
    const sent = new URL((await filtered).url()).searchParams
    expect(sent.get('page')).toBe('1')
    if (option) expect(sent.get(option.field)).toBe(option.value)
    await panel(page).waitFor({ state: 'hidden' })
  })
})
