/*
 * Drives the work order and advertising package screens in a browser and checks the text a
 * merchant reads there. Both groups share one session, and each test finds its own way in from a
 * row of the start page through openFromMine. Taps that may meet an overlay go through tap,
 * confirmations through confirm, and values that may still be changing are polled rather than read
 * once. Pictures are taken by still, which also runs the accessibility check on the same settled
 * screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { animationsDone, browserSession, screenshot, signedInEachTest, toastText, topPage } from './harness'
import { seriousViolations } from './axe'

const session = browserSession()
/**
 * A function rather than a constant, so that session.page is read while a test runs and not while
 * the module loads.
 */
const top = () => topPage(session.page)
const title = () => top().locator('.page__title').innerText()
const noOverlay = () => session.page.locator('.busy-overlay:visible').count()

signedInEachTest(session)

/**
 * The pattern is anchored, so '工单' does not match a row whose longer text merely contains it;
 * surrounding white space is allowed. The entry goes into the pattern unescaped and must hold no
 * regex characters.
 */
async function openFromMine(entry: string, heading: string) {
  // the row's icons are font glyphs: match the row by its visible text
  await top().locator('button.link-row').filter({ hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click()
  await expect.poll(title).toBe(heading)
  await settled()
}

/** The busy overlay holds taps until it has faded out. */
async function settled() {
  await expect.poll(noOverlay).toBe(0)
}

/** Taps a control once it shows and no overlay holds it. */
async function tap(control: Locator) {
  // The control comes first: once its screen has drawn it, waiting for the overlay covers the one
  // raised by that screen's loading.
  await control.waitFor()
  await settled()
  await control.click()
}

/** Confirms the modal now showing and waits for it to go. */
async function confirm(page: Page, text: string) {
  const dialog = page.getByRole('dialog', { name: '提示' })
  await dialog.getByText(text).waitFor()
  // Dialogs use one label or the other. A dialog with both would match two buttons, and
  // Playwright's strict mode would refuse the click.
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
  await dialog.waitFor({ state: 'hidden' })
}


/** A picture once the toasts have gone and every transition has ended. */
async function still(name: string) {
  // Toasts go first because one still visible would be in the picture; they get ten seconds.
  await expect.poll(() => session.page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
  await animationsDone(session.page)
  await screenshot(session.page, name)
  // Comparing with an empty list makes a failure print the violations themselves.
  expect(await seriousViolations(session.page)).toEqual([])
}

describe('work orders', () => {
  it('a new work order appears at the top of the list', async () => {
    await openFromMine('工单', '工单')
    await top().locator('button.wo-card').first().waitFor()
    await still('workorder-list')
    await tap(top().getByRole('button', { name: '新增工单' }))
    await expect.poll(title).toBe('新增工单')
    await top().getByPlaceholder('请输入标题').fill('优惠券无法使用')
    await top().getByPlaceholder('请输入内容').fill('买家下单时提示优惠券已失效。\n订单号 QX20240520001。')
    await still('workorder-add')
    await top().getByRole('button', { name: '确定', exact: true }).click()
    await confirm(session.page, '请确认填写信息是否无误')
    expect(await toastText(session.page)).toBe('操作成功')
    await expect.poll(title).toBe('工单')
    const first = top().locator('button.wo-card').first()
    // The locator is looked up again on each poll, so this passes once the new order has taken
    // first place, whichever card was there before.
    await expect.poll(() => first.innerText()).toContain('优惠券无法使用')
    expect(await first.innerText()).toContain('未结单')
    await expect.poll(noOverlay).toBe(0)
  })

  it('a reply appears in the detail', async () => {
    await openFromMine('工单', '工单')
    await tap(top().locator('button.wo-card', { hasText: '未结单' }).first())
    await expect.poll(title).toBe('工单详情')
    await top().locator('.y-steps__row').first().waitFor()
    // Counted only after the first row shows, and used as the base for what follows: with 3 steps
    // before, the reply must make 4 rows and the last disc must read "4".
    const before = await top().locator('.y-steps__row').count()
    await still('workorder-detail')
    await tap(top().getByRole('button', { name: '回复', exact: true }))
    await expect.poll(title).toBe('回复')
    await top().getByPlaceholder('请输入内容').fill('已补充截图，请查收。')
    await top().getByRole('button', { name: '确定', exact: true }).click()
    await confirm(session.page, '请确认填写信息是否无误')
    await expect.poll(title).toBe('工单详情')
    await expect.poll(() => top().locator('.y-steps__row').count()).toBe(before + 1)
    const last = top().locator('.y-steps__row').last()
    expect(await last.innerText()).toContain('已补充截图，请查收。')
    expect(await last.locator('.y-steps__disc').innerText()).toBe(String(before + 1))
    await still('workorder-replied')
  })

  it('a long closed conversation shows its first 100 steps and no reply button', async () => {
    await openFromMine('工单', '工单')
    await tap(top().locator('button.wo-card', { hasText: '批量订单物流异常' }))
    await expect.poll(() => top().locator('.y-steps__row').count()).toBe(100)
    expect(await top().getByText('工单状态：已结单').count()).toBe(1)
    // Zero means something only because the 100 rows are already in; a screen still loading would
    // have no reply button either.
    expect(await top().getByRole('button', { name: '回复', exact: true }).count()).toBe(0)
  })
})

describe('advertising packages', () => {
  const dialog = () => session.page.locator('.ad-pay')

  it('buying a package lowers the balance and lists it among the bought packages', async () => {
    await openFromMine('广告包', '广告包')
    const card = top().locator('.ad-card', { hasText: '首页推荐 7 天' })
    await card.waitFor()
    expect(await card.locator('.ad-card__price').innerText()).toBe('$100')
    // A package with a free amount shows this word where the others show a figure.
    expect(await top().locator('.ad-card', { hasText: '自定义流量包' }).locator('.ad-card__price').innerText()).toBe('全量')
    await still('advertising')

    await tap(card.getByRole('button', { name: '购买广告包' }))
    // The test relies on starting with exactly this balance: 12580.50 less the 100 paid gives the
    // 12480.50 read when the dialog is opened again.
    await dialog().getByText('我的余额：$12580.50').waitFor()
    expect(await dialog().getByPlaceholder('请输入购买金额').inputValue()).toBe('100')
    await still('advertising-pay')
    await dialog().getByRole('button', { name: '支付' }).click()
    await confirm(session.page, '是否支付')
    expect(await toastText(session.page)).toBe('购买成功，已支付 $100.00')
    await dialog().waitFor({ state: 'hidden' })
    await expect.poll(noOverlay).toBe(0)

    await tap(card.getByRole('button', { name: '购买广告包' }))
    await dialog().getByText('我的余额：$12480.50').waitFor()
    // Closed without paying, so that the second opening only reads the balance and adds no
    // purchase to the count below.
    await dialog().getByRole('button', { name: '关闭' }).click()
    await dialog().waitFor({ state: 'hidden' })

    await tap(top().getByRole('button', { name: '我的广告包' }))
    await expect.poll(title).toBe('我的广告包')
    const bought = top().locator('.bought__card').first()
    await expect.poll(() => bought.innerText()).toContain('首页推荐 7 天')
    expect(await bought.locator('.bought__price').innerText()).toBe('$100')
    // One card is this purchase, so the list must already hold one other.
    expect(await top().locator('.bought__card').count()).toBe(2)
    await still('advertising-bought')

    // the payment is among the income and expense details as money out
    await session.page.goBack()
    // Each step back is confirmed by its title before the next one, so the two navigations cannot
    // overlap.
    await expect.poll(title).toBe('广告包')
    await session.page.goBack()
    await expect.poll(title).toBe('我的')
    await session.page.locator('.van-tabbar').getByText('店铺').click()
    await top().locator('button.funds__link', { hasText: '收支明细' }).click()
    await expect.poll(title).toBe('收支明细')
    await top().getByText('首页推荐 7 天').first().waitFor()
    await still('advertising-ledger')
  })

  it('a package costing more than the balance is refused in Chinese and the dialog stays', async () => {
    await openFromMine('广告包', '广告包')
    const card = top().locator('.ad-card', { hasText: '大促会场展位' })
    await tap(card.getByRole('button', { name: '购买广告包' }))
    await dialog().getByPlaceholder('请输入购买金额').waitFor()
    await dialog().getByRole('button', { name: '支付' }).click()
    await confirm(session.page, '是否支付')
    expect(await toastText(session.page)).toBe('余额不足，请先充值')
    // Read after the toast, when the refusal has arrived: the dialog must outlast it.
    expect(await dialog().isVisible()).toBe(true)
    await expect.poll(noOverlay).toBe(0)
  })

  it('a free amount must be typed before paying', async () => {
    await openFromMine('广告包', '广告包')
    const card = top().locator('.ad-card', { hasText: '自定义流量包' })
    await tap(card.getByRole('button', { name: '购买广告包' }))
    const input = dialog().getByPlaceholder('请输入购买金额')
    await input.waitFor()
    expect(await input.isEditable()).toBe(true)
    await dialog().getByRole('button', { name: '支付' }).click()
    // An empty amount is answered by a toast straight away, with no confirmation to pass; after
    // 12.5 is typed the confirmation comes, and the toast writes the sum with two decimals,
    // $12.50.
    expect(await toastText(session.page)).toBe('请输入金额')
    await input.fill('12.5')
    await dialog().getByRole('button', { name: '支付' }).click()
    await confirm(session.page, '是否支付')
    expect(await toastText(session.page)).toBe('购买成功，已支付 $12.50')
  })
})
