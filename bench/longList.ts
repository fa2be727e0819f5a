// Income details paged to its 2,000th row: whether the last pages come as fast as the early
// ones, how many nodes and how much heap the page holds at the end, and whether a scroll
// through the list keeps its frames on a slowed phone CPU.
import type { Browser, Page, Response } from 'playwright-core'
import { phoneContext, signIn, type Sandbox } from '../e2e/harness'

export const LONG_LIST = { rows: 2000, pageRatio: 1.5, nodes: 6000, heapMB: 3, fps: 60 }
const ROUTE = 'pages/merchant/particulars/particulars'
const LIST_PATH = 'merchant/finance/monitor/list'
/** Pages timed at each end of the walk; their median is compared. */
const SAMPLE = 3
const SCROLL_MS = 3000
/** A frame longer than this (ms) missed at least one of a 60 Hz screen's frames. */
const SLOW_FRAME_MS = 25

export interface LongListFigures {
  rows: number
  /** Median of pages 2–4 and of the last three pages, ms from the scroll to the rows drawn. */
  early: number
  late: number
  earlyRuns: number[]
  lateRuns: number[]
  nodes: number
  /** Heap growth, bytes, from the 50th row shown to the last. */
  heapGrowth: number
  fps: number
  /** The frames of the scroll that missed the screen's, ms each. */
  slowFrames: number[]
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function seed(sandbox: Sandbox, movements: number): Promise<void> {
  const res = await fetch(`${sandbox.url}/__sandbox/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ movements }),
  })
  if (!res.ok) throw new Error(`seeding ${movements} movements: ${res.status} ${await res.text()}`)
}

/** The page's scroll container (the page on top of the stack). */
const SCROLLER = 'section.page[aria-hidden="false"] .page__body'

/**
 * Scrolls to the end as a finger does, from above the end zone, so the page sees the end come
 * near; the page's clock at the moment the end is reached.
 */
const scrollToEnd = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(SCROLLER)})
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
    requestAnimationFrame(() => requestAnimationFrame(() => {
      el.scrollTop = el.scrollHeight
      resolve(performance.now())
    }))
  })`)

// Code run in the page is given as text: tsx would wrap its inner functions in a helper the page lacks.
/** The page's clock at the first frame in which a row reading `mark` is drawn (a windowed list draws it only once near). */
const drawnAt = (page: Page, mark: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const look = () => {
      const marks = document.querySelectorAll('section.page[aria-hidden="false"] .bill__mark')
      if (Array.from(marks).some((m) => m.textContent === ${JSON.stringify(mark)})) resolve(performance.now())
      else requestAnimationFrame(look)
    }
    look()
  })`)

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await cdp.detach()
  }
}

export async function measureLongList(browser: Browser, sandbox: Sandbox, rows = LONG_LIST.rows): Promise<LongListFigures> {
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(sandbox.url + '/')
    await signIn(page, sandbox)
    await page.locator('.van-tabbar').waitFor()
    await seed(sandbox, rows)

    // each answer's first row, by the page asked for: it lands at the end the merchant scrolled
    // to, so it is drawn as soon as the answer is shown (a windowed list draws the page's last
    // rows only when scrolled near them)
    const firstMark = new Map<number, Promise<string>>()
    const waiting = new Map<number, (mark: string) => void>()
    const expect = (n: number) => {
      if (!firstMark.has(n)) firstMark.set(n, new Promise((resolve) => waiting.set(n, resolve)))
      return firstMark.get(n)!
    }
    page.on('response', (response: Response) => {
      const url = new URL(response.url())
      if (!url.pathname.endsWith(LIST_PATH)) return
      const n = Number(url.searchParams.get('page'))
      void response.json().then((body: { data: { list: Array<{ mark: string }>; total: number } }) => {
        const list = body.data.list
        expect(n)
        waiting.get(n)?.(list[0]?.mark ?? '')
      }, () => {})
    })

    await page.goto('about:blank')
    await page.goto(`${sandbox.url}/#/${ROUTE}`)
    const total = await (async () => {
      const first = await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(LIST_PATH))
      return ((await first.json()) as { data: { total: number } }).data.total
    })()
    await drawnAt(page, await expect(1))
    const pages = Math.ceil(total / 10)

    const times: number[] = []
    let heapAt50 = 0
    for (let n = 2; n <= pages; n++) {
      const started = await scrollToEnd(page)
      const drawn = await drawnAt(page, await expect(n))
      times[n] = drawn - started
      if (n === 5) heapAt50 = await heapUsed(page)
    }
    // counted right after the heap's forced collection
    const heapEnd = await heapUsed(page)
    const cdp = await context.newCDPSession(page)
    const { nodes } = await cdp.send('Memory.getDOMCounters')

    // a scripted scroll back up through the list, one step a frame, counting the frames
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scroll: { fps: number; slow: number[] } = await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(SCROLLER)})
      let frames = 0
      let start = 0
      let last = 0
      const slow = []
      const step = (now) => {
        if (!start) start = now
        if (last && now - last > ${SLOW_FRAME_MS}) slow.push(now - last)
        last = now
        frames++
        el.scrollTop = Math.max(0, el.scrollTop - 60)
        if (now - start < ${SCROLL_MS}) requestAnimationFrame(step)
        else resolve({ fps: ((frames - 1) * 1000) / (now - start), slow })
      }
      requestAnimationFrame(step)
    })`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()

    const earlyRuns = times.slice(2, 2 + SAMPLE)
    const lateRuns = times.slice(pages + 1 - SAMPLE, pages + 1)
    return { rows: total, early: median(earlyRuns), late: median(lateRuns), earlyRuns, lateRuns, nodes, heapGrowth: heapEnd - heapAt50, fps: scroll.fps, slowFrames: scroll.slow }
  } finally {
    await context.close()
  }
}

/** The lines the bench prints, each with its target and verdict. */
export function longListReport(f: LongListFigures, verdict: (ok: boolean) => string): string[] {
  const ms = (v: number) => `${v.toFixed(0)} ms`
  return [
    `\nlong list: 收支明细 paged to row ${f.rows} (ms from the scroll to the rows drawn; median of ${SAMPLE} pages at each end)`,
    `${'second page'.padEnd(34)}${ms(f.early).padStart(10)}   runs: ${f.earlyRuns.map((t) => t.toFixed(0)).join(' ')}`,
    `${'last page'.padEnd(34)}${ms(f.late).padStart(10)}   ${(f.late / f.early).toFixed(2)}× the second  ≤ ${LONG_LIST.pageRatio}× ${verdict(f.late <= f.early * LONG_LIST.pageRatio)}   runs: ${f.lateRuns.map((t) => t.toFixed(0)).join(' ')}`,
    `${'document nodes at the end'.padEnd(34)}${String(f.nodes).padStart(10)}   < ${LONG_LIST.nodes} ${verdict(f.nodes < LONG_LIST.nodes)}`,
    `${'heap growth, row 50 → last'.padEnd(34)}${`${(f.heapGrowth / 1024 / 1024).toFixed(2)} MB`.padStart(10)}   < ${LONG_LIST.heapMB} MB ${verdict(f.heapGrowth < LONG_LIST.heapMB * 1024 * 1024)}`,
    `${'scrolling, CPU 4× slower'.padEnd(34)}${`${f.fps.toFixed(1)} fps`.padStart(10)}   ${LONG_LIST.fps} fps (≥ ${LONG_LIST.fps - 1} counted) ${verdict(f.fps >= LONG_LIST.fps - 1)}   slow frames: ${f.slowFrames.length ? f.slowFrames.map((t) => t.toFixed(0)).join(' ') + ' ms' : 'none'}`,
  ]
}
