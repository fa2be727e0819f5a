// A merchant's long session: rounds from the dashboard into three screens and back, the
// document's nodes, its listeners and the heap read after a forced collection each round.
// What a closed screen leaves behind shows as a count that keeps climbing.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext, putOffNotices, signIn, topPage, type Sandbox } from '../e2e/harness'

export const SESSION_TARGET = {
  rounds: 30,
  /** Nodes and listeners the last round may hold over the first's (a toast's, a focus ring's). */
  nodesOver: 50,
  listenersOver: 10,
  /** Heap growth per round, fitted over the rounds after the first. */
  heapPerRound: 50 * 1024,
}

/** The screens of a round, by the text of the dashboard control that opens each and its title. */
export const SESSION_SCREENS = [
  { tap: /^\s*收支明细\s*$/, title: '收支明细' },
  { tap: /^\s*充值\s*$/, title: '充值' },
  { tap: /^\s*提现\s*$/, title: '提现' },
]

export interface SessionCounts {
  documents: number
  nodes: number
  listeners: number
  heap: number
}

export interface SessionFigures {
  rounds: SessionCounts[]
  /** Least-squares slope of the heap over the rounds after the first, bytes per round. */
  heapPerRound: number
  nodesOver: number
  listenersOver: number
  pass: { nodes: boolean; listeners: boolean; heap: boolean }
}

/** Slope of the least-squares line through `values` at 0, 1, 2, … */
export function slope(values: number[]): number {
  const n = values.length
  if (n < 2) return 0
  const meanX = (n - 1) / 2
  const meanY = values.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY)
    den += (x - meanX) ** 2
  })
  return num / den
}

/** The figures of a session from its per-round counts (the first round warms the caches). */
export function sessionFigures(rounds: SessionCounts[], target = SESSION_TARGET): SessionFigures {
  const first = rounds[0]
  const last = rounds[rounds.length - 1]
  const heapPerRound = slope(rounds.slice(1).map((r) => r.heap))
  const nodesOver = last.nodes - first.nodes
  const listenersOver = last.listeners - first.listeners
  return {
    rounds,
    heapPerRound,
    nodesOver,
    listenersOver,
    pass: { nodes: nodesOver <= target.nodesOver, listeners: listenersOver <= target.listenersOver, heap: heapPerRound < target.heapPerRound },
  }
}

async function counts(cdp: CDPSession): Promise<SessionCounts> {
  // twice: what one collection frees may hold more that only the next one frees
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize }
}

const titleOf = (page: Page) => topPage(page).locator('.page__title').innerText()

async function titled(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('section.page:not([aria-hidden="true"]) .page__title')?.textContent?.trim() === want,
    title,
  )
  // the screen's first answers are in and drawn: nothing of its opening is still on its way
  await page.waitForFunction(() => !document.querySelector('.app-opening, .van-toast--loading'))
}

/** Signs in, opens the dashboard, then runs the rounds, counting after each. */
export async function measureSession(browser: Browser, sandbox: Sandbox, rounds = SESSION_TARGET.rounds, onRound?: (n: number) => void): Promise<SessionFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    await putOffNotices(page)
    await page.goto(sandbox.url)
    await signIn(page, sandbox)
    await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
    await page.locator('.van-tabbar').getByText('店铺').click()
    await titled(page, '我的店铺')
    const cdp = await context.newCDPSession(page)
    const per: SessionCounts[] = []
    for (let i = 0; i < rounds; i++) {
      onRound?.(i + 1)
      for (const screen of SESSION_SCREENS) {
        await topPage(page).locator('button').filter({ hasText: screen.tap }).first().click()
        await titled(page, screen.title)
        await topPage(page).getByRole('button', { name: '返回' }).click()
        await titled(page, '我的店铺')
      }
      per.push(await counts(cdp))
    }
    if ((await titleOf(page)) !== '我的店铺') throw new Error('session: the rounds did not end on the dashboard')
    return sessionFigures(per)
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')

/** The bench's lines for the session. */
export function printSession(f: SessionFigures, target = SESSION_TARGET): void {
  const first = f.rounds[0]
  const last = f.rounds[f.rounds.length - 1]
  console.log(`\nlong session: ${f.rounds.length} rounds dashboard → ${SESSION_SCREENS.map((s) => `"${s.title}"`).join(', ')} and back, counted after a forced collection`)
  console.log(`${'DOM nodes, first → last round'.padEnd(34)}${`${first.nodes} → ${last.nodes}`.padStart(16)}   ≤ +${target.nodesOver} ${verdict(f.pass.nodes)}`)
  console.log(`${'listeners, first → last round'.padEnd(34)}${`${first.listeners} → ${last.listeners}`.padStart(16)}   ≤ +${target.listenersOver} ${verdict(f.pass.listeners)}`)
  console.log(`${'heap growth per round'.padEnd(34)}${kb(f.heapPerRound).padStart(16)}   < ${kb(target.heapPerRound)} ${verdict(f.pass.heap)}   (${kb(first.heap)} → ${kb(last.heap)})`)
  console.log(`  documents: ${[...new Set(f.rounds.map((r) => r.documents))].join(', ')}`)
  console.log(`  nodes by round:     ${f.rounds.map((r) => r.nodes).join(' ')}`)
  console.log(`  listeners by round: ${f.rounds.map((r) => r.listeners).join(' ')}`)
}

/** The session part of `npm run bench`: measured and printed, or why it was not. */
export async function benchSession(browser: Browser, sandbox: Sandbox, progress: (text: string) => void): Promise<void> {
  const rounds = Math.max(2, Number(process.env.BENCH_SESSION_ROUNDS) || SESSION_TARGET.rounds)
  try {
    printSession(await measureSession(browser, sandbox, rounds, (n) => progress(`long session, round ${n} of ${rounds}`)))
  } catch (error) {
    console.log(`\nlong session: not measured — ${error instanceof Error ? error.message.split('\n')[0] : error}`)
  }
}
