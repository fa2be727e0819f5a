import { expect } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { animationsDone } from './harness'

/** Serious and critical accessibility violations of the screen shown now, as readable lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are measured as the merchant finally sees them, not halfway through a fade-in.
  await animationsDone(page)
  // Every rule, every element.
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  // Pinch-zoom must stay possible (a merchant enlarges small figures).
  const viewport = await page.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '')
  if (/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0+)?(?![\d.])/i.test(viewport)) found.push(`viewport: pinch-zoom switched off (${viewport})`)
  return found
}

/** No serious or critical violation on the screen shown now, once the frame's toasts have gone. */
export async function expectAccessible(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  expect(await seriousViolations(page)).toEqual([])
}
