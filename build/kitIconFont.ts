// The kit's icon font as files of its own, cut to the glyphs the app can draw: the glyphs the
// first screens draw in one file, the rest in another fetched on first use, the glyph table as
// a stylesheet loaded once the app goes past the login.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import postcss, { type AtRule, type Declaration, type Rule } from 'postcss'
import type { Plugin } from 'vite'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { kebab, KIT_IMPORT, kitDirOf, kitRoot } from './kitStyles.ts'

const GLYPH_PREFIX = '.van-icon-'
const GLYPH_SUFFIX = ':before'

/** The icon a rule draws (`.van-icon-star:before{content:"\\e6a1"}` → star and its code point), or null for any other rule. */
function glyphOf(rule: Rule): { name: string; codePoint: number } | null {
  const { selector } = rule
  if (!selector.startsWith(GLYPH_PREFIX) || !selector.endsWith(GLYPH_SUFFIX)) return null
  const name = selector.slice(GLYPH_PREFIX.length, -GLYPH_SUFFIX.length)
  if (!name || [...name].some((c) => !'abcdefghijklmnopqrstuvwxyz0123456789-'.includes(c))) return null
  const decls = rule.nodes.filter((n): n is Declaration => n.type === 'decl')
  if (decls.length !== 1 || decls[0].prop !== 'content') return null
  const value = decls[0].value
  // a quoted escape of one code point: "\e6a1"
  if (!value.startsWith('"\\') || !value.endsWith('"')) return null
  const codePoint = parseInt(value.slice(2, -1), 16)
  return Number.isNaN(codePoint) ? null : { name, codePoint }
}

const WOFF2_DATA = 'data:font/woff2;'

/** The woff2 font a `src` value carries as a data address, or null. */
function embeddedFont(src: string): Buffer | null {
  const start = src.indexOf(`url(${WOFF2_DATA}`)
  if (start === -1) return null
  const end = src.indexOf(')', start)
  const address = src.slice(start + 'url('.length, end)
  const comma = address.indexOf('base64,')
  return comma === -1 ? null : Buffer.from(address.slice(comma + 'base64,'.length), 'base64')
}

/** Where App code asks for the glyph table of the icon font. */
export const ICON_GLYPHS_ID = 'virtual:kit-icon-glyphs.css'

/** The icon stylesheet split in three: the icon box and font face, the glyph table, the font itself. */
export function splitIconStyle(css: string): { base: string; glyphs: string; font: Buffer | null } {
  const sheet = postcss.parse(css)
  const glyphs: string[] = []
  let font: Buffer | null = null
  sheet.walkRules((rule) => {
    if (!glyphOf(rule)) return
    glyphs.push(String(rule))
    rule.remove()
  })
  sheet.walkAtRules('font-face', (face) => {
    face.walkDecls('src', (src) => {
      const found = embeddedFont(src.value)
      if (!found) return
      font = found
      // the woff fallback on a foreign host goes with the embedded font
      src.value = 'url(__FONT__) format("woff2")'
    })
  })
  return { base: sheet.toString(), glyphs: glyphs.join(''), font }
}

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
  postcss.parse(glyphs).each((node) => {
    const glyph = node.type === 'rule' ? glyphOf(node) : null
    if (!glyph) return
    if (!found.words.has(glyph.name) && ![...found.prefixes].some((p) => glyph.name.startsWith(p))) return
    rules.push(String(node))
    codePoints.add(glyph.codePoint)
  })
  return { css: rules.join(''), codePoints: [...codePoints].sort((a, b) => a - b) }
}

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) => pattern.test(f)).map((f) => path.join(dir, f))
}

type TemplateNode = { type: number; tag?: string; children?: TemplateNode[] }
const ELEMENT = 1

/** The kit's folders a component's template draws with, by its tags (`<VanField>`, `<van-cell>`), read by Vue's own parser. */
export function kitTagDirsOf(sfc: string): string[] {
  const dirs: string[] = []
  const visit = (node: TemplateNode) => {
    if (node.type === ELEMENT && node.tag) {
      if (node.tag.startsWith('Van') && node.tag.length > 3) dirs.push(kebab(node.tag.slice(3)))
      else if (node.tag.startsWith('van-')) dirs.push(node.tag.slice(4))
    }
    node.children?.forEach(visit)
  }
  const ast = parseSfc(sfc).descriptor.template?.ast as TemplateNode | undefined
  if (ast) visit(ast)
  return dirs
}

/**
 * The kit's folders that code drawing with `<VanX>`/`<van-x>` tags (in a component's template)
 * and `import { X } from 'vant'` can reach, with the folders those import in turn
 * (`../icon/index.mjs`).
 */
export function kitDirsOf(sources: Array<{ file: string; text: string }>, read: (dir: string) => string | null): Set<string> {
  const start = new Set<string>()
  for (const { file, text } of sources) if (file.endsWith('.vue')) kitTagDirsOf(text).forEach((dir) => start.add(dir))
  const code = sources.map((s) => s.text).join('\n')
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
  const sheet = postcss.parse(css)
  let face: AtRule | undefined
  sheet.walkAtRules('font-face', (rule) => {
    if (!face && rule.some((n) => n.type === 'decl' && n.prop === 'src' && n.value.includes(placeholder))) face = rule
  })
  if (!face) return css
  const template = face
  const faces = parts
    .filter((p) => p.codePoints.length)
    .map((p) => {
      const copy = template.clone()
      copy.walkDecls('src', (src) => void (src.value = src.value.replace(placeholder, `url(${JSON.stringify(p.url)})`)))
      copy.append(postcss.decl({ prop: 'unicode-range', value: unicodeRange(p.codePoints), raws: { between: ':' } }))
      return copy
    })
  template.replaceWith(...faces)
  return sheet.toString()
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
      const target = m[1].startsWith('@/') ? path.join(srcDir, m[1].slice(2)) : path.resolve(path.dirname(file), m[1])
      for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) {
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
        const own = files.map((file) => ({ file, text: readFileSync(file, 'utf8') }))
        const kit = [...kitDirsOf(own, readKit)].map((dir) => readKit(dir) ?? '')
        const words = { words: new Set<string>(), prefixes: new Set<string>() }
        for (const text of [...own.map((o) => o.text), ...kit]) {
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
