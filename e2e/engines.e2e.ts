import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, it, type TestContext } from 'vitest'
import { ENTRY_PAGE, LOGIN_PAGE, ROUTES } from '../src/app/routes'
import { firefox, SCREEN_MS, signInThroughTheForm, until, watchedBuild, webkit, type Engine, type EngineTab, type Watched } from './engines'
import { startSandbox, type Sandbox } from './harness'

/** Each engine's walk ends here and says so, inside its test's own time (its start and close take the rest). */
const ENGINE_BUDGET_MS = 210_000
const ENGINE_TIMEOUT_MS = 240_000

declare global {
  interface Window {
    __watched?: Watched
  }
}

/** The top screen's route and text, its title bar's text, the page's title and whether it is still at work. */
function lookAtScreen() {
  const top = document.querySelector<HTMLElement>('section.page:not([aria-hidden="true"])')
  const busy = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.offsetParent !== null || getComputedStyle(t).display !== 'none')
  const w = window.__watched
  const fields = top ? [...top.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')].map((f) => f.value) : []
  return {
    route: top?.dataset.route ?? '',
    heading: top?.querySelector<HTMLElement>('.page__title')?.innerText.trim() ?? null,
    documentTitle: document.title,
    text: [document.body.innerText, ...fields].join('\n'),
    busy: busy || !w || w.inFlight > 0 || w.timers > 0,
    errors: w?.errors ?? [],
  }
}
type Look = ReturnType<typeof lookAtScreen>

/** The screen once nothing is loading, no short timer is due and two frames in a row show the same. */
async function settledLook(tab: EngineTab, route: string, deadline: number): Promise<Look> {
  let look: Look | undefined
  await until(tab, deadline, async () => {
    const before = await tab.run(lookAtScreen)
    if (before.route !== route) return `opened ${JSON.stringify(before.route)}`
    if (before.busy) return 'still loading'
    const after = await tab.run(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))).then(() => tab.run(lookAtScreen))
    if (after.busy || after.text !== before.text) return 'still changing'
    look = after
    return ''
  })
  return look!
}

/** Words a screen shows only when a value went missing or was printed as an object. */
const BROKEN_TEXT = /\bundefined\b|\bNaN\b|\[object \w+\]|\bnull\b|\bInfinity\b/

/** The dashboard as the merchant keeps it: its notice pop-up put off, everything drawn. */
async function dashboardScreenshot(tab: EngineTab, engine: Engine): Promise<void> {
  const later = `//button[normalize-space(.)='稍后提醒']`
  const notice = () => tab.run(() => [...document.querySelectorAll<HTMLElement>('button')].some((b) => b.innerText.trim() === '稍后提醒' && b.offsetParent !== null))
  if (await notice()) await tab.click(later)
  await until(tab, Date.now() + SCREEN_MS, async () => {
    if (await notice()) return 'the notice is still shown'
    const moving = await tab.run(() => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity))
    return moving ? 'still moving' : ''
  })
  const dir = join(process.cwd(), 'e2e', 'screenshots')
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, `dashboard-${engine.name.toLowerCase()}.png`), await tab.screenshot())
}

/**
 * Signs in through the form, then opens every route from its address as a fresh start: each
 * must show its title, raise no error and show no value that went missing. Returns what was wrong.
 */
async function walk(engine: Engine, tab: EngineTab, sandbox: Sandbox): Promise<string[]> {
  const problems: string[] = []
  const end = Date.now() + ENGINE_BUDGET_MS
  await signInThroughTheForm(tab, sandbox)
  for (const [i, r] of ROUTES.entries()) {
    if (Date.now() > end) {
      problems.push(`ran out of time after ${i} of ${ROUTES.length} screens, before ${r.path}`)
      break
    }
    await tab.goto('about:blank')
    await tab.goto(`${sandbox.url}/#/${r.path}`)
    // signed in, the login route leads to the start page
    const expected = r.path === LOGIN_PAGE ? ENTRY_PAGE : r.path
    const shown = ROUTES.find((x) => x.path === expected)!
    let look: Look
    try {
      look = await settledLook(tab, expected, Math.min(end, Date.now() + SCREEN_MS))
    } catch (e) {
      problems.push(`${r.path}: did not settle: ${e instanceof Error ? e.message : String(e)}`)
      continue
    }
    if (shown.title && look.documentTitle !== shown.title) problems.push(`${r.path}: the page's title is ${JSON.stringify(look.documentTitle)}, not ${JSON.stringify(shown.title)}`)
    if (!shown.custom && shown.title && look.heading !== shown.title) problems.push(`${r.path}: the title bar shows ${JSON.stringify(look.heading)}, not ${JSON.stringify(shown.title)}`)
    const broken = look.text.split('\n').filter((line) => BROKEN_TEXT.test(line))
    if (broken.length) problems.push(`${r.path}: shows ${JSON.stringify(broken)}`)
    problems.push(...look.errors.map((e) => `${r.path}: ${e}`))
    if (expected === ENTRY_PAGE && r.path === ENTRY_PAGE) await dashboardScreenshot(tab, engine)
  }
  problems.push(...tab.driverErrors())
  return problems
}

async function walkIn(engine: Engine, { expect, skip }: TestContext): Promise<void> {
  const missing = engine.missing()
  if (missing) {
    if (process.env.CI) throw new Error(`${engine.name}: ${missing}`)
    console.warn(`\n!! e2e: ${engine.name.toUpperCase()} NOT INSTALLED — ITS WALK IS SKIPPED. ${missing}\n`)
    skip(missing)
  }
  const build = await watchedBuild()
  const sandbox = await startSandbox({ staticDir: build.dir })
  try {
    const tab = await engine.open()
    try {
      expect(await walk(engine, tab, sandbox)).toEqual([])
    } finally {
      await tab.close()
    }
  } finally {
    await sandbox.close()
    await build.close()
  }
}

describe.concurrent('every screen from its address, signed in through the form, in the engines of a merchant\'s phone', () => {
  it.for<Engine>([webkit, firefox])('$name: shows its title, raises no error and shows no missing value', { timeout: ENGINE_TIMEOUT_MS }, (engine, context) => walkIn(engine, context))
})
