/*
 * Checks the injection by passing a tiny page, a login shell and an early script to
 * injectPrerendered and reading the returned HTML as text, so position and exact markup both
 * count. The injection cases share the same three inputs, and the refusals spoil one of them at a
 * time. The session hint is run instead of read: its source executes in a separate context with
 * stubbed globals, and the class it adds is the result.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { EXPIRES_TIME, LOGIN_STATUS } from '../src/store/session'
import { injectPrerendered, SESSION_HINT_CLASS, SESSION_HINT_SCRIPT } from './prerenderLogin'

describe('the pre-drawn login in index.html', () => {
  const page = `<html><head><title>Q</title><link rel="stylesheet" href="./a.css"></head><body><div id="app"></div></body></html>`
  const shell = `<div class="app-shell"><section class="page"><form class="auth__form"><input name="password"><button type="submit">登录</button></form></section></div>`

  const early = 'document.querySelector("#app>[data-prerendered]")?.removeAttribute("inert")'

  it('goes into the empty root, inert and without a form that could send what is typed', () => {
    const html = injectPrerendered(page, shell, early)
    // The greedy group runs to the last `</div><script>`, so the copy's own closing tags are
    // captured too and only the app root's is left out.
    const root = /<div id="app">(.*)<\/div><script>/.exec(html)?.[1]
    expect(root).toBe(`<div inert data-prerendered class="app-shell"><section class="page"><div class="auth__form"><input name="password"><button type="submit">登录</button></div></section></div>`)
    expect(html).not.toMatch(/<form/)
  })

  it('puts the session hint ahead of the stylesheet, with a rule that hides the copy when signed in', () => {
    const html = injectPrerendered(page, shell, early)
    // indexOf gives -1 for a missing script, so this comparison also proves the script is there;
    // the next one alone would pass without it.
    expect(html.indexOf(`<script>${SESSION_HINT_SCRIPT}</script>`)).toBeGreaterThan(html.indexOf('</title>'))
    expect(html.indexOf(`<script>${SESSION_HINT_SCRIPT}</script>`)).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(html).toContain(`.${SESSION_HINT_CLASS} #app>[data-prerendered]{display:none}`)
  })

  it('puts the early script right after the copy it wires, as the body\'s last word', () => {
    const html = injectPrerendered(page, shell, early)
    expect(html).toMatch(new RegExp(`</section></div></div><script>${early.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</script></body>`))
  })

  it.each([
    ['a page without the empty root', page.replace('<div id="app"></div>', '<div id="app">x</div>'), shell, early],
    ['markup without a root element', page, 'text', early],
    ['an early script that would close its element', page, shell, 'var s="</script><script>alert(1)"'],
  ])('refuses %s rather than ship a page without it', (_case, html, markup, script) => {
    expect(() => injectPrerendered(html, markup, script)).toThrow(/pre-render/)
  })

  // Whole seconds, 1735689600, so the stubbed clock rounds back to exactly this number and one
  // second either way decides the result.
  const now = Date.UTC(2025, 0, 1) / 1000
  // Stored values are JSON text: '""' parses to an empty, falsy token. A missing expiry is null,
  // which becomes 0 and counts as long past, while '{oops' throws and ends in the script's outer
  // catch.
  it.each<[string, Record<string, string>, boolean]>([
    ['a token that has not expired', { [LOGIN_STATUS]: '"T-1"', [EXPIRES_TIME]: String(now + 60) }, true],
    ['a token expiring this second', { [LOGIN_STATUS]: '"T-1"', [EXPIRES_TIME]: String(now) }, true],
    ['an expired token', { [LOGIN_STATUS]: '"T-1"', [EXPIRES_TIME]: String(now - 1) }, false],
    ['an empty token', { [LOGIN_STATUS]: '""', [EXPIRES_TIME]: String(now + 60) }, false],
    ['a token without an expiry', { [LOGIN_STATUS]: '"T-1"' }, false],
    ['an expiry that is no number', { [LOGIN_STATUS]: '"T-1"', [EXPIRES_TIME]: '{oops' }, false],
    ['nothing stored', {}, false],
  ])('the session hint with %s marks the page signed in: %s', (_case, stored, signedIn) => {
    const classes = new Set<string>()
    runInNewContext(SESSION_HINT_SCRIPT, {
      localStorage: { getItem: (k: string) => stored[k] ?? null },
      document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
      Date: { now: () => now * 1000 },
      JSON,
      Number,
      Math,
    })
    expect(classes.has(SESSION_HINT_CLASS)).toBe(signedIn)
  })

  it('the session hint stays quiet where storage is refused', () => {
    // Reading localStorage itself throws, before getItem is reached, so the empty document is
    // never touched.
    const run = () => runInNewContext(SESSION_HINT_SCRIPT, { get localStorage(): never { throw new Error('SecurityError') }, document: {}, JSON, Number, Math, Date })
    expect(run).not.toThrow()
  })
})
