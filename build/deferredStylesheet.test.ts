/*
 * Passes small hand-written pages through the stylesheet move and checks both the rewritten page
 * and the address returned. The link has to be found by its parsed attributes, yet its text must
 * be carried over exactly as written, so the expected strings repeat each link's own quoting and
 * order.
 */
import { describe, expect, it } from 'vitest'
import { LATE_STYLES_ID } from '../src/host/web/lateStyles'
import { deferStylesheet } from './deferredStylesheet'

describe('the page stylesheet held back', () => {
  const page = `<html><head><title>Q</title><style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-blue:#1989fa;--van-cell-font-size:14px;color-scheme:light}.van-button--danger{background:var(--van-danger-color)}</style></head>` +
    `<body><div id="app"><div style="color:var(--van-cell-font-size)"></div></div>\n  <link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></body></html>`

  it('moves the link into a template at the end of the head, where nothing fetches it', () => {
    // The template's id comes from the module the app shares, so the two cannot drift apart.
    const { html, href } = deferStylesheet(page)
    expect(href).toBe('./assets/index-AbC.css')
    expect(html).not.toMatch(/<link[^>]*>\s*<\/body>/)
    expect(html).toContain(`<template id="${LATE_STYLES_ID}"><link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></template>\n  </head>`)
    // A page without the link must throw rather than pass through unchanged.
    expect(() => deferStylesheet('<html><head></head><body></body></html>')).toThrow('stylesheet link')
  })

  it.each([
    ['its attributes in another order, quoted otherwise', `<link href='./assets/index-AbC.css' crossorigin rel=stylesheet>`],
    ['a closing slash', `<link rel="stylesheet" href="./assets/index-AbC.css" />`],
  ])('finds the link written with %s', (_case, link) => {
    const { html, href } = deferStylesheet(`<html><head><title>Q</title></head><body><div id="app"></div>\n${link}\n</body></html>`)
    expect(href).toBe('./assets/index-AbC.css')
    // The line breaks on both sides of the link go with it and one is put back, so the div is
    // followed by a single newline.
    expect(html).toBe(`<html><head><title>Q</title>  <template id="${LATE_STYLES_ID}">${link}</template>\n  </head><body><div id="app"></div>\n</body></html>`)
  })

  // Only white space may follow the link; here the app's div does, so it does not count as closing
  // the body.
  it('leaves a link that is not the body\'s last word where it is', () => {
    expect(() => deferStylesheet(`<html><head></head><body><link rel="stylesheet" href="./a.css"><div id="app"></div></body></html>`)).toThrow('stylesheet link')
  })
})
