/*
 * Passes small pages through splitRootProperties and compares both halves of its answer: the page
 * that stays and the block that leaves. Between them the pages read properties from rules, style
 * attributes, a second style element and other properties. varsRead, which finds the names in a
 * single value, is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { splitRootProperties, varsRead } from './rootProperties'

describe('the root properties the page does not read', () => {
  // The button rule reads --van-danger-color, which in turn reads --van-red, and the markup reads
  // --van-cell-font-size. Only --van-blue has no reader.
  const page = `<html><head><title>Q</title><style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-blue:#1989fa;--van-cell-font-size:14px;color-scheme:light}.van-button--danger{background:var(--van-danger-color)}</style></head>` +
    `<body><div id="app"><div style="color:var(--van-cell-font-size)"></div></div>\n  <link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></body></html>`

  it('keeps the custom properties the page reads, through others too, and moves the rest out', () => {
    const { html, late } = splitRootProperties(page)
    expect(html).toContain('<style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-cell-font-size:14px;color-scheme:light}.van-button--danger')
    expect(late).toBe(':root{--van-blue:#1989fa}')
    // nothing to move: the page is left as it is
    expect(splitRootProperties(html)).toEqual({ html, late: '' })
  })

  it('counts what the markup reads, and only what a style reads: a word in a script or a text is no use', () => {
    const html =
      `<html><head><style>:root{--a:1px;--b:2px;--c:3px}</style><style media="print">.x{margin:var(--c)}</style></head>` +
      `<body><p>var(--b) in a sentence</p><script>const s = "var(--b)"</script></body></html>`
    const { html: kept, late } = splitRootProperties(html)
    // The print style keeps --c although its media attribute bars it from being the block that is
    // split.
    expect(late).toBe(':root{--a:1px;--b:2px}')
    expect(kept).toContain('<style>:root{--c:3px}</style>')
  })

  it('takes a :root block out whole when none of it stays, and keeps values with semicolons in strings', () => {
    const html = `<html><head><style>.y{content:var(--q)}:root{--q:"a;b";--z:0}</style></head><body></body></html>`
    expect(splitRootProperties(html)).toEqual({ html: html.replace(';--z:0', ''), late: ':root{--z:0}' })
    const none = `<html><head><style>.y{color:red}:root{--z:0}</style></head><body></body></html>`
    // Removing --z empties the rule, so the rule goes with it instead of staying as `:root{}`.
    expect(splitRootProperties(none)).toEqual({ html: none.replace(':root{--z:0}', ''), late: ':root{--z:0}' })
  })

  // The search resumes just past each `var(`, so a fallback nested inside another call is found as
  // well, after the outer name.
  it.each([
    ['var(--a)', ['--a']],
    ['var( --a-b_c , var(--d))', ['--a-b_c', '--d']],
    ['calc(1px + var(--x)) var(notaprop)', ['--x']],
  ])('reads %s as %j', (value, names) => {
    expect(varsRead(value)).toEqual(names)
  })
})
