/*
 * Exercises the colour lookup and the chart filter of the app's install step without running a
 * build. The colour cases read the real token stylesheet from disk, then feed in small broken
 * ones. The chart cases use hand-made bundles and module ids.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { colourToken, isChartModule, precacheWithoutChart } from './vite.pwa.ts'

describe('the manifest colours', () => {
  it('come from the colour tokens the screens use', () => {
    const tokens = readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8')
    // Pins the stylesheet's present values, so changing one of these tokens fails here until its
    // hex is updated too.
    expect([colourToken(tokens, 'qx-bar-bg'), colourToken(tokens, 'qx-page-bg'), colourToken(tokens, 'qx-brand')]).toEqual(['#ffffff', '#f8f8f8', '#fc4141'])
  })

  it('a token that is missing or no colour stops the build', () => {
    expect(() => colourToken(':root { --qx-bar-bg: var(--x); }', 'qx-bar-bg')).toThrow('--qx-bar-bg')
    // A colon must follow the name directly, so the longer `-dark` token can't answer for
    // `qx-bar-bg`.
    expect(() => colourToken(':root { --qx-bar-bg-dark: #000; }', 'qx-bar-bg')).toThrow()
  })
})

describe('what the worker installs', () => {
  it('leaves out exactly the chunks that carry the chart', () => {
    // Both halves share one set of file names: generateBundle has to fill it before transform
    // runs, or the chart chunk would stay listed.
    const { plugin, transform } = precacheWithoutChart()
    const chunk = (fileName: string, moduleIds: string[]) => ({ type: 'chunk', fileName, moduleIds })
    const bundle = {
      a: chunk('assets/areaChart-x1.js', ['/app/node_modules/echarts/lib/chart/line.js', '/app/node_modules/zrender/lib/core.js']),
      b: chunk('assets/dataAnalysis-x2.js', ['/app/src/pages/merchant/dataAnalysis.ts']),
      c: chunk('assets/index-x3.js', ['/app/src/main.ts', '/app/node_modules/vue/index.js']),
      d: { type: 'asset', fileName: 'assets/index-x4.css' },
    }
    ;(plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call({}, {}, bundle)
    const entries = ['index.html', 'assets/areaChart-x1.js', 'assets/dataAnalysis-x2.js', 'assets/index-x3.js', 'assets/index-x4.css'].map((url) => ({ url, revision: null, size: 1 }))
    expect(transform(entries).manifest.map((e) => e.url)).toEqual(['index.html', 'assets/dataAnalysis-x2.js', 'assets/index-x3.js', 'assets/index-x4.css'])
    expect((plugin as Plugin).apply).toBe('build')
  })

  // Separators may be slashes or backslashes, but case counts: `AreaChart.vue` fails on both its
  // capital and its extension.
  it.each([
    ['/app/node_modules/echarts/core.js', true],
    ['C:\\app\\node_modules\\zrender\\lib\\zrender.js', true],
    ['/app/src/components/areaChart.ts', true],
    ['/app/src/components/AreaChart.vue', false],
    ['/app/node_modules/vant/es/index.mjs', false],
    // the entry names the chart chunk's address to fetch it ahead; that makes it no chart chunk
    ['\0chunk-url:/app/src/components/areaChart.ts', false],
  ])('%s counts as the chart: %s', (id, chart) => {
    expect(isChartModule(id)).toBe(chart)
  })
})
