/*
 * Checks the parts that make the app installable: the manifest's colours, the list of files the
 * worker installs and the rule for keeping a file fetched later. The install list takes two steps
 * in a fixed order: the plugin's `writeBundle` sees which modules each chunk holds, then
 * `transform` drops the chart's chunks from entries that carry only addresses.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { colourToken, isChartModule, precacheWithoutChart, realFilesOnly } from './installableApp.ts'

describe('the manifest colours', () => {
  it('come from the colour tokens the screens use', () => {
    // Reads the real stylesheet, so changing one of these three colours there means changing it
    // here too.
    const tokens = readFileSync(new URL('../src/styles/tokens.css', import.meta.url), 'utf8')
    expect([colourToken(tokens, 'qx-bar-bg'), colourToken(tokens, 'qx-page-bg'), colourToken(tokens, 'qx-brand')]).toEqual(['#ffffff', '#f8f8f8', '#fc4141'])
  })

  it('a token that is missing or no colour stops the build', () => {
    expect(() => colourToken(':root { --qx-bar-bg: var(--x); }', 'qx-bar-bg')).toThrow('--qx-bar-bg')
    // The wanted name is the beginning of a longer one; matching by prefix would wrongly return
    // #000.
    expect(() => colourToken(':root { --qx-bar-bg-dark: #000; }', 'qx-bar-bg')).toThrow()
  })
})

describe('what the worker installs', () => {
  it('leaves out exactly the chunks that carry the chart', () => {
    // `plugin` and `transform` belong to one call and share what the bundle showed; a pair taken
    // from two calls would not.
    const { plugin, transform } = precacheWithoutChart()
    const chunk = (fileName: string, moduleIds: string[]) => ({ type: 'chunk', fileName, moduleIds })
    const bundle = {
      a: chunk('assets/areaChart-x1.js', ['/app/node_modules/echarts/lib/chart/line.js', '/app/node_modules/zrender/lib/core.js']),
      b: chunk('assets/dataAnalysis-x2.js', ['/app/src/pages/merchant/dataAnalysis.ts']),
      c: chunk('assets/index-x3.js', ['/app/src/main.ts', '/app/node_modules/vue/index.js']),
      d: { type: 'asset', fileName: 'assets/index-x4.css' },
    }
    ;((plugin.writeBundle as { handler: (this: unknown, o: unknown, b: unknown) => void }).handler).call({}, {}, bundle)
    const entries = ['index.html', 'assets/areaChart-x1.js', 'assets/dataAnalysis-x2.js', 'assets/index-x3.js', 'assets/index-x4.css'].map((url) => ({ url, revision: null, size: 1 }))
    // The page that loads the chart, the entry with its Vue module and the stylesheet all stay, in
    // their old order.
    expect(transform(entries).manifest.map((e) => e.url)).toEqual(['index.html', 'assets/dataAnalysis-x2.js', 'assets/index-x3.js', 'assets/index-x4.css'])
    expect((plugin as Plugin).apply).toBe('build')
  })

  it.each([
    ['/app/node_modules/echarts/core.js', true],
    ['C:\\app\\node_modules\\zrender\\lib\\zrender.js', true],
    ['/app/src/components/areaChart.ts', true],
    ['/app/src/components/AreaChart.vue', false],
    ['/app/node_modules/vant/es/index.mjs', false],
    // the entry names the chart chunk's address to fetch it ahead; that makes it no chart chunk
    ['\0chunk-url:/app/src/components/areaChart.ts', false],
  ])('%s counts as the chart: %s', (id, chart) => {
    // Both path separators count, as module ids may come from Windows.
    expect(isChartModule(id)).toBe(chart)
  })
})

// The function is rebuilt from its own source, where only globals can be reached: an import or a
// constant of its module used inside it would fail here, as it would in the worker.
describe('what the worker keeps of a built file fetched later', () => {
  // written into the worker as source: it must work with nothing around it
  const keeps = new Function(`return (${String(realFilesOnly.cacheWillUpdate)})`)() as typeof realFilesOnly.cacheWillUpdate

  // Status 200 is not enough: a host may answer a missing file with its HTML page, and keeping
  // that under a script's address would break the script on later visits. The content type must
  // fit the extension.
  it.each([
    ['a script', '/assets/areaChart-x1.js', 200, 'text/javascript; charset=utf-8', true],
    ['a script as application/javascript', '/assets/areaChart-x1.js', 200, 'application/javascript', true],
    ['a stylesheet', '/assets/areaChart-x1.css', 200, 'text/css; charset=utf-8', true],
    ["the host's page for a missing script", '/assets/old-x1.js', 200, 'text/html; charset=utf-8', false],
    ["the host's page for a missing stylesheet", '/assets/old-x1.css', 200, 'text/html', false],
    ['a script answered as a stylesheet', '/assets/a-x1.js', 200, 'text/css', false],
    ['a script without a type', '/assets/a-x1.js', 200, '', false],
    ['a plain 404', '/assets/old-x1.js', 404, 'text/javascript', false],
  ])('%s (%s, %i, "%s"): kept %s', async (_label, path, status, type, kept) => {
    const response = new Response('x', { status, headers: type ? { 'content-type': type } : {} })
    const answer = await keeps({ request: new Request('https://shop.test' + path), response })
    // The very same response means keep it; null tells Workbox not to store it.
    expect(answer).toBe(kept ? response : null)
  })
})
