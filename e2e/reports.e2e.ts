import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../src/app/config'
import { LOGIN_STATUS } from '../src/store/session'
import { browserSession, buildClient, signIn, topPage } from './harness'

// The client built with an error collector pointing at the sandbox: a build of this test's
// own, into a directory of its own (a few seconds; the shared dist/ stays without one). The
// collector's address is another origin than the app's (localhost, not 127.0.0.1), so the
// content policy is what lets the reports through.

interface Collected {
  reports: Array<{ project: string; items: Array<{ type: string; payload: Record<string, any> }> }>
}

const PROJECT = '7'
let outDir = ''

/** A free port, held until `release` so that nothing else takes it while the client builds. */
async function holdFreePort(): Promise<{ port: number; release(): Promise<void> }> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  return { port, release: () => new Promise<void>((resolve) => probe.close(() => resolve())) }
}

const session = browserSession({ settings: async () => {
  const held = await holdFreePort()
  const port = held.port
  const sentryDsn = `http://e2epublickey@localhost:${port}/${PROJECT}`
  outDir = await mkdtemp(join(tmpdir(), 'quonvex-collector-build-'))
  try {
    await buildClient(outDir, { VITE_SENTRY_DSN: sentryDsn })
  } finally {
    await held.release()
  }
  return { port, staticDir: outDir, sentryDsn }
} })

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

const scriptsIn = async (dir: string) => {
  const names = (await readdir(join(dir, 'assets'))).filter((n) => n.endsWith('.js'))
  return Promise.all(names.map(async (name) => ({ name, text: await readFile(join(dir, 'assets', name), 'utf8') })))
}

describe('error reports', () => {
  it('the collector\'s client is a chunk of its own in a build that names a collector, and absent from one that does not', async () => {
    const withCollector = await scriptsIn(outDir)
    const clients = withCollector.filter((s) => s.text.includes('sentry.javascript'))
    expect(clients.map((s) => s.name)).toEqual([expect.stringMatching(/^sentry-.*\.js$/)])
    expect(await readFile(join(outDir, 'index.html'), 'utf8')).not.toMatch(/sentry/i)
    const plain = await scriptsIn('dist')
    expect(plain.filter((s) => /sentry/i.test(s.text)).map((s) => s.name)).toEqual([])
  })

  it('an error inside a screen reaches the collector once, with its route and the app version and without the merchant\'s secrets; the screen goes on', async () => {
    const { page, sandbox } = session
    const CARD = '6222021234567890123'
    // The device's storage refuses the bank-name picker's note, with a message that carries
    // what a careless error text could: the stored session and a card number.
    await page.addInitScript(({ card }) => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'ComId') throw new Error(`storage refused ComId; kept ${JSON.stringify({ ...localStorage })} card=${card} pwd=demo123456`)
        return setItem.call(this, key, value)
      }
    }, { card: CARD })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))

    await page.goto(`${sandbox.url}/#/pages/home/bankcard/auth`)
    await signIn(page, sandbox)
    const top = topPage(page)
    await top.getByPlaceholder('请输入银行卡号').fill(CARD)
    const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, LOGIN_STATUS)
    expect(token).not.toBe('')
    await top.getByPlaceholder('请输入银行卡名称').click()

    const events = async () => (await sandbox.helper<Collected>('/__sandbox/reports')).reports.flatMap((r) => r.items.filter((i) => i.type === 'event').map((i) => ({ project: r.project, event: i.payload })))
    await expect.poll(async () => (await events()).length).toBeGreaterThan(0)

    // the screen is still there and answers
    await top.getByPlaceholder('请输入开户银行').fill('北京分行')
    await expect.poll(() => top.getByPlaceholder('请输入开户银行').inputValue()).toBe('北京分行')
    expect(await top.getAttribute('data-route')).toBe('pages/home/bankcard/auth')

    const received = await events()
    expect(received).toHaveLength(1)
    const [{ project, event }] = received
    expect(project).toBe(PROJECT)
    expect(event.exception.values[0].value).toMatch(/^storage refused ComId/)
    expect(event.tags).toMatchObject({ route: 'pages/home/bankcard/auth', source: 'vue', 'app.version': `${APP_VERSION_NAME} (${APP_VERSION_CODE})` })
    expect(event.release).toBe(`quonvex-merchant@${APP_VERSION_NAME}+${APP_VERSION_CODE}`)
    const text = JSON.stringify(await sandbox.helper('/__sandbox/reports'))
    expect(text).toContain('[Filtered]')
    for (const secret of [token, CARD, 'demo123456']) expect(text).not.toContain(secret)
    expect(pageErrors).toEqual([])
  })
})
