import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { launchBrowser, phoneContext, screenshot, signIn, startSandbox, toastText, topPage, type Sandbox } from './harness'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

describe('the invite screen', () => {
  it('shows a QR code that decodes to the invite address, and copies that address', async () => {
    const context = await phoneContext(browser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
    const page = await context.newPage()
    await page.goto(sandbox.url)
    await signIn(page, sandbox)
    await topPage(page).getByRole('button', { name: '邀请入驻' }).click()
    const qr = page.getByAltText('邀请二维码')
    await qr.waitFor()
    await screenshot(page, 'invite')
    const shot = PNG.sync.read(await qr.screenshot())
    const decoded = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)
    const state = await sandbox.helper('/__sandbox/state')
    expect(decoded?.data).toMatch(/^https:\/\/.+inviteCode=/)
    expect(decoded?.data).toBe(state.merchant.inviteUrl)
    await topPage(page).getByRole('button', { name: '点击复制链接' }).click()
    await expect.poll(() => toastText(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(decoded?.data)
    await context.close()
  })
})
