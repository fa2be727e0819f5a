// Parts of the app that the login screen does not draw, fetched once the app goes past it.
import { watchDialogs } from '@/host/web/feedback'
import { loadScreenTable } from '@/app/screens'
import { loadLateStyles } from '@/host/web/lateStyles'
import { loadAccountAnswers } from '@/utils/ops/account'
import { once } from '@/utils/once'

const starts: Array<() => void> = []

/** Runs `start` once, with the late parts: past the login, or as the merchant starts to use it. */
export function withLateParts(start: () => void): void {
  starts.push(start)
}

function runStarts(): void {
  for (const start of starts.splice(0)) start()
}

export const loadTabBar = () => import('../AppTabBar.vue')
const tabBar = once(loadTabBar)
const glyphs = once(() => import('virtual:kit-icon-glyphs.css'))

/** The icon font's glyph table: every kit icon other than the checkbox tick needs it. */
export function loadIconGlyphs(): Promise<unknown> {
  return glyphs().catch(() => undefined)
}

/** Everything a screen past the login may draw with; safe to call often. */
export function loadLateParts(): void {
  void loadLateStyles()
  runStarts()
  watchDialogs()
  void loadScreenTable().catch(() => undefined)
  void tabBar().catch(() => undefined)
  void loadIconGlyphs()
}

/** A merchant who starts to use the login screen is about to need icons (a toast's, the next screen's) and the next screens. */
export function loadLatePartsOnFirstUse(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
  const go = () => {
    for (const type of ['pointerdown', 'keydown'] as const) target.removeEventListener(type, go, true)
    void loadLateStyles()
    void loadAccountAnswers().catch(() => undefined)
    void loadIconGlyphs()
    void loadScreenTable().catch(() => undefined)
    runStarts()
  }
  for (const type of ['pointerdown', 'keydown'] as const) target.addEventListener(type, go, true)
}
