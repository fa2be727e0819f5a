/*
 * Checks, on small inputs, the steps that cut the kit's icon font: splitting the stylesheet,
 * picking the glyphs that code can name, following kit components to the ones they draw with,
 * writing ranges and faces, and walking imports. Most cases pass strings and maps straight to the
 * helpers; only the import walk needs real files, in a temporary folder. The plugin that joins
 * these steps is not run here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontFacePerPart, iconWordsOf, keepGlyphs, kitDirsOf, reachableSources, splitIconStyle, unicodeRange } from './kitIconFont'

describe('icon stylesheet split', () => {
  // `.van-icon__image` shares the name but not the `.van-icon-` prefix, so it counts as no glyph
  // and has to stay in the base sheet.
  const css = `.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"),url(//cdn.example/x.woff?t=1) format("woff")}.van-icon-success:before{content:"\\e728"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon__image{display:block}`

  it('keeps the icon box, moves the glyph table out and the font to its own file, with no foreign host', () => {
    const { base, glyphs, font } = splitIconStyle(css)
    expect(base).toBe(`.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(__FONT__) format("woff2")}.van-icon__image{display:block}`)
    expect(glyphs).toBe(`.van-icon-success:before{content:"\\e728"}.van-icon-arrow-left:before{content:"\\e668"}`)
    // The bytes come from the base64 part of the data address; a WOFF2 file opens with this
    // signature.
    expect(font?.subarray(0, 4).toString()).toBe('wOF2')
  })
})

describe('icon font cut to the glyphs that can be drawn', () => {
  // Code points count up from 600, which is 258 in hex: arrow gets e258, arrow-left e259, and so
  // on to wechat at e25e. No two names share one, so the number of code points kept equals the
  // number of rules kept.
  const table = ['arrow', 'arrow-left', 'arrow-down', 'cross', 'star', 'star-o', 'wechat']
    .map((name, i) => `.van-icon-${name}:before{content:"\\e${(600 + i).toString(16)}"}`)
    .join('')

  // Whole words match exactly, so 'star' does not bring star-o. The template gives the prefix
  // `arrow-`, which arrow itself lacks.
  it.each([
    ['quoted names in templates and code', `<VanIcon name="cross" /> icon: 'star'`, ['cross', 'star']],
    ['class names', `<i class="van-icon van-icon-wechat" />`, ['wechat']],
    ['every glyph a template can name', 'const name = `arrow-${direction}`', ['arrow-left', 'arrow-down']],
    ['words that are no glyph keep none', `const v = 'arrowhead'; title="star-gazer"`, []],
  ])('%s', (_case, code, kept) => {
    // Rules come back in table order, whatever order the code names them in, so `kept` is listed
    // that way.
    const { css, codePoints } = keepGlyphs(table, iconWordsOf(code))
    expect(css.match(/van-icon-[a-z-]+/g) ?? []).toEqual(kept.map((k) => `van-icon-${k}`))
    expect(codePoints).toHaveLength(kept.length)
  })

  it('follows the kit components the app draws to the components they draw with', () => {
    // Stands in for the kit's folders on disk. A name outside the map reads as null, and kitDirsOf
    // then leaves it out.
    const kit: Record<string, string> = {
      field: 'import { Icon } from "../icon/index.mjs"; import { Cell } from "../cell/index.mjs"',
      cell: 'import { Icon } from "../icon/index.mjs"',
      icon: '',
      toast: 'import { Popup } from "../popup/index.mjs"',
      popup: '',
      'share-sheet': '',
    }
    const view = `<template><div v-if="on"><VanField v-model="x" /></div></template>\n<script setup lang="ts">import { showToast, type FieldRule } from 'vant'</script>\n`
    // a tag in code or a comment draws nothing: only the template's elements count
    const controller = `// <VanShareSheet> is drawn by the view\nexport const html = '<van-share-sheet>'`
    // share-sheet is in the map, so a tag wrongly taken from a.ts would show up in the result.
    const sources = [{ file: 'a.vue', text: view }, { file: 'a.ts', text: controller }]
    expect([...kitDirsOf(sources, (dir) => kit[dir] ?? null)].sort()).toEqual(['cell', 'field', 'icon', 'popup', 'toast'])
  })
})

describe('the icon font in two parts', () => {
  // Input may be unsorted or hold duplicates: e681, e67f, e67e, e690 sorts to one run of two and
  // two single points.
  it.each([
    [[0xe63c], 'U+E63C'],
    [[0xe681, 0xe67f, 0xe67e, 0xe690], 'U+E67E-E67F,U+E681,U+E690'],
    [[0xe001, 0xe002, 0xe003, 0xe001], 'U+E001-E003'],
  ])('writes %j as the range %s', (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range)
  })

  it('gives each part its own face with its own range, and leaves out a part with no glyph', () => {
    const css = '.van-icon{font:14px vant-icon}@font-face{font-family:vant-icon;src:url(__FONT__) format("woff2")}.van-icon__image{display:block}'
    const parts = [
      { url: './first.woff2', codePoints: [0xe001, 0xe002] },
      { url: './rest.woff2', codePoints: [0xe010] },
    ]
    // The placeholder is replaced together with its `url()`, and the faces stand where the single
    // one stood, between the same neighbours.
    expect(fontFacePerPart(css, 'url(__FONT__)', parts)).toBe(
      '.van-icon{font:14px vant-icon}' +
        '@font-face{font-family:vant-icon;src:url("./first.woff2") format("woff2");unicode-range:U+E001-E002}' +
        '@font-face{font-family:vant-icon;src:url("./rest.woff2") format("woff2");unicode-range:U+E010}' +
        '.van-icon__image{display:block}',
    )
    // A part without glyphs would get an empty range, which is invalid CSS, and a face without a
    // valid range applies to every character.
    expect(fontFacePerPart(css, 'url(__FONT__)', [parts[0], { url: './rest.woff2', codePoints: [] }])).not.toContain('rest.woff2')
  })

  it('takes the first part\'s glyphs from the files the first screens import, in turn', () => {
    // The temporary folder doubles as the source root, so `@/parts/Row.vue` resolves inside it.
    const dir = mkdtempSync(path.join(tmpdir(), 'reach-'))
    const files: Record<string, string> = {
      'tab.vue': `import Row from '@/parts/Row.vue'\nimport { go } from './tab'`,
      'tab.ts': `export const go = () => import('./later/far')`,
      'parts/Row.vue': `<VanIcon name="arrow" />`,
      'later/far.ts': '',
      'elsewhere.vue': `<VanIcon name="star" />`,
    }
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      writeFileSync(path.join(dir, name), text)
    }
    // Files are taken from the end of the queue, so the order found is not the import order;
    // sorting makes the comparison stable.
    const reached = reachableSources([path.join(dir, 'tab.vue')], dir).map((f) => path.relative(dir, f)).sort()
    expect(reached).toEqual(['later/far.ts', 'parts/Row.vue', 'tab.ts', 'tab.vue'])
    rmSync(dir, { recursive: true, force: true })
  })
})
