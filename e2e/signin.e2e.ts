import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO, currentCaptcha, launchBrowser, phoneContext, screenshot, signIn, startSandbox, toastText, topPage, type Sandbox } from './harness'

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
})

async function signedIn() {
  await page.goto(sandbox.url)
  await signIn(page, sandbox)
  await topPage(page).getByText('退出登录').waitFor()
}

describe('signing in', () => {
  it('opens the login screen when there is no session', async () => {
    await page.goto(sandbox.url)
    await expect.poll(() => topPage(page).getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('img[alt="图形验证码"]').count()).toBe(1)
    await screenshot(page, 'login')
  })

  it('names the first missing input, in order', async () => {
    await page.goto(sandbox.url)
    const top = topPage(page)
    const submit = top.getByRole('button', { name: '登录', exact: true })
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请输入账号'],
      [() => top.getByPlaceholder('请输入账号').fill(DEMO.account), '请输入密码'],
      [() => top.getByPlaceholder('请输入密码').fill(DEMO.password), '请输入图形验证码'],
      [() => top.getByPlaceholder('请输入验证码').fill('1234'), '请同意勾选用户协议'],
    ]
    for (const [fill, message] of steps) {
      await fill()
      await submit.click()
      await expect.poll(() => toastText(page)).toBe(message)
    }
  })

  it('a wrong captcha keeps account and password and draws a new captcha', async () => {
    await page.goto(sandbox.url)
    const top = topPage(page)
    await page.locator('img[alt="图形验证码"]').waitFor()
    const before = await page.locator('img[alt="图形验证码"]').getAttribute('src')
    const right = await currentCaptcha(sandbox)
    await top.getByPlaceholder('请输入账号').fill(DEMO.account)
    await top.getByPlaceholder('请输入密码').fill(DEMO.password)
    await top.getByPlaceholder('请输入验证码').fill(right === '0000' ? '1111' : '0000')
    await top.getByRole('checkbox').click()
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('验证码错误')
    await expect.poll(() => page.locator('img[alt="图形验证码"]').getAttribute('src')).not.toBe(before)
    expect(await top.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO.account)
    expect(await top.getByPlaceholder('请输入密码').inputValue()).toBe(DEMO.password)
    expect(await top.getByPlaceholder('请输入验证码').inputValue()).toBe('')
  })

  it('leads to the mine tab with the merchant name, and the session survives a reload', async () => {
    await signedIn()
    const { name } = (await sandbox.helper('/__sandbox/state')).merchant
    const top = topPage(page)
    await expect.poll(() => top.getByText(name).isVisible()).toBe(true)
    await expect.poll(() => top.locator('.mine__name').innerText()).not.toBe('')
    await screenshot(page, 'mine')
    await page.reload()
    // the app opens on the shop tab with the cached session
    await expect.poll(() => topPage(page).getByText('我的资金').isVisible()).toBe(true)
    await expect.poll(() => topPage(page).locator('.funds__value').first().innerText()).toMatch(/^\$\d/)
  })
})

describe('the shop dashboard', () => {
  it('shows the figures with "$" and "￥" and the pending count', async () => {
    await signedIn()
    await page.locator('.van-tabbar').getByText('店铺').click()
    const top = topPage(page)
    await expect.poll(() => top.locator('.funds__value').first().innerText()).toMatch(/^\$\d+(\.\d+)?$/)
    await expect.poll(() => top.locator('.funds__cny').first().innerText()).toMatch(/^￥\d/)
    await expect.poll(() => top.locator('.shop__count-num').innerText()).not.toBe('0')
    // the newest unread notice pops up; its script and handler run nothing
    await page.getByRole('dialog', { name: '最新通知' }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await screenshot(page, 'dashboard-notice')
    await page.getByRole('button', { name: '稍后提醒' }).click()
    await screenshot(page, 'dashboard')
  })

  it('a session ended by the server relaunches the login screen', async () => {
    await signedIn()
    await sandbox.helper('/__sandbox/state', { body: { expireAllSessions: true } })
    await page.locator('.van-tabbar').getByText('店铺').click()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.van-tabbar').count()).toBe(0)
  })

  it('a frozen merchant is told so and signed out', async () => {
    await signedIn()
    await sandbox.helper('/__sandbox/state', { body: { frozen: true } })
    await page.locator('.van-tabbar').getByText('店铺').click()
    await page.getByText('因为商户违规，暂时冻结，请联系客服').waitFor()
    await page.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
  })
})

describe('signing out', () => {
  it('from the mine tab leaves only the login screen, and a reload stays signed out', async () => {
    await signedIn()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
    expect(await page.locator('section.page').count()).toBe(1)
    await page.reload()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
  })
})
