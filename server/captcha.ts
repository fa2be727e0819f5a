import { randomInt } from 'node:crypto'
import { newKey, randomDigits, sameText } from './security'
import type { SandboxState } from './state'

const WIDTH = 120
const HEIGHT = 40

const colour = () => `rgb(${randomInt(40, 180)},${randomInt(40, 180)},${randomInt(40, 180)})`

/** Draws the digits with jitter and noise, as an SVG picture. */
export function captchaSvg(text: string): string {
  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f9"/>`]
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${randomInt(WIDTH)}" y1="${randomInt(HEIGHT)}" x2="${randomInt(WIDTH)}" y2="${randomInt(HEIGHT)}" stroke="${colour()}" stroke-width="1.2" opacity="0.7"/>`,
    )
  }
  for (let i = 0; i < 24; i++) {
    parts.push(`<circle cx="${randomInt(WIDTH)}" cy="${randomInt(HEIGHT)}" r="1" fill="${colour()}"/>`)
  }
  const step = WIDTH / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const x = Math.round(step * (i + 1))
    const y = 28 + randomInt(-4, 5)
    parts.push(
      `<text x="${x}" y="${y}" font-family="monospace" font-size="26" font-weight="bold" text-anchor="middle" fill="${colour()}" transform="rotate(${randomInt(-25, 26)} ${x} ${y})">${ch}</text>`,
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
}

export function drawCaptcha(state: SandboxState, ttlSeconds: number, now = Date.now()): { key: string; code: string } {
  for (const [key, c] of state.captchas) if (c.expiresAt < now) state.captchas.delete(key)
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
