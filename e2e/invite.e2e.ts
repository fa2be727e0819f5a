/*
 * Reads one invite address by two routes, the QR picture as a decoder sees it and the text the
 * copy button leaves on the clipboard, and holds both against the sandbox's own state.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { browserSession, screenshot, signIn, toastText, topPage } from './harness'
import { expectAccessible } from './axe'

const session = browserSession()

describe('the invite screen', () => {
  it('shows a QR code that decodes to the invite address, and copies that address', async () => {
    const { page, sandbox, context } = session
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
    await page.goto(sandbox.url)
    await signIn(page, sandbox)
    await topPage(page).getByRole('button', { name: '邀请入驻' }).click()
    const qr = page.getByAltText('邀请二维码')
    await qr.waitFor()
    await screenshot(page, 'invite')
    await expectAccessible(page)
    // Decoding the rendered pixels proves that the code as shown on screen can be read. jsQR
    // returns null when it finds no code, and the assertion below then fails.
    const shot = PNG.sync.read(await qr.screenshot())
    const decoded = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)
    const { merchant } = await sandbox.helper('/__sandbox/state')
    expect(decoded?.data).toBe(merchant.inviteUrl)
    await topPage(page).getByRole('button', { name: '点击复制链接' }).click()
    await expect.poll(() => toastText(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(merchant.inviteUrl)
  })
})
