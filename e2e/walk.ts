import { expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ENTRY_PAGE, LOGIN_PAGE, ROUTES } from '../src/routes'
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

/** Where a deep link to `path` lands when signed in: the login route leads to the start page. */
const landing = (path: string) => (path === LOGIN_PAGE ? ENTRY_PAGE : path)

/**
 * Opens every route from the address, signed in, with the server answering as `mode` says,
 * and checks what a merchant would: the screen opens, no script error, no busy overlay left
 * behind, and (with real or empty answers) no serious accessibility violation.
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
    if (mode === 'sandbox' || mode === 'empty') {
      for (const v of await seriousViolations(page)) problems.push(`${r.path}: ${v}`)
    }
  }
  expect([...problems, ...errors]).toEqual([])
}
