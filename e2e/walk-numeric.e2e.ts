/*
 * Visits the app's routes with plain and then numeric answers and compares what each shows; the
 * callback returns once the logout button proves that signing in is complete.
 */
import { describe, it } from 'vitest'
import { browserSession, signIn, topPage } from './harness'
import { WALK_TIMEOUT_MS, walkWithNumericAnswers } from './walk'

const session = browserSession()

describe('every screen from its address', () => {
  it('shows the same and says nothing new when the server writes its figures, ids and codes as numbers', async () => {
    await walkWithNumericAnswers(session, async () => {
      await session.page.goto(session.sandbox.url)
      await signIn(session.page, session.sandbox)
      await topPage(session.page).getByRole('button', { name: '退出登录' }).waitFor()
    })
  }, WALK_TIMEOUT_MS)
})
