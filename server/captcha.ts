import { randomInt } from 'node:crypto'
import { newKey, randomDigits, sameText } from './security'
import type { SandboxState } from './state'

const WIDTH = 120
const HEIGHT = 40
/** Live captchas kept at most; the oldest goes first. */
export const CAPTCHA_CAP = 1000

// Each digit as a stroke through points of a 10 × 16 box. The picture draws them as curves,
// bent and shaken per picture, so the digits are nowhere in the markup as text.
const GLYPHS: Record<string, Array<[number, number]>> = {
  0: [[5, 0.5], [8.5, 3], [9.5, 8], [8.5, 13], [5, 15.5], [1.5, 13], [0.5, 8], [1.5, 3], [5, 0.5]],
  1: [[2.5, 3.5], [6, 0.5], [6, 15.5]],
  2: [[1, 4], [3, 0.8], [7, 0.8], [9, 4], [8, 7.5], [1, 15.5], [9.5, 15.5]],
  3: [[1, 1], [9, 1], [4.5, 7], [8.5, 9.5], [8.5, 14], [5, 16], [1, 14]],
  4: [[7.5, 15.5], [7.5, 0.5], [0.5, 11], [10, 11]],
  5: [[9, 0.8], [2, 0.8], [1.2, 7], [6, 6], [9, 9], [9, 13], [6, 15.8], [1, 15]],
  6: [[8.5, 1], [4, 1.2], [1.2, 6.5], [1, 12.5], [4, 15.8], [7.5, 15.5], [9.2, 12.5], [8, 9], [4, 8.2], [1.2, 11]],
  7: [[0.5, 0.8], [9.5, 0.8], [6, 7], [4, 15.5]],
  8: [[5, 8], [2, 5.2], [2.2, 2], [5, 0.5], [8, 2], [8, 5.2], [5, 8], [1.5, 11.5], [2.2, 15], [5, 16], [8, 15], [8.6, 11.5], [5, 8]],
  9: [[9, 5], [6, 8], [2.8, 7.5], [1, 4.5], [3, 1], [6, 0.6], [9, 3], [9, 9], [7, 15], [2, 15.5]],
}

const colour = () => `rgb(${randomInt(30, 150)},${randomInt(30, 150)},${randomInt(30, 150)})`
const jitter = (amount: number) => (randomInt(-1000, 1001) / 1000) * amount
const fixed = (n: number) => n.toFixed(1)

/** A smooth path through the points: quadratic curves between their midpoints. */
function curve(points: Array<[number, number]>): string {
  if (points.length < 3) return `M${points.map(([x, y]) => `${fixed(x)} ${fixed(y)}`).join('L')}`
  let d = `M${fixed(points[0][0])} ${fixed(points[0][1])}`
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i]
    const [nx, ny] = points[i + 1]
    const end = i === points.length - 2 ? [nx, ny] : [(x + nx) / 2, (y + ny) / 2]
    d += `Q${fixed(x)} ${fixed(y)} ${fixed(end[0])} ${fixed(end[1])}`
  }
  return d
}

/** Draws the digits as bent, shaken strokes over noise, as an SVG picture. */
export function captchaSvg(text: string): string {
  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f9"/>`]
  // One wave bends the whole picture, so no glyph keeps its stock shape.
  const wave = { amp: 1.5 + Math.random() * 2, freq: 0.05 + Math.random() * 0.06, phase: Math.random() * Math.PI * 2 }
  const bend = ([x, y]: [number, number]): [number, number] => [x, y + wave.amp * Math.sin(x * wave.freq + wave.phase)]

  for (let i = 0; i < 3; i++) {
    const noise: Array<[number, number]> = [0, 1, 2, 3].map((k) => [(WIDTH / 3) * k + jitter(10), randomInt(4, HEIGHT - 4)])
    parts.push(`<path d="${curve(noise.map(bend))}" fill="none" stroke="${colour()}" stroke-width="${fixed(1 + Math.random())}" opacity="0.8"/>`)
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${randomInt(WIDTH)}" cy="${randomInt(HEIGHT)}" r="${fixed(0.6 + Math.random())}" fill="${colour()}"/>`)
  }

  const step = WIDTH / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch]
    if (!glyph) return
    const angle = (jitter(25) * Math.PI) / 180
    const scale = 1.5 + Math.random() * 0.35
    const skew = jitter(0.3)
    const cx = step * (i + 1) + jitter(3)
    const cy = HEIGHT / 2 + jitter(3)
    const placed = glyph.map(([gx, gy]): [number, number] => {
      const x = (gx - 5 + skew * (gy - 8)) * scale + jitter(0.5)
      const y = (gy - 8) * scale + jitter(0.5)
      return bend([cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle)])
    })
    parts.push(`<path d="${curve(placed)}" fill="none" stroke="${colour()}" stroke-width="${fixed(2.2 + Math.random() * 0.8)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
}

/**
 * Every captcha lives for the same time, so the store's insertion order is its expiry order:
 * expired ones are dropped from the front, and beyond the cap the oldest goes.
 */
function prune(state: SandboxState, now: number) {
  for (const [key, c] of state.captchas) {
    if (c.expiresAt >= now && state.captchas.size < CAPTCHA_CAP) break
    state.captchas.delete(key)
    if (state.latestCaptchaKey === key) state.latestCaptchaKey = null
  }
}

export function drawCaptcha(state: SandboxState, ttlSeconds: number, now = Date.now()): { key: string; code: string } {
  prune(state, now)
  const key = newKey()
  const text = randomDigits(4)
  state.captchas.set(key, { text, expiresAt: now + ttlSeconds * 1000 })
  state.latestCaptchaKey = key
  return { key, code: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}` }
}

/** Checks a typed captcha; the key is spent whatever the outcome, so a picture answers once. */
export function spendCaptcha(state: SandboxState, key: string, typed: string, now = Date.now()): boolean {
  const captcha = state.captchas.get(key)
  if (!captcha) return false
  state.captchas.delete(key)
  if (state.latestCaptchaKey === key) state.latestCaptchaKey = null
  return captcha.expiresAt >= now && sameText(typed, captcha.text)
}
