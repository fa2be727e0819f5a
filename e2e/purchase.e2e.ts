/*
 * Walks through purchase payment, the coupon list and shop decoration in a signed-in browser
 * session, and checks the figures and records that each step leaves behind. The payment test
 * follows one amount through the whole app, from the pending batch through the pay dialog and the
 * records to the balance. Deep links go through openAt. Because screens load their data after they
 * open, the tests wait for a value or for the loading overlay to go before they act.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { browserSession, screenshot, signedInEachTest, toastText, topPage } from './harness'

const session = browserSession()
const top = () => topPage(session.page)
const title = () => top().locator('.page__title').innerText()

signedInEachTest(session)

async function confirmDialog(page: Page, text: string) {
  // Takes whichever dialog is visible, so only one may be open at a time; the text is then looked
  // for inside it. Waiting until it is hidden lets a second dialog follow without the two being
  // confused.
  const d = page.locator('.van-dialog:visible')
  await d.getByText(text).waitFor()
  await d.getByRole('button', { name: '确定' }).click()
  await d.waitFor({ state: 'hidden' })
}

/** Opens the app at a route from the address, as a deep link does. */
async function openAt(page: Page, route: string) {
  // Changing only the hash would keep the running app and its state. The blank page in between
  // makes the second goto load the document anew.
  await page.goto('about:blank')
  await page.goto(`${session.sandbox.url}/#/${route}`)
}

/**
 * Counts loading toasts only, so a result message such as "支付成功" does not hold up the wait.
 */
const overlayGone = (page: Page) => expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

describe('pending purchases', () => {
  it('pays the pending batch with a coupon; the balance drops by the amount and the purchase shows in the records', async () => {
    const { page } = session
    await page.locator('.van-tabbar').getByText('店铺').click()
    // The test rests on this starting balance: the figure expected at its end is worked out from
    // it.
    await top().getByText('$12580.50').first().waitFor()

    await top().getByRole('button', { name: '一键进货' }).click()
    await expect.poll(title).toBe('待进货订单')
    await top().getByText('此次进货共需金额为：').waitFor()
    await top().getByText('无线蓝牙耳机 Pro').first().waitFor()
    await screenshot(page, 'purchase-pending')
    await expectAccessible(page)

    await top().getByRole('button', { name: '确定批量进件' }).click()
    await confirmDialog(page, '是否确定批量进件')
    const pay = page.getByRole('dialog', { name: '支付' })
    // The batch costs $137.70 before the coupon. The coupon takes off $5.00, so the records below
    // must show $132.70 as well as the $5.00.
    await pay.getByText('$137.70').waitFor()
    await pay.getByRole('radio', { name: /进货立减券/ }).click()
    await screenshot(page, 'purchase-pay')
    await expectAccessible(page)
    await pay.getByRole('button', { name: '支 付' }).click()
    await confirmDialog(page, '确认支付')
    await expect.poll(() => toastText(page)).toBe('支付成功')
    await overlayGone(page)
    // The pay dialog must close and the pending list must empty, which shows that the paid batch
    // is not offered again.
    await pay.waitFor({ state: 'hidden' })
    await top().getByText('暂无待进货订单').waitFor()
    await expect.poll(() => top().getByText('此次进货共需金额为：').count()).toBe(0)

    await top().getByRole('button', { name: '进货记录' }).click()
    await expect.poll(title).toBe('进货记录')
    const first = top().locator('.pr-box').first()
    await expect.poll(() => first.innerText()).toContain('已支付')
    expect(await first.innerText()).toContain('$132.70')
    expect(await first.innerText()).toContain('$5.00')
    await screenshot(page, 'purchase-records')
    await expectAccessible(page)
    await first.getByRole('button', { name: /查看详情/ }).click()
    await expect.poll(title).toBe('进货详情')
    await top().getByText('商品名称：男士休闲运动鞋').waitFor()
    await screenshot(page, 'purchase-detail')
    await expectAccessible(page)

    // 12580.50 − (137.70 − 5.00)
    await openAt(page, 'pages/merchant/index')
    await top().getByText('$12447.80').first().waitFor()
  })

  it('lists the coupons from the deep link and filters the expired ones', async () => {
    const { page } = session
    await openAt(page, 'pages/home/coupon/coupon')
    await expect.poll(title).toBe('抵扣劵')
    await top().getByText('进货立减券').waitFor()
    await overlayGone(page)
    await screenshot(page, 'coupons')
    await expectAccessible(page)
    await top().getByRole('button', { name: '状态' }).click()
    await page.locator('.van-dropdown-item:visible').getByText('已过期').click()
    // The length check matters because every() is true for an empty array, so a list still loading
    // would pass. One card with another status keeps the poll going.
    const allExpired = async () => {
      const texts = await top().locator('.cp-box').allInnerTexts()
      return texts.length > 0 && texts.every((t) => /使用状态：\s*已过期/.test(t))
    }
    await expect.poll(allExpired).toBe(true)
    await screenshot(page, 'coupons-expired')
  })
})

describe('shop decoration', () => {
  it('uploads a picture into the carousel and saves it', async () => {
    const { page } = session
    await openAt(page, 'pages/merchant/commerciaInfo/commerciaInfo')
    await expect.poll(title).toBe('店铺装修')
    // The address fills once the saved record has arrived, so the edits below are made on that
    // record and not on an empty form.
    await expect.poll(() => top().getByPlaceholder('请输入商户地址').inputValue()).not.toBe('')
    await overlayGone(page)
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    // nth counts from zero, so this is the fifth row of the form. The test expects two pictures in
    // it at the start.
    const carousel = top().locator('.ci-row').nth(4)
    await expect.poll(() => carousel.locator('.van-uploader__preview').count()).toBe(2)
    await carousel.locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => carousel.locator('.van-uploader__preview').count()).toBe(3)
    // The uploader lays a mask over a picture while it is uploading or has failed. None left means
    // that the new picture went through and the form can be saved.
    await expect.poll(() => carousel.locator('.van-uploader__mask').count()).toBe(0)
    await top().getByPlaceholder('请输入商户简介').fill('新品上架，欢迎选购')
    await screenshot(page, 'shop-decoration')
    await expectAccessible(page)
    await top().getByRole('button', { name: '确定', exact: true }).click()
    await confirmDialog(page, '确认信息是否无误')
    await expect.poll(() => toastText(page)).toBe('添加成功')

    // the saved record carries the new picture last
    await page.reload()
    await expect.poll(title).toBe('店铺装修')
    await expect.poll(() => top().locator('.ci-row').nth(4).locator('.van-uploader__preview').count()).toBe(3)
    await expect.poll(() => top().getByPlaceholder('请输入商户简介').inputValue()).toBe('新品上架，欢迎选购')
  })

  it('refuses a file named .png that is not a picture and keeps the field', async () => {
    const { page } = session
    await openAt(page, 'pages/merchant/commerciaInfo/commerciaInfo')
    const avatar = top().locator('.ci-row').first()
    await expect.poll(() => avatar.locator('.van-uploader__preview').count()).toBe(1)
    // The present picture is removed first, so the count below tells the outcome: an accepted file
    // would make it 1, a refused one leaves it at 0.
    await avatar.locator('.van-uploader__preview-delete').click()
    // Both the name and the MIME type say PNG and only the bytes do not, so a check of the name or
    // type alone would let this file through.
    await avatar.locator('input[type=file]').setInputFiles({ name: 'evil.png', mimeType: 'image/png', buffer: Buffer.from('<script>alert(1)</script>') })
    await expect.poll(() => toastText(page)).toContain('仅支持上传')
    await expect.poll(() => avatar.locator('.van-uploader__preview').count()).toBe(0)
    await top().getByRole('button', { name: '确定', exact: true }).click()
    // With the avatar still empty, saving must stop at the message that asks for one.
    await expect.poll(() => page.locator('.van-notify:visible').innerText()).toBe('请上传商户头像')
  })
})
