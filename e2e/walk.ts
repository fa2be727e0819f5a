import { expect } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { ENTRY_PAGE, LOGIN_PAGE, ROUTES } from '../src/routes'
import { ASK_NOTHING, CAPTCHA_ONLY, CAPTCHA_RETRY } from '../src/host/testing/openingLoads'
import { seriousViolations } from './axe'
import { topPage, type BrowserSession } from './harness'

/** How the merchant API answers while the walk visits a screen. */
export type Answers = 'sandbox' | 'empty' | 'refused' | 'dropped'

const EMPTY = { code: 200, message: 'success', data: null }
const REFUSED = { code: 400, message: '演示：服务器拒绝了请求', data: null }

async function answer(mode: Answers, route: Route) {
  if (mode === 'dropped') return route.abort('connectionreset')
  const body = mode === 'empty' ? EMPTY : REFUSED
  return route.fulfill({ status: mode === 'empty' ? 200 : 400, contentType: 'application/json', body: JSON.stringify(body) })
}

/** What a screen must show when every answer is refused or dropped: the refusal's text, or the request layer's. */
const FAILURE_TEXT: Partial<Record<Answers, string>> = { refused: REFUSED.message, dropped: '请求失败' }

/**
 * A screen that asked for something and got no answer it could use says why, with the
 * failure's text, and offers "重试" (the sign-in screens: the captcha's own retry). '' when it does.
 */
async function saysWhy(top: Locator, path: string, mode: Answers): Promise<string> {
  const text = FAILURE_TEXT[mode]
  if (!text || ASK_NOTHING.some((p) => p === path)) return ''
  const why = top.getByRole('alert').filter({ hasText: text })
  const captcha = CAPTCHA_ONLY.some((p) => p === path)
  const retry = captcha ? top.getByRole('button', { name: new RegExp(CAPTCHA_RETRY) }) : why.getByRole('button', { name: '重试' })
  try {
    await why.first().waitFor({ state: 'visible', timeout: 15000 })
    await retry.first().waitFor({ state: 'visible', timeout: 15000 })
    return ''
  } catch {
    return `${path}: says nothing about the failed load, or offers no retry`
  }
}

/** Where a deep link to `path` lands when signed in: the login route leads to the start page. */
const landing = (path: string) => (path === LOGIN_PAGE ? ENTRY_PAGE : path)

/**
 * Opens every route from the address, signed in, with the server answering as `mode` says,
 * and checks what a merchant would: the screen opens, no script error, no busy overlay left
 * behind, a screen whose answers were refused or lost says why, and (with real or empty
 * answers) no serious accessibility violation.
 */
export async function walkEveryRoute(session: BrowserSession, mode: Answers, signIn: () => Promise<void>): Promise<void> {
  const page: Page = session.page
  await signIn()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
  if (mode !== 'sandbox') await page.route('**/api/admin/**', (r) => answer(mode, r))
  const problems: string[] = []
  for (const r of ROUTES) {
    await page.goto('about:blank')
    await page.goto(`${session.sandbox.url}/#/${r.path}`)
    const top = topPage(page)
    const expected = landing(r.path)
    try {
      await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe(expected)
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 15000 }).toBe(0)
    } catch {
      problems.push(`${r.path}: opened ${await top.getAttribute('data-route').catch(() => '?')}, busy overlay ${await page.locator('.van-toast--loading:visible').count()}`)
      continue
    }
    const silent = await saysWhy(top, expected, mode)
    if (silent) problems.push(silent)
    if (mode === 'sandbox' || mode === 'empty') {
      for (const v of await seriousViolations(page)) problems.push(`${r.path}: ${v}`)
    }
  }
  expect([...problems, ...errors]).toEqual([])
}
