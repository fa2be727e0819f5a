import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot, signIn, startSandbox, topPage, type Sandbox } from './harness'

let sandbox: Sandbox
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})
beforeEach(async () => {
  await sandbox.helper('/__sandbox/reset', { method: 'POST', body: {} })
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
  await page.goto(sandbox.url)
  await signIn(page, sandbox)
  await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
  await page.locator('.van-tabbar').getByText('消息').click()
})

const mailHint = () => topPage(page).getByText(/条最新通知$|^暂无最新通知$/).innerText()

describe('the message centre', () => {
  it('the unread mail count falls after a mail is opened', async () => {
    await expect.poll(mailHint).toMatch(/^您有\d+条最新通知$/)
    const before = Number((await mailHint()).match(/\d+/)![0])
    await screenshot(page, 'messages')
    await topPage(page).getByRole('button', { name: /平台通知/ }).click()
    const unreadCard = topPage(page).locator('button.msg-card', { has: page.getByRole('img', { name: '未读' }) }).first()
    await unreadCard.waitFor()
    await screenshot(page, 'mail-list')
    await unreadCard.click()
    await expect.poll(() => topPage(page).locator('.page__title').innerText()).toBe('消息详情')
    await page.goBack()
    await page.goBack()
    await expect.poll(mailHint).toBe(before - 1 > 0 ? `您有${before - 1}条最新通知` : '暂无最新通知')
  })

  it('a notice carrying a script and an onerror handler shows its text and runs nothing', async () => {
    await topPage(page).getByRole('button', { name: /平台公告/ }).click()
    await topPage(page).getByRole('button', { name: /系统维护通知/ }).first().click()
    await expect.poll(() => topPage(page).getByText(/进行系统维护/).first().isVisible()).toBe(true)
    await screenshot(page, 'notice-detail')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    const content = await topPage(page).locator('.rich-text').first().innerHTML()
    expect(content).not.toMatch(/<script|onerror/i)
  })

  it('the chat opens, receives its commands in order and closes back to the messages tab', async () => {
    await topPage(page).getByRole('button', { name: /在线客服/ }).click()
    const frame = page.frameLocator('iframe')
    await frame.getByRole('button', { name: '关闭' }).waitFor({ timeout: 10000 })
    const chat = page.frames().find((f) => f.url().includes('hybrid/html/web/indexa'))!
    const names = await chat.evaluate(() => (window as unknown as { __meiqiaCommands: Array<{ name: string }> }).__meiqiaCommands.map((c) => c.name))
    expect(names).toEqual(['entId', 'showPanel', 'withoutBtn', 'init', 'manualInit', 'allSet', 'withoutBtn', 'beforeCloseWindow'])
    expect(await page.locator('.busy-overlay:visible').count()).toBe(0)
    await screenshot(page, 'chat')
    await frame.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topPage(page).getByRole('button', { name: /在线客服/ }).isVisible()).toBe(true)
  })
})
