import { describe, expect, it } from 'vitest'
import { LATE_STYLES_ID } from '../src/host/web/lateStyles'
import { deferStylesheet } from './deferredStylesheet'
import { splitRootProperties } from './rootProperties'

describe('the page stylesheet held back', () => {
  const page = `<html><head><title>Q</title><style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-blue:#1989fa;--van-cell-font-size:14px;color-scheme:light}.van-button--danger{background:var(--van-danger-color)}</style></head>` +
    `<body><div id="app"><div style="color:var(--van-cell-font-size)"></div></div>\n  <link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></body></html>`

  it('keeps the custom properties the page reads, through others too, and moves the rest out', () => {
    const { html, late } = splitRootProperties(page)
    expect(html).toContain('<style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-cell-font-size:14px;color-scheme:light}.van-button--danger')
    expect(late).toBe(':root{--van-blue:#1989fa}')
    // nothing to move: the page is left as it is
    expect(splitRootProperties(html)).toEqual({ html, late: '' })
  })

  it('moves the link into a template at the end of the head, where nothing fetches it', () => {
    const { html, href } = deferStylesheet(page)
    expect(href).toBe('./assets/index-AbC.css')
    expect(html).not.toMatch(/<link[^>]*>\s*<\/body>/)
    expect(html).toContain(`<template id="${LATE_STYLES_ID}"><link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></template>\n  </head>`)
    expect(() => deferStylesheet('<html><head></head><body></body></html>')).toThrow('stylesheet link')
  })
})
