/*
 * Walks the app's routes with the merchant API answering success and null data; signing in
 * completes first, shown by the logout button, because those answers replace the sandbox's
 * afterwards.
 */
import { describe, it } from 'vitest'
import { browserSession, signIn, topPage } from './harness'
import { WALK_TIMEOUT_MS, walkEveryRoute } from './walk'

const session = browserSession()

describe('every screen from its address', () => {
  it('opens, settles and stays accessible with the server answering: empty', async () => {
    await walkEveryRoute(session, 'empty', async () => {
      await session.page.goto(session.sandbox.url)
      await signIn(session.page, session.sandbox)
      await topPage(session.page).getByRole('button', { name: '退出登录' }).waitFor()
    })
  }, WALK_TIMEOUT_MS)
})
