/*
 * Drives the shop side of the merchant app in a real browser: dashboard tiles, charts, orders,
 * products and partner stores. Before each test the page is loaded from the sandbox and signed in,
 * so a test starts on the screen that carries the sign-out button. From there a test goes on by
 * tapping, through a tile of the shop tab, or by loading a hash address directly. Uncaught page
 * errors gather in one shared array, which each test expects to be empty as its last step. Screen
 * changes are asynchronous, so most checks poll until the expected text or count appears.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { browserSession, putOffNotices, screenshot, signIn, topPage } from './harness'

const session = browserSession()
/**
 * A function, so session.page is read at each call and not while the module is loading.
 */
const top = () => topPage(session.page)
const errors: string[] = []

beforeEach(async () => {
  // Emptied in place, because the listeners and the tests all hold this same array. The listener
  // goes on before the page is loaded, so errors thrown during start-up and sign-in count against
  // the test too.
  errors.length = 0
  session.page.on('pageerror', (e) => errors.push(e.message))
  await putOffNotices(session.page)
  await session.page.goto(session.sandbox.url)
  await signIn(session.page, session.sandbox)
  await top().getByRole('button', { name: '退出登录' }).waitFor()
})

/**
 * Tile and title are separate arguments because they can differ: the tile 数据统计 opens a screen
 * titled 数据分析. Polling the title keeps the caller from acting on the dashboard while the new
 * screen is still opening.
 */
async function openFromDashboard(tile: string, title: string) {
  await session.page.locator('.van-tabbar').getByText('店铺').click()
  await top().getByRole('button', { name: tile }).click()
  await expect.poll(() => top().locator('.page__title').innerText()).toBe(title)
}

/** Opens the app afresh at an address, as a link from outside would. */
async function deepLink(route: string) {
  // Going to an address that differs only after the # would not load the document again. Passing
  // through a blank page forces a full start of the app.
  await session.page.goto('about:blank')
  await session.page.goto(`${session.sandbox.url}/#/${route}`)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local date parts, with the month raised by one because getMonth counts from 0: 5 March 2024
 * gives 2024-03-05.
 */
const dayString = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Taps a day of the open range calendar. */
async function tapDay(page: Page, d: Date) {
  // The month is found by its title, such as 2024年1月. The 年 and 月 on both sides of the number keep
  // January from matching 2024年11月.
  const month = page.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${d.getFullYear()}年${d.getMonth() + 1}月` }) })
  await month.scrollIntoViewIfNeeded()
  // The pattern is anchored at both ends so that day 1 does not also match 10, 21 or 31. The
  // backslashes are doubled because it is built from a template string.
  const day = month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^\\s*${d.getDate()}\\s*$`) }).first()
  await day.scrollIntoViewIfNeeded()
  await day.click()
}

/**
 * The calendar must already be open or opening; this waits for it but does not open it. Pass the
 * earlier day first, since the first tap sets the start of the range.
 */
async function chooseRange(page: Page, from: Date, to: Date) {
  await page.locator('.van-calendar').waitFor()
  await tapDay(page, from)
  await tapDay(page, to)
  await page.locator('.van-calendar__confirm').click()
}

const daysAgo = (n: number) => {
  const d = new Date()
  // The Date constructor carries a day below 1 into the month before: 5 days before 3 March 2025
  // is day -2, which becomes 26 February. The result is local midnight, whatever the time of the
  // run.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n)
}

describe("today's overview", () => {
  it('shows today, takes a past range from the title-bar calendar and refuses more than 31 days', async () => {
    await openFromDashboard('今日概览', '今日概览')
    await expect.poll(() => top().locator('.overview__head-value').innerText()).toMatch(/^\$\d+\.\d\d$/)
    // Kept to prove later that choosing another range really changes the figure.
    const todays = await top().locator('.overview__head-value').innerText()
    await screenshot(session.page, 'today-overview')

    await top().getByRole('button', { name: '选择日期' }).click()
    // From 40 days ago up to today is 41 days counting both ends, well over the limit of 31.
    await chooseRange(session.page, daysAgo(40), daysAgo(0))
    await expect.poll(() => session.page.locator('.van-notify').innerText()).toBe('日期间隔不得大于31天')
    await screenshot(session.page, 'today-overview-refused')

    // The calendar is not opened again here: a refused range must leave it on screen. This second
    // range covers four days and is accepted.
    await chooseRange(session.page, daysAgo(6), daysAgo(3))
    await expect.poll(() => top().locator('.overview__range').innerText()).toBe(`${dayString(daysAgo(6))} 至 ${dayString(daysAgo(3))}`)
    await expect.poll(() => top().locator('.overview__head-value').innerText()).not.toBe(todays)
    // Counts visible calendars only, as a closed popup may stay in the document.
    await expect.poll(() => session.page.locator('.van-calendar:visible').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('data analysis', () => {
  it('opens from the "数据统计" tile with its cards and draws the area chart; presets and cards redraw it', async () => {
    await openFromDashboard('数据统计', '数据分析')
    const chart = top().locator('.area-chart canvas')
    await chart.waitFor()
    // The preset's end date may come without leading zeros, so 2024-03-01,2024-3-7 passes. A range
    // picked in the calendar is padded on both sides, as the exact comparison further down
    // requires.
    await expect.poll(() => top().locator('.analysis__date').innerText()).toMatch(/^\d{4}-\d\d-\d\d,\d{4}-\d{1,2}-\d{1,2}$/)
    await expect.poll(() => top().locator('.analysis__card').first().innerText()).toMatch(/累计：\d+\.\d\d/)
    const box = await top().locator('.area-chart').boundingBox()
    // A chart drawn into a collapsed container would still have a canvas, so the width is checked
    // as well.
    expect(box!.width).toBeGreaterThan(300)
    await screenshot(session.page, 'data-analysis')
    await expectAccessible(session.page)

    await top().getByRole('button', { name: '月报' }).click()
    await expect.poll(() => top().getByRole('button', { name: '月报' }).getAttribute('aria-pressed')).toBe('true')
    await top().locator('.analysis__card').nth(2).click()
    await expect.poll(() => top().locator('.analysis__card').nth(2).getAttribute('aria-pressed')).toBe('true')
    await chart.waitFor()
    // a finger along the chart shows the tooltip
    const cbox = (await chart.boundingBox())!
    await session.page.mouse.move(cbox.x + cbox.width / 2, cbox.y + cbox.height / 2)
    await screenshot(session.page, 'data-analysis-scan')

    await top().locator('.analysis__date').click()
    await chooseRange(session.page, daysAgo(10), daysAgo(2))
    await expect.poll(() => top().locator('.analysis__date').innerText()).toBe(`${dayString(daysAgo(10))},${dayString(daysAgo(2))}`)
    // Picking dates by hand must not release the chosen preset: 月报 stays pressed.
    await expect.poll(() => top().getByRole('button', { name: '月报' }).getAttribute('aria-pressed')).toBe('true')
    await chart.waitFor()
    expect(errors).toEqual([])
  })
})

describe('orders', () => {
  it('lists orders by status tab and opens a detail with the phone masked', async () => {
    await openFromDashboard('订单管理', '全部订单')
    // the list draws the rows near the screen and tells a screen reader how many there are in all
    const orders = top().getByRole('list', { name: '订单' }).getByRole('listitem')
    await orders.first().waitFor()
    expect(await orders.first().innerText()).toContain('订单状态：未发货')
    expect(Number(await orders.first().getAttribute('aria-setsize'))).toBeGreaterThan(10)
    expect(await orders.first().getAttribute('aria-posinset')).toBe('1')
    await screenshot(session.page, 'orders')

    await top().getByRole('tab', { name: '已退款' }).click()
    await expect.poll(() => top().getByRole('tab', { name: '已退款' }).getAttribute('aria-selected')).toBe('true')
    // The count is polled because rows of the former tab may still be shown just after the new one
    // is selected.
    await expect.poll(() => top().locator('button.order-card').count()).toBe(2)
    expect(await top().locator('button.order-card').first().innerText()).toContain('已退款')

    await top().locator('button.order-card').first().click()
    await expect.poll(() => top().locator('.page__title').innerText()).toBe('订单详情')
    // Steps up from the label to its parent, so that the text read includes the number beside it,
    // with four asterisks in it.
    await expect.poll(() => top().getByText('联系电话').locator('..').innerText()).toMatch(/\*{4}/)
    const detail = await top().innerText()
    expect(detail).toContain('商家配送')
    // Looks through the whole screen for a 1 followed by ten digits, the shape of a full mobile
    // number. A longer digit run containing that shape would fail as well.
    expect(detail).not.toMatch(/1\d{10}/)
    await screenshot(session.page, 'order-detail')

    await session.page.goBack()
    // The list comes back with 待发货 selected, not the 已退款 tab from which the detail was opened.
    await expect.poll(() => top().getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
  })
})

describe('products', () => {
  it('the catalogue opens by its address, searches, and a product shows its pictures and description', async () => {
    await deepLink('pages/home/commodity/commodity')
    await expect.poll(() => top().locator('button.tile').count()).toBe(10)
    await screenshot(session.page, 'products')
    await expectAccessible(session.page)
    await top().getByPlaceholder('请输入商品名称，关键字').fill('降噪')
    await top().getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => top().locator('button.tile').count()).toBeLessThan(10)
    // Fewer than ten tiles would also be true of none, so at least one result must name 耳机. The
    // others need not.
    expect(await top().locator('button.tile').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('耳机')]))

    await top().locator('button.tile').first().click()
    await expect.poll(() => top().locator('.page__title').innerText()).toBe('商品详情')
    await expect.poll(() => top().locator('.product__slide').count()).toBe(3)
    await expect.poll(() => top().locator('.rich-text li').count()).toBe(2)
    await screenshot(session.page, 'product-detail')
    await expectAccessible(session.page)
    expect(errors).toEqual([])
  })

  it.each([
    ['a broken picture list shows the texts and no carousel', '2004'],
    ['a description carrying a script runs nothing', '2005'],
  ])('%s', async (_, id) => {
    await deepLink(`pages/home/commodity/shopDetail/shopDetail?id=${id}`)
    // Waiting for a name means the product has arrived; without it the checks for absent elements
    // could pass on a screen still empty.
    await expect.poll(() => top().locator('.product__name').innerText()).not.toBe('')
    await expect.poll(() => top().getByText('商品简介').isVisible()).toBe(true)
    if (id === '2004') {
      expect(await top().locator('.product__swipe').count()).toBe(0)
      await expect.poll(() => session.page.locator('.van-toast:visible').count()).toBe(0)
      await screenshot(session.page, 'product-broken-pictures')
    } else {
      expect(await top().locator('.rich-text').innerHTML()).not.toMatch(/<script|onerror/i)
      // A script from the description that ran would show itself through this global.
      expect(await session.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    }
    expect(errors).toEqual([])
  })
})

describe('alliance stores', () => {
  it('lists the invited shops and finds them by keyword', async () => {
    await top().getByRole('button', { name: /联盟店铺/ }).click()
    await expect.poll(() => top().locator('.store').count()).toBeGreaterThan(0)
    expect(await top().getByRole('list', { name: '联盟店铺' }).getByRole('listitem').first().getAttribute('aria-setsize')).toBe('8')
    await screenshot(session.page, 'stores')
    await top().getByPlaceholder('商户关键字：支持店铺名称、关键字').fill('数码')
    // The first search is sent with the Enter key and the next one with the button, so both ways
    // are covered.
    await top().getByPlaceholder('商户关键字：支持店铺名称、关键字').press('Enter')
    await expect.poll(() => top().locator('.store').count()).toBe(2)
    await top().getByPlaceholder('商户关键字：支持店铺名称、关键字').fill('没有这家店')
    await top().getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => top().getByText('暂无数据').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
