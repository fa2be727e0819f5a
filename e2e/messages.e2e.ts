/*
 * Drives the messages tab of one browser session: the unread mail count, a notice that carries
 * markup, and the customer chat in its iframe. The hook before each test opens the app, signs in
 * and ends on the messages tab, so every test starts there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { browserSession, screenshot, signIn, topPage } from './harness'
import { expectAccessible } from './axe'

const session = browserSession()
beforeEach(async () => {
  await session.page.goto(session.sandbox.url)
  await signIn(session.page, session.sandbox)
  await topPage(session.page).getByRole('button', { name: '退出登录' }).waitFor()
  await session.page.locator('.van-tabbar').getByText('消息').click()
})

/**
 * Matches either wording of the hint, so one reader serves both while mails are unread and when
 * none is left.
 */
const mailHint = () => topPage(session.page).getByText(/条最新通知$|^暂无最新通知$/).innerText()

describe('the message centre', () => {
  it('the unread mail count falls after a mail is opened', async () => {
    // The test needs at least one unread mail: the poll waits for the counted wording, and only
    // that wording has digits to read below.
    await expect.poll(mailHint).toMatch(/^您有\d+条最新通知$/)
    const before = Number((await mailHint()).match(/\d+/)![0])
    await screenshot(session.page, 'messages')
    await topPage(session.page).getByRole('button', { name: /平台通知/ }).click()
    const unreadCard = topPage(session.page).locator('button.msg-card', { has: session.page.getByRole('img', { name: '未读' }) }).first()
    await unreadCard.waitFor()
    await screenshot(session.page, 'mail-list')
    await expectAccessible(session.page)
    await unreadCard.click()
    await expect.poll(() => topPage(session.page).locator('.page__title').innerText()).toBe('消息详情')
    await session.page.goBack()
    await session.page.goBack()
    // With 3 unread before, the hint must say 2; with 1, the count would be 0 and the hint changes
    // to its empty wording.
    await expect.poll(mailHint).toBe(before - 1 > 0 ? `您有${before - 1}条最新通知` : '暂无最新通知')
  })

  it('a notice carrying a script and an onerror handler shows its text and runs nothing', async () => {
    await topPage(session.page).getByRole('button', { name: /平台公告/ }).click()
    await topPage(session.page).getByRole('button', { name: /系统维护通知/ }).first().click()
    // The notice's text has to be on screen first, because the checks for absence below would also
    // pass on a screen that had not rendered yet.
    await expect.poll(() => topPage(session.page).getByText(/进行系统维护/).first().isVisible()).toBe(true)
    await screenshot(session.page, 'notice-detail')
    expect(await session.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    const content = await topPage(session.page).locator('.rich-text').first().innerHTML()
    expect(content).not.toMatch(/<script|onerror/i)
  })

  it('the chat opens, receives its commands in order and closes back to the messages tab', async () => {
    await topPage(session.page).getByRole('button', { name: /在线客服/ }).click()
    const frame = session.page.frameLocator('iframe')
    await frame.getByRole('button', { name: '关闭' }).waitFor({ timeout: 10000 })
    // A frame locator cannot run evaluate, so the frame itself is looked up by its address, after
    // the wait above has shown that its content is there.
    const chat = session.page.frames().find((f) => f.url().includes('hybrid/html/web/indexa'))!
    const names = await chat.evaluate(() => (window as unknown as { __meiqiaCommands: Array<{ name: string }> }).__meiqiaCommands.map((c) => c.name))
    // toEqual checks order and repeats as well: withoutBtn is expected twice, once before init and
    // once after allSet.
    expect(names).toEqual(['entId', 'showPanel', 'withoutBtn', 'init', 'manualInit', 'allSet', 'withoutBtn', 'beforeCloseWindow'])
    // the overlay of the tap ends once the chat is up
    await expect.poll(() => session.page.locator('.busy-overlay:visible').count()).toBe(0)
    await screenshot(session.page, 'chat')
    await frame.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topPage(session.page).getByRole('button', { name: /在线客服/ }).isVisible()).toBe(true)
  })
})
