// The installable app: its manifest and icons, the service worker that lets it start without a
// network, and the head tags a phone reads when the app is put on its home screen.
import { readFileSync } from 'node:fs'
import postcss from 'postcss'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'
import { minimal2023Preset, type Preset } from '@vite-pwa/assets-generator/config'
import { isChartModule } from './chunks.ts'
import { applyEdits, parsePage, placeOf, theElement } from './html.ts'

/** A colour token of src/styles/tokens.css (`--qx-…`), so the manifest and the screens agree. */
export function colourToken(css: string, name: string): string {
  let found: string | undefined
  postcss.parse(css).walkDecls(`--${name}`, (decl) => void (found ??= decl.value.trim()))
  const hex = found?.startsWith('#') ? found.slice(1) : ''
  if (!found || ![3, 4, 6, 8].includes(hex.length) || [...hex].some((c) => !'0123456789abcdefABCDEF'.includes(c))) throw new Error(`tokens.css has no colour --${name}`)
  return found.toLowerCase()
}

export { isChartModule }

/**
 * Leaves the chart's chunks out of the install: read from the bundle as written (after any
 * renaming of the bundle's own steps), when the worker is written.
 */
export function precacheWithoutChart(): { plugin: Plugin; transform: <E extends ManifestEntry>(entries: E[]) => { manifest: E[] } } {
  const chart = new Set<string>()
  return {
    plugin: {
      name: 'quonvex:chart-chunks',
      apply: 'build',
      writeBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const file of Object.values(bundle)) {
            if (file.type === 'chunk' && file.moduleIds.some(isChartModule)) chart.add(file.fileName)
          }
        },
      },
    },
    transform: <E extends ManifestEntry>(entries: E[]) => ({ manifest: entries.filter((e) => !chart.has(e.url)) }),
  }
}

/**
 * A worker plugin that keeps a built file only when the answer is that file: a host that
 * answers a missing file with its page (200, text/html) must not leave that page cached
 * under the script's name for good. Serialised into the worker: it uses nothing from here.
 */
export const realFilesOnly = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }): Promise<Response | null> => {
    if (response.status !== 200) return null
    const type = (response.headers.get('content-type') || '').split(';')[0].trim().toLowerCase()
    const path = new URL(request.url).pathname
    if (path.endsWith('.js')) return /^(text|application)\/(javascript|ecmascript|x-javascript)$/.test(type) ? response : null
    if (path.endsWith('.css')) return type === 'text/css' ? response : null
    return null
  },
}

/** Head tags for the home screen of an iPhone, which reads no manifest for them. */
export function homeScreenHead(name: string): Plugin {
  const tags =
    `\n    <meta name="apple-mobile-web-app-capable" content="yes" />` +
    `\n    <meta name="mobile-web-app-capable" content="yes" />` +
    // dark content on the white bar, which the page's own background continues
    `\n    <meta name="apple-mobile-web-app-status-bar-style" content="default" />` +
    `\n    <meta name="apple-mobile-web-app-title" content="${name}" />`
  return {
    name: 'quonvex:home-screen-head',
    transformIndexHtml: (html) => {
      const title = placeOf(theElement(parsePage(html), 'title', 'home screen: index.html has no <title>')).endTag!
      return applyEdits(html, [{ start: title.endOffset, end: title.endOffset, text: tags }])
    },
  }
}

export function installableApp(options: { tokensFile: string; name: string }): Plugin[] {
  const tokens = readFileSync(options.tokensFile, 'utf8')
  const bar = colourToken(tokens, 'qx-bar-bg')
  const page = colourToken(tokens, 'qx-page-bg')
  const brand = colourToken(tokens, 'qx-brand')
  const chart = precacheWithoutChart()
  // The home screen draws maskable and Apple icons on the brand colour, full bleed.
  const preset: Preset = {
    ...minimal2023Preset,
    maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: brand } },
    apple: { sizes: [180], padding: 0.3, resizeOptions: { background: brand } },
  }
  return [
    chart.plugin,
    homeScreenHead(options.name),
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // registered by the app's own deferred code (src/host/web/installed.ts): no inline script
      injectRegister: false,
      manifest: {
        id: './',
        name: options.name,
        short_name: options.name,
        description: '商户店铺管理',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: bar,
        background_color: page,
      },
      pwaAssets: {
        image: 'public/favicon.svg',
        preset,
        htmlPreset: '2023',
        overrideManifestIcons: true,
        injectThemeColor: false,
      },
      workbox: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', '*.{ico,png,svg}'],
        manifestTransforms: [(entries) => ({ ...chart.transform(entries), warnings: [] })],
        // The app's page, at "/" as at "/index.html", is the copy installed with the worker in
        // control, which matches the files it installed: a merchant stays on one build until
        // they take the next one, and the app starts without a network. (Its address's query
        // plays no part in which page that is; the screens live in the hash.)
        directoryIndex: 'index.html',
        ignoreURLParametersMatching: [/./],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // the first install takes the open page at once, so the chart is kept from its first use;
        // a later build still waits for the merchant's yes
        clientsClaim: true,
        // the page comes from the worker's cache: a request to the network beside it would be wasted
        navigationPreload: false,
        runtimeCaching: [
          {
            // built files the worker did not install (the chart's): they never change under one
            // name, and only a real one is kept
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'quonvex-chart', expiration: { maxEntries: 8 }, plugins: [realFilesOnly] },
          },
        ],
      },
    }),
  ]
}
