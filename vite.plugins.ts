// Build-time helpers: the control kit's styles per component, its icon font as its own file, and
// the login screen drawn into index.html.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { InlineConfig, Plugin } from 'vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { LATE_STYLES_ID } from './src/host/web/lateStyles.ts'
import { PRERENDERED_ATTR, SESSION_HINT_CLASS } from './src/early/page.ts'

const require = createRequire(import.meta.url)
const kitRoot = path.dirname(require.resolve('vant/package.json'))

// The kit's own resolver knows which component's style each name draws with (the feedback
// functions' included), so this list is never copied here.
const kitResolver = VantResolver({ importStyle: 'css' })

/** The kit's style entry for one imported name, or null for a type, a helper or a hook. */
export function kitStyleOf(name: string, exists: (entry: string) => boolean = (entry) => existsSync(path.join(kitRoot, entry.replace(/^vant\//, '') + '.mjs'))): string | null {
  const entry = (kitResolver.resolve(name) ?? (/^[A-Z]/.test(name) ? kitResolver.resolve('Van' + name) : undefined))?.sideEffects
  return entry && exists(entry) ? entry : null
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The kit's folder a named import lives in (`showToast` → `toast`), as the resolver places it. */
function kitDirOf(name: string): string {
  const entry = kitStyleOf(name, () => true)
  return (entry && /\/es\/([a-z-]+)\//.exec(entry)?.[1]) || kebab(name)
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style imports that the kit names imported by `code` need, in the order first met. */
export function kitStyleImports(code: string, exists?: (entry: string) => boolean): string[] {
  const entries = new Set<string>()
  for (const match of code.matchAll(KIT_IMPORT)) {
    for (const item of match[1].split(',')) {
      const words = item.trim().split(/\s+/)
      if (!words[0] || words[0] === 'type') continue
      const entry = kitStyleOf(words[0], exists)
      if (entry) entries.add(entry)
    }
  }
  return [...entries]
}

/**
 * Every module that imports kit components by name (`import { Button as VanButton } from
 * 'vant'`) also imports those components' styles, so a screen carries only the styles it
 * draws with and none is left unstyled. (Template tags without an import are handled by the
 * components resolver.)
 */
export function kitStyles(): Plugin {
  return {
    name: 'quonvex:kit-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('\0') || !/\.(vue|ts|js|mjs)($|\?)/.test(id)) return null
      if (/\?vue&type=(style|template)/.test(id)) return null
      const imports = kitStyleImports(code)
      if (!imports.length) return null
      return { code: imports.map((i) => `import '${i}';\n`).join('') + code, map: null }
    },
  }
}

const EMBEDDED_FONT = /url\(data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)\)\s*format\((["'])woff2\2\)(?:\s*,\s*url\([^)]*\)\s*format\((["'])woff\3\))?/
const GLYPH_RULE = /\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g

/** Where App code asks for the glyph table of the icon font. */
export const ICON_GLYPHS_ID = 'virtual:kit-icon-glyphs.css'

/** The icon stylesheet split in three: the icon box and font face, the glyph table, the font itself. */
export function splitIconStyle(css: string): { base: string; glyphs: string; font: Buffer | null } {
  const found = EMBEDDED_FONT.exec(css)
  const glyphs = (css.match(GLYPH_RULE) ?? []).join('')
  let base = css.replace(GLYPH_RULE, '')
  if (found) base = base.replace(found[0], 'url(__FONT__) format("woff2")')
  return { base, glyphs, font: found ? Buffer.from(found[1], 'base64') : null }
}

const GLYPH_NAME = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/

/**
 * The names the app's code and the kit's own may draw an icon by: every quoted word, every
 * `van-icon-` class, and every word that starts a template (`arrow-${direction}` keeps all
 * the arrows). Taking more words than icons only keeps a few glyphs too many.
 */
export function iconWordsOf(code: string): { words: Set<string>; prefixes: Set<string> } {
  const words = new Set<string>()
  const prefixes = new Set<string>()
  for (const m of code.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) words.add(m[1])
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) words.add(m[1])
  for (const m of code.matchAll(/[`'"]([a-z][a-z0-9-]*-)\$\{/g)) prefixes.add(m[1])
  for (const m of code.matchAll(/['"]([a-z][a-z0-9-]*-)['"]\s*\+/g)) prefixes.add(m[1])
  return { words, prefixes }
}

/** The glyph table cut to the icons named by `words`, and the code points those icons draw. */
export function keepGlyphs(glyphs: string, found: { words: Set<string>; prefixes: Set<string> }): { css: string; codePoints: number[] } {
  const rules: string[] = []
  const codePoints = new Set<number>()
  for (const rule of glyphs.match(GLYPH_RULE) ?? []) {
    const m = GLYPH_NAME.exec(rule)
    if (!m) continue
    const [, name, hex] = m
    if (!found.words.has(name) && ![...found.prefixes].some((p) => name.startsWith(p))) continue
    rules.push(rule)
    codePoints.add(parseInt(hex, 16))
  }
  return { css: rules.join(''), codePoints: [...codePoints].sort((a, b) => a - b) }
}

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) => pattern.test(f)).map((f) => path.join(dir, f))
}

/**
 * The kit's folders that code drawing with `<VanX>`/`<van-x>` tags and `import { X } from
 * 'vant'` can reach, with the folders those import in turn (`../icon/index.mjs`).
 */
export function kitDirsOf(code: string, read: (dir: string) => string | null): Set<string> {
  const start = new Set<string>()
  for (const m of code.matchAll(/<(?:Van([A-Z][A-Za-z]*)|van-([a-z-]+))/g)) start.add(m[1] ? kebab(m[1]) : m[2])
  for (const m of code.matchAll(KIT_IMPORT)) {
    for (const item of m[1].split(',')) {
      const name = item.trim().split(/\s+/)[0]
      if (name && name !== 'type') start.add(kitDirOf(name))
    }
  }
  for (const m of code.matchAll(/['"]vant\/es\/([a-z-]+)\//g)) start.add(m[1])
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const dir = queue.pop()!
    if (seen.has(dir)) continue
    const text = read(dir)
    if (text === null) continue
    seen.add(dir)
    for (const m of text.matchAll(/from\s*["']\.\.\/([a-z-]+)\//g)) queue.push(m[1])
  }
  return seen
}

/** A CSS `unicode-range` for the code points, runs of neighbours written as one range. */
export function unicodeRange(codePoints: number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    parts.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`)
    i = j
  }
  return parts.join(',')
}

/** The `@font-face` rule that carries `placeholder`, once for each font, each for its own code points. */
export function fontFacePerPart(css: string, placeholder: string, parts: Array<{ url: string; codePoints: number[] }>): string {
  const face = new RegExp(`@font-face\\{[^}]*${placeholder.replace(/[()]/g, '\\$&')}[^}]*\\}`).exec(css)
  if (!face) return css
  const rules = parts
    .filter((p) => p.codePoints.length)
    .map((p) => face[0].replace(placeholder, `url(${JSON.stringify(p.url)})`).replace(/\}$/, `;unicode-range:${unicodeRange(p.codePoints)}}`))
  return css.replace(face[0], rules.join(''))
}

/** Source files `entries` import, in turn, within `srcDir` (by `@/` or a relative path). */
export function reachableSources(entries: string[], srcDir: string): string[] {
  const seen = new Set<string>()
  const queue = [...entries]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"]((?:@\/|\.{1,2}\/)[^'"]+)['"]/g)) {
      const spec = m[1].startsWith('@/') ? path.join(srcDir, m[1].slice(2)) : path.resolve(path.dirname(file), m[1])
      for (const candidate of [spec, `${spec}.ts`, path.join(spec, 'index.ts')]) {
        if (/\.(vue|ts)$/.test(candidate) && existsSync(candidate)) {
          queue.push(candidate)
          break
        }
      }
    }
  }
  return [...seen]
}

/**
 * The kit ships its icon font inside its icon stylesheet (with a fallback on a foreign host),
 * together with a rule for each of its ~260 glyphs. The font is cut to the glyphs the app and
 * the kit's components can name (most are never drawn) and written out as two files of its
 * own: the glyphs the screens a sign-in opens can draw (`firstFiles` and what they import), and
 * the rest, each fetched only once one of its icons is drawn (`unicode-range`). The glyph table,
 * cut alike, comes as its own stylesheet (`virtual:kit-icon-glyphs.css`), loaded once the app
 * goes past the login screen; the foreign fallback goes. Checkbox and radio ticks are drawn
 * without the font (App.vue).
 */
export function kitIconFont(cacheDir: string, srcDir: string, firstFiles: string[]): Plugin {
  const source = readFileSync(path.join(kitRoot, 'es', 'icon', 'index.css'), 'utf8')
  const { glyphs, font } = splitIconStyle(source)
  mkdirSync(cacheDir, { recursive: true })
  const fontFiles = { first: path.join(cacheDir, 'vant-icon.woff2'), rest: path.join(cacheDir, 'vant-icon-more.woff2') }
  const glyphFile = path.join(cacheDir, 'icon-glyphs.css')
  const write = (file: string, data: Buffer) => {
    if (!existsSync(file) || !readFileSync(file).equals(data)) writeFileSync(file, data)
  }
  // The files exist from the start: the build cuts them before any stylesheet is read.
  if (font) for (const file of Object.values(fontFiles)) if (!existsSync(file)) write(file, font)
  if (!existsSync(glyphFile)) write(glyphFile, Buffer.from(glyphs))
  let parts = { first: [] as number[], rest: [] as number[] }
  return {
    name: 'quonvex:kit-icon-font',
    enforce: 'pre',
    async buildStart() {
      const kitDir = (dir: string) => path.join(kitRoot, 'es', dir)
      // each kit folder is read once, for both parts
      const kitTexts = new Map<string, string | null>()
      const readKit = (dir: string) => {
        if (!kitTexts.has(dir)) {
          kitTexts.set(dir, existsSync(kitDir(dir)) ? sourceFiles(kitDir(dir), /\.mjs$/).map((file) => readFileSync(file, 'utf8')).join('\n') : null)
        }
        return kitTexts.get(dir)!
      }
      const wordsOf = (files: string[]) => {
        const own = files.map((file) => readFileSync(file, 'utf8'))
        const kit = [...kitDirsOf(own.join('\n'), readKit)].map((dir) => readKit(dir) ?? '')
        const words = { words: new Set<string>(), prefixes: new Set<string>() }
        for (const text of [...own, ...kit]) {
          const found = iconWordsOf(text)
          found.words.forEach((w) => words.words.add(w))
          found.prefixes.forEach((p) => words.prefixes.add(p))
        }
        return words
      }
      const kept = keepGlyphs(glyphs, wordsOf(sourceFiles(srcDir, /^(?!.*\.test\.ts$).*\.(vue|ts)$/)))
      const first = new Set(keepGlyphs(glyphs, wordsOf(reachableSources(firstFiles, srcDir))).codePoints)
      parts = { first: kept.codePoints.filter((c) => first.has(c)), rest: kept.codePoints.filter((c) => !first.has(c)) }
      write(glyphFile, Buffer.from(kept.css))
      if (font) {
        const { default: subsetFont } = await import('subset-font')
        for (const [name, codePoints] of Object.entries(parts) as Array<[keyof typeof parts, number[]]>) {
          if (codePoints.length) write(fontFiles[name], await subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' }))
        }
      }
    },
    resolveId(id) {
      return id === ICON_GLYPHS_ID ? glyphFile : null
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/](es|lib)[\\/](icon[\\/]index|index)\.css$/.test(file)) return null
      const { base } = splitIconStyle(code)
      const relative = (to: string) => path.relative(path.dirname(file), to).split(path.sep).join('/')
      return {
        code: fontFacePerPart(base, 'url(__FONT__)', [
          { url: relative(fontFiles.first), codePoints: parts.first },
          { url: relative(fontFiles.rest), codePoints: parts.rest },
        ]),
        map: null,
      }
    },
  }
}

export { SESSION_HINT_CLASS }

/**
 * Runs before the first paint: with a stored, unexpired session the app opens past the login,
 * so the pre-drawn login is hidden instead of flashing. It reads the session keys as the
 * request layer's check does (JSON values; the expiry in seconds). Allowed by the content
 * policy through its hash, which the build computes from the emitted page (build/hostRules.ts).
 */
export const SESSION_HINT_SCRIPT =
  `try{var s=localStorage,t=s.getItem("LOGIN_STATUS_TOKEN"),e=Number(JSON.parse(s.getItem("EXPIRES_TIME")));` +
  `try{t=JSON.parse(t)}catch(_){}` +
  `if(t&&typeof t=="string"&&e>=Math.round(Date.now()/1e3))document.documentElement.classList.add("${SESSION_HINT_CLASS}")}catch(_){}`

/**
 * Puts the pre-drawn app root into the page's empty `<div id="app">`, with the early script
 * right after it. The copy is inert (no focus, no taps, hidden from assistive technology)
 * until the early script has wired it, and holds no form, so nothing typed or tapped before
 * the app's mount replaces it can be sent anywhere by the browser.
 */
export function injectPrerendered(html: string, markup: string, earlyScript: string): string {
  const root = /^<([a-z][a-z0-9-]*)/.exec(markup)
  if (!root) throw new Error('pre-render: the markup has no root element')
  if (/<\/script/i.test(earlyScript)) throw new Error('pre-render: the early script would end its own element')
  const inert = markup
    .replace(/^<[a-z][a-z0-9-]*/, (open) => `${open} inert ${PRERENDERED_ATTR}`)
    .replace(/<form\b/g, '<div')
    .replace(/<\/form>/g, '</div>')
  const slot = '<div id="app"></div>'
  if (!html.includes(slot)) throw new Error(`pre-render: ${slot} is missing from index.html`)
  if (!html.includes('</title>')) throw new Error('pre-render: index.html has no <title>')
  // Right after the title: ahead of the stylesheet, which would hold an inline script back.
  const hint =
    `</title>\n    <style>.${SESSION_HINT_CLASS} #app>[${PRERENDERED_ATTR}]{display:none}</style>` +
    `\n    <script>${SESSION_HINT_SCRIPT}</script>`
  // The early script follows the form it wires, and goes ahead of any stylesheet the end of
  // the body gets later, for the same reason.
  return html.replace('</title>', hint).replace(slot, `<div id="app">${inert}</div><script>${earlyScript}</script>`)
}

/**
 * The early script (src/early/login.ts and what it imports from the app), bundled on its own
 * into one self-contained, minified classic script for inlining. The content policy allows it
 * by the hash of its text as emitted (build/hostRules.ts).
 */
export async function buildEarlyScript(entry: string, alias: Record<string, string>): Promise<string> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias },
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: 'quonvexEarly' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('pre-render: the early script was not built')
  return chunk.code.trim()
}

/**
 * At build time, draws the login screen as a visitor without a session first sees it (the
 * app's own components, rendered on the server side of Vue by a throwaway dev server) into
 * dist/index.html, so the form shows as soon as the page and its stylesheet arrive, and with
 * it the early script that lets the merchant use it before the app has started.
 */
export function prerenderLogin(options: { root: string; entry: string; early: string; alias: Record<string, string>; config: InlineConfig }): Plugin {
  return {
    name: 'quonvex:prerender-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { createServer } = await import('vite')
        const server = await createServer({
          ...options.config,
          root: options.root,
          configFile: false,
          logLevel: 'error',
          cacheDir: path.join(options.root, 'node_modules/.cache/quonvex-prerender'),
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          const entry = (await server.ssrLoadModule(options.entry)) as { renderLoginShell(): Promise<string> }
          return injectPrerendered(html, await entry.renderLoginShell(), await buildEarlyScript(options.early, options.alias))
        } finally {
          await server.close()
        }
      },
    },
  }
}

/** V8's hint that a script's functions all run at load: they are compiled while it downloads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry chunk (the start-up code: framework, kit parts and the login) for eager
 * compilation. Otherwise each function is compiled on the main thread on its first call, which
 * on a slow phone holds back the first answer to a tap; the hint lets the browser compile them
 * in the background while the file is still arriving. Other chunks are left lazy.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'quonvex:eager-entry-compile',
    apply: 'build',
    // on the written file: the minifier and the bundle's own rewrites would drop the comment
    writeBundle(output, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !output.dir) continue
        const file = path.join(output.dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, EAGER_COMPILE_HINT + code)
      }
    },
  }
}

/** Where the app asks which routes have their screen built (src/screens.ts). */
export const BUILT_SCREENS_ID = 'virtual:built-screens'

/** The routes whose controller and view both exist, from file paths relative to src/ with forward slashes. */
export function builtScreenRoutes(files: readonly string[]): string[] {
  const all = new Set(files)
  return files
    .filter((f) => f.endsWith('.vue'))
    .map((f) => f.slice(0, -'.vue'.length))
    .filter((route) => all.has(`${route}.ts`))
    .sort()
}

/**
 * Which screens are built, as a list, so the start-up code knows it without carrying the
 * table of where every screen's code is found.
 */
export function builtScreens(srcDir: string): Plugin {
  const resolved = '\0' + BUILT_SCREENS_ID
  const pagesDir = path.join(srcDir, 'pages')
  const files = () =>
    (readdirSync(pagesDir, { recursive: true, encoding: 'utf8' }) as string[]).map((f) => `pages/${f.split(path.sep).join('/')}`)
  return {
    name: 'quonvex:built-screens',
    resolveId: (id) => (id === BUILT_SCREENS_ID ? resolved : null),
    load: (id) => (id === resolved ? `export default ${JSON.stringify(builtScreenRoutes(files()))}` : null),
    configureServer(server) {
      const changed = (file: string) => {
        if (!file.startsWith(pagesDir)) return
        const mod = server.moduleGraph.getModuleById(resolved)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}

/**
 * Rules the login may need before the rest of its stylesheet comes, though its pre-drawn
 * markup has no element they match: the text toast of its first answer, the captcha picture
 * (or why it did not come), the ticked agreement box and the getting-ready button the early
 * script draws, the spinner of a screen opening.
 */
export const LOGIN_LATE_RULES: Array<string | RegExp> = [
  /\.van-toast/,
  /\.van-button--disabled/,
  /^\.van-popup(--center)?([.:,\s]|$)/,
  /\.van-fade-/,
  '.van-checkbox__icon--checked .van-icon',
  /\.auth__/,
  /\.app-opening/,
]

/**
 * Takes the page's stylesheet link out of the body, where nothing would fetch it yet, into a
 * template at the head's end: the place it takes in the cascade once the app puts it there.
 */
export function deferStylesheet(html: string): { html: string; href: string } {
  const link = /\s*(<link rel="stylesheet"[^>]*href="([^"]*\.css)"[^>]*>)\s*(?=<\/body>)/.exec(html)
  if (!link) throw new Error('inline styles: the page has no stylesheet link at the end of its body')
  if (!html.includes('</head>')) throw new Error('inline styles: the page has no </head>')
  return {
    html: html
      .replace(link[0], '\n')
      .replace('</head>', `  <template id="${LATE_STYLES_ID}">${link[1]}</template>\n  </head>`),
    href: link[2],
  }
}

const ROOT_BLOCK = /:root\{([^{}]*)\}/g
const VAR_USE = /var\(\s*(--[\w-]+)/g

/**
 * Splits the page's inline styles: the custom properties of `:root` that no rule or markup of
 * the page reads (directly or through another property) leave it, as one `:root` block for the
 * stylesheet that comes later, whose rules are the ones that read them. A custom property is
 * inherited by every element, so each one the page carries costs it at every style update.
 */
export function splitRootProperties(html: string): { html: string; late: string } {
  const style = /<style>([^<]*:root\{[^<]*)<\/style>/.exec(html)
  if (!style) return { html, late: '' }
  const css = style[1]
  const declared = new Map<string, string>()
  for (const [, body] of css.matchAll(ROOT_BLOCK)) {
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':')
      const name = declaration.slice(0, colon).trim()
      if (name.startsWith('--')) declared.set(name, declaration.slice(colon + 1))
    }
  }
  const reads = (text: string) => [...text.matchAll(VAR_USE)].map((m) => m[1])
  const used = new Set(reads(css.replace(ROOT_BLOCK, '') + html.replace(style[0], '')))
  for (const name of used) for (const next of reads(declared.get(name) ?? '')) used.add(next)
  const unread = [...declared.keys()].filter((name) => !used.has(name))
  if (unread.length === 0) return { html, late: '' }
  const kept = css.replace(ROOT_BLOCK, (_block, body: string) => {
    const left = body.split(';').filter((d) => !unread.includes(d.slice(0, d.indexOf(':')).trim()))
    return left.length ? `:root{${left.join(';')}}` : ''
  })
  return {
    html: html.replace(style[0], `<style>${kept}</style>`),
    late: `:root{${unread.map((name) => `${name}:${declared.get(name)}`).join(';')}}`,
  }
}

/**
 * The rules the pre-drawn login draws with (and the text toast its first answer shows) go
 * inline into index.html and out of its stylesheet, which is fetched only when the app asks
 * for it: once the merchant starts to use the login, or goes past it. The login paints as soon
 * as the page has arrived and costs no second file. The trimmed stylesheet is renamed from
 * what it holds then, and the chunks that list it with it: a browser that keeps a file under
 * its name for good must never find other rules under that name after a deploy.
 */
export function inlineLoginStyles(): Plugin {
  let trimmed: string | undefined
  return {
    name: 'quonvex:inline-login-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_output, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const { default: Beasties } = await import('beasties')
        const root = path.resolve('/__bundle')
        const assetAt = (file: string) => bundle[path.relative(root, file).split(path.sep).join('/')]
        const beasties = new Beasties({ path: root, pruneSource: true, preload: 'body', reduceInlineStyles: false, fonts: false, allowRules: LOGIN_LATE_RULES, logLevel: 'warn' })
        Object.assign(beasties, {
          fs: {
            readFile(file: string, done: (error: Error | null, data?: string) => void) {
              const found = assetAt(file)
              if (found?.type === 'asset') done(null, String(found.source))
              else done(new Error(`inline styles: ${file} is not in the build`))
            },
            writeFile(file: string, data: string, done: (error: Error | null) => void) {
              const found = assetAt(file)
              if (found?.type === 'asset') found.source = data
              done(found ? null : new Error(`inline styles: ${file} is not in the build`))
            },
          },
        })
        const inlined = (await beasties.process(String(page.source))).replace(' data-beasties-container', '')
        const { html, late } = splitRootProperties(inlined)
        const deferred = deferStylesheet(html)
        page.source = deferred.html
        const sheet = deferred.href.replace(/^\.?\//, '')
        const asset = bundle[sheet]
        if (asset?.type !== 'asset') throw new Error(`inline styles: the stylesheet ${sheet} is not in the build`)
        if (late) asset.source = late + String(asset.source)
        trimmed = sheet
      },
    },
    // Trimmed, the sheet is no longer what its name was made from: renamed as written, before
    // the worker's list and the compressed copies are made from the files.
    writeBundle(output, bundle) {
      if (!trimmed || !output.dir) return
      const dir = output.dir
      const files = new Map<string, string>()
      for (const name of Object.keys(bundle)) if (/\.(js|css|html)$/.test(name)) files.set(name, readFileSync(path.join(dir, name), 'utf8'))
      const { renamed, texts } = renameFromContent(files, trimmed)
      for (const [name, text] of texts) writeFileSync(path.join(dir, name), text)
      for (const [from, to] of renamed) {
        rmSync(path.join(dir, from))
        const file = bundle[from]
        ;(file as { fileName: string }).fileName = to
      }
    },
  }
}

/** The build's content hash: 8 address-safe characters, as the bundle names its files. */
export const contentHash = (source: string | Uint8Array): string => createHash('sha256').update(source).digest('base64url').slice(0, 8)

const HASH_LENGTH = 8
const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1)
const withHash = (fileName: string, hash: string) => {
  const ext = path.extname(fileName)
  if (!new RegExp(`-[\\w-]{${HASH_LENGTH}}\\${ext}$`).test(fileName)) throw new Error(`renaming: ${fileName} is not named by a content hash`)
  return fileName.slice(0, -(ext.length + HASH_LENGTH)) + hash + ext
}
const swap = (text: string, from: string, to: string) => text.split(baseName(from)).join(baseName(to))

/**
 * New names for a file the build changed after naming it by content: its name from its content
 * now, and with it every file that names it (and so changed too), up to the pages, which keep
 * theirs. Such a file's new name is the hash of its content as the bundle wrote it and of the
 * changed file's new name, which together decide its final content: files that name each other
 * still get names of their own. `files` are the build's text files by name; returns the new
 * names and the texts that changed, by new name.
 */
export function renameFromContent(files: ReadonlyMap<string, string>, fileName: string): { renamed: Map<string, string>; texts: Map<string, string> } {
  const isPage = (name: string) => name.endsWith('.html')
  const changed = new Set([fileName])
  for (let grew = true; grew; ) {
    grew = false
    for (const [name, text] of files) {
      if (changed.has(name) || isPage(name) || ![...changed].some((c) => text.includes(baseName(c)))) continue
      changed.add(name)
      grew = true
    }
  }
  const own = withHash(fileName, contentHash(files.get(fileName)!))
  const renamed = new Map([[fileName, own]])
  for (const name of changed) if (name !== fileName) renamed.set(name, withHash(name, contentHash(`${files.get(name)}\n${own}`)))
  const texts = new Map<string, string>()
  for (const [name, text] of files) {
    let next = text
    for (const [from, to] of renamed) next = swap(next, from, to)
    if (next !== text || renamed.has(name)) texts.set(renamed.get(name) ?? name, next)
  }
  return { renamed, texts }
}

/** `import url from 'virtual:chunk-url/components/x.ts'`: the address of the chunk that src/components/x.ts is built into. */
export const CHUNK_URL_PREFIX = 'virtual:chunk-url/'

/**
 * The address of a module's chunk, for fetching it ahead of its use (a low-priority module
 * preload) without running it. The build names the chunk the module's dynamic imports load;
 * a dev server or a test serves the module at its own address.
 */
export function chunkUrls(srcDir: string): Plugin {
  const marker = '\0chunk-url:'
  let building = false
  return {
    name: 'quonvex:chunk-urls',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr
    },
    resolveId(id) {
      return id.startsWith(CHUNK_URL_PREFIX) ? marker + path.join(srcDir, id.slice(CHUNK_URL_PREFIX.length)) : null
    },
    load(id) {
      if (!id.startsWith(marker)) return null
      const file = id.slice(marker.length)
      if (!existsSync(file)) throw new Error(`chunk url: ${file} does not exist`)
      if (!building) return `export default new URL(${JSON.stringify('/' + path.relative(path.dirname(srcDir), file).split(path.sep).join('/'))}, location.href).href`
      const ref = this.emitFile({ type: 'chunk', id: file })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}
