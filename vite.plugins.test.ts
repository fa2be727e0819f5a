/*
 * Checks the build's text transforms as plain functions: source code, stylesheets, pages and file
 * lists go in as strings, and the rewritten text or the derived names are compared, so no bundler
 * has to run. Two groups need more than strings: the walk over imports reads files written to a
 * temporary directory, and the session hint runs in a separate VM context with its own storage,
 * clock and document. Storage keys and the template id are imported from the app's modules, so
 * these checks follow the values the running page uses. Each test builds its input anew or reads
 * constants, so their order does not matter.
 */
import { runInNewContext } from 'node:vm'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { EXPIRES_TIME, LOGIN_STATUS } from './src/store/session'
import { builtScreenRoutes, contentHash, renameFromContent, deferStylesheet, iconWordsOf, injectPrerendered, keepGlyphs, kitDirsOf, kitStyleImports, SESSION_HINT_CLASS, SESSION_HINT_SCRIPT, splitIconStyle, splitRootProperties, unicodeRange, fontFacePerPart, reachableSources } from './vite.plugins'
import { LATE_STYLES_ID } from './src/host/web/lateStyles'

describe('kit styles for named imports', () => {
  // The last column lists style directories in the expected order. The exported name decides, not
  // the local alias: "Button as VanButton" gives button, and "CellGroup" gives cell-group. A
  // function maps to what it draws, so showLoadingToast gives toast.
  it.each([
    ['components, renamed or not', `import { Button as VanButton, CellGroup, Field as F } from 'vant'`, ['button', 'cell-group', 'field']],
    ['feedback functions by the component they draw', `import { showLoadingToast, showConfirmDialog, showNotify, showImagePreview } from "vant"`, ['toast', 'dialog', 'notify', 'image-preview']],
    ['one import per component across statements', `import { Icon } from 'vant'\nimport {\n  Icon as I,\n  TabbarItem,\n} from 'vant'`, ['icon', 'tabbar-item']],
    ['types and hooks bring none', `import { type FieldRule, useCurrentLang, Toast } from 'vant'`, ['toast']],
    ['other packages bring none', `import { Button } from 'vant-like'\nimport { ref } from 'vue'`, []],
  ])('%s', (_case, code, dirs) => {
    expect(kitStyleImports(code)).toEqual(dirs.map((d) => `vant/es/${d}/style/index`))
  })

  it('names a real style entry for every kit component the app imports today', () => {
    const names = ['Button', 'Icon', 'Field', 'Popup', 'Loading', 'CellGroup', 'Picker', 'Image', 'Empty', 'Tag', 'Tabbar', 'TabbarItem', 'SwipeItem', 'SwipeCell', 'Swipe', 'Rate', 'PullRefresh', 'Progress', 'NavBar', 'Checkbox', 'Calendar', 'Badge', 'BackTop']
    // A name that gave no import, or two names that fell together into one, would make the list
    // shorter than the 23 names.
    expect(kitStyleImports(`import { ${names.join(', ')} } from 'vant'`)).toHaveLength(names.length)
  })
})

describe('icon stylesheet split', () => {
  // The doubled backslash is for the template literal; the stylesheet text itself holds \e728, a
  // CSS escape. The second font source points to another host, which the split must drop.
  const css = `.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"),url(//cdn.example/x.woff?t=1) format("woff")}.van-icon-success:before{content:"\\e728"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon__image{display:block}`

  it('keeps the icon box, moves the glyph table out and the font to its own file, with no foreign host', () => {
    const { base, glyphs, font } = splitIconStyle(css)
    // The data address gives way to the placeholder __FONT__, to be filled in once the font file
    // has an address. The rule for .van-icon__image stays because it draws no glyph, although its
    // name starts like the glyph rules.
    expect(base).toBe(`.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(__FONT__) format("woff2")}.van-icon__image{display:block}`)
    expect(glyphs).toBe(`.van-icon-success:before{content:"\\e728"}.van-icon-arrow-left:before{content:"\\e668"}`)
    // These are the signature bytes of a WOFF2 file, so the font was decoded from base64 to bytes
    // and not kept as text.
    expect(font?.subarray(0, 4).toString()).toBe('wOF2')
  })
})

describe('icon font cut to the glyphs that can be drawn', () => {
  // Gives each name its own code point by counting up from 600 in hexadecimal: arrow is 600, which
  // is 258, so its rule holds \e258, and wechat at index 6 holds \e25e.
  const table = ['arrow', 'arrow-left', 'arrow-down', 'cross', 'star', 'star-o', 'wechat']
    .map((name, i) => `.van-icon-${name}:before{content:"\\e${(600 + i).toString(16)}"}`)
    .join('')

  // A name built at run time keeps every glyph that starts with its fixed part:
  // `arrow-${direction}` keeps arrow-left and arrow-down but not the bare arrow. Otherwise a whole
  // word must match, so "arrowhead" does not keep arrow.
  it.each([
    ['quoted names in templates and code', `<VanIcon name="cross" /> icon: 'star'`, ['cross', 'star']],
    ['class names', `<i class="van-icon van-icon-wechat" />`, ['wechat']],
    ['every glyph a template can name', 'const name = `arrow-${direction}`', ['arrow-left', 'arrow-down']],
    ['words that are no glyph keep none', `const v = 'arrowhead'; title="star-gazer"`, []],
  ])('%s', (_case, code, kept) => {
    const { css, codePoints } = keepGlyphs(table, iconWordsOf(code))
    // match returns null when nothing is found, which the last case expects, so it is turned into
    // an empty list for the comparison.
    expect(css.match(/van-icon-[a-z-]+/g) ?? []).toEqual(kept.map((k) => `van-icon-${k}`))
    // The code points decide what is cut from the font, so there must be one for each rule kept; a
    // missing one would leave a rule without its glyph.
    expect(codePoints).toHaveLength(kept.length)
  })

  it('follows the kit components the app draws to the components they draw with', () => {
    // Stands for the kit's own sources by directory. From VanField the walk reaches icon and cell,
    // and from showToast it reaches toast and then popup. Nothing leads to share-sheet, so it must
    // stay out.
    const kit: Record<string, string> = {
      field: 'import { Icon } from "../icon/index.mjs"; import { Cell } from "../cell/index.mjs"',
      cell: 'import { Icon } from "../icon/index.mjs"',
      icon: '',
      toast: 'import { Popup } from "../popup/index.mjs"',
      popup: '',
      'share-sheet': '',
    }
    const code = `<VanField v-model="x" />\nimport { showToast, type FieldRule } from 'vant'`
    // The lookup uses ?? so that an empty source, as for icon, still counts as a known component;
    // with || it would turn into null, the answer for an unknown one. Sorting leaves the order of
    // discovery open.
    expect([...kitDirsOf(code, (dir) => kit[dir] ?? null)].sort()).toEqual(['cell', 'field', 'icon', 'popup', 'toast'])
  })
})

describe('the icon font in two parts', () => {
  // The input may be unsorted and hold duplicates. In the second row E67E and E67F are neighbours
  // and join, E681 stands alone because E680 is missing, and in the third the repeated E001 adds
  // nothing.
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
    // The new faces take the place of the old one, between the same neighbouring rules. Both keep
    // the family name, so the browser picks the file by the character's range and the icon rules
    // need no change.
    expect(fontFacePerPart(css, 'url(__FONT__)', parts)).toBe(
      '.van-icon{font:14px vant-icon}' +
        '@font-face{font-family:vant-icon;src:url("./first.woff2") format("woff2");unicode-range:U+E001-E002}' +
        '@font-face{font-family:vant-icon;src:url("./rest.woff2") format("woff2");unicode-range:U+E010}' +
        '.van-icon__image{display:block}',
    )
    // A face with an empty unicode-range would be worse than none: browsers ignore the invalid
    // descriptor and treat the face as covering every character.
    expect(fontFacePerPart(css, 'url(__FONT__)', [parts[0], { url: './rest.woff2', codePoints: [] }])).not.toContain('rest.woff2')
  })

  it('takes the first part\'s glyphs from the files the first screens import, in turn', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'reach-'))
    // Covers the ways a file is reached: the @ alias, a relative path without its extension, and a
    // dynamic import. Nothing imports elsewhere.vue, so its star icon must not count as drawn by
    // the first screens.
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
    // Paths are made relative because the temporary directory has a new name on each run, and
    // sorted because the order of the walk is not part of the rule.
    const reached = reachableSources([path.join(dir, 'tab.vue')], dir).map((f) => path.relative(dir, f)).sort()
    expect(reached).toEqual(['later/far.ts', 'parts/Row.vue', 'tab.ts', 'tab.vue'])
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('the pre-drawn login in index.html', () => {
  const page = `<html><head><title>Q</title><link rel="stylesheet" href="./a.css"></head><body><div id="app"></div></body></html>`
  const shell = `<div class="app-shell"><section class="page"><form class="auth__form"><input name="password"><button type="submit">登录</button></form></section></div>`

  const early = 'document.querySelector("#app>[data-prerendered]")?.removeAttribute("inert")'

  it('goes into the empty root, inert and without a form that could send what is typed', () => {
    const html = injectPrerendered(page, shell, early)
    // The match is greedy and ends at the last closing div that is followed directly by a script.
    // That is the end of the app root, so the capture holds the whole copy however deeply its divs
    // are nested.
    const root = /<div id="app">(.*)<\/div><script>/.exec(html)?.[1]
    // The form becomes a div with the same class, so the look is kept but nothing can be submitted
    // before the app takes over. The inert attribute blocks input until the early script removes
    // it.
    expect(root).toBe(`<div inert data-prerendered class="app-shell"><section class="page"><div class="auth__form"><input name="password"><button type="submit">登录</button></div></section></div>`)
    expect(html).not.toMatch(/<form/)
  })

  it('puts the session hint ahead of the stylesheet, with a rule that hides the copy when signed in', () => {
    const html = injectPrerendered(page, shell, early)
    // A missing script would give -1 here and fail, so the comparison below cannot pass by
    // accident. The place matters because an inline script after a stylesheet link waits for that
    // sheet to load.
    expect(html.indexOf(`<script>${SESSION_HINT_SCRIPT}</script>`)).toBeGreaterThan(html.indexOf('</title>'))
    expect(html.indexOf(`<script>${SESSION_HINT_SCRIPT}</script>`)).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(html).toContain(`.${SESSION_HINT_CLASS} #app>[data-prerendered]{display:none}`)
  })

  it('puts the early script right after the copy it wires, as the body\'s last word', () => {
    const html = injectPrerendered(page, shell, early)
    // The early script is full of characters that mean something in a pattern, so each is escaped
    // first. Of the two closing divs the first ends the copy and the second the app root, so the
    // script finds the copy already parsed.
    expect(html).toMatch(new RegExp(`</section></div></div><script>${early.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</script></body>`))
  })

  // Each input lacks something the injection relies on: an empty root to fill, an element to carry
  // the inert mark, or a script that can be written inline. The HTML parser ends a script at the
  // first closing tag, even inside a string.
  it.each([
    ['a page without the empty root', page.replace('<div id="app"></div>', '<div id="app">x</div>'), shell, early],
    ['markup without a root element', page, 'text', early],
    ['an early script that would close its element', page, shell, 'var s="</script><script>alert(1)"'],
  ])('refuses %s rather than ship a page without it', (_case, html, markup, script) => {
    expect(() => injectPrerendered(html, markup, script)).toThrow(/pre-render/)
  })

  // Expiry times are stored in seconds while Date.now answers in milliseconds, hence the division
  // here and the multiplication in the faked clock below.
  const now = Date.UTC(2025, 0, 1) / 1000
  // Values are stored as JSON, so the token T-1 carries its quotes and the empty token is a pair
  // of quotes, not an empty string. The limit is inclusive: an expiry equal to now still counts as
  // signed in, and one second less does not.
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
    // A bare context has no storage or document, so the hint gets just what is listed here.
    // Missing keys answer null, as the browser's storage does.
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
    // The getter throws on the mere reading of localStorage, as browsers do when storage is
    // blocked, so the hint has to guard the access itself and not only the getItem call.
    const run = () => runInNewContext(SESSION_HINT_SCRIPT, { get localStorage(): never { throw new Error('SecurityError') }, document: {}, JSON, Number, Math, Date })
    expect(run).not.toThrow()
  })
})

describe('built screens', () => {
  it('are the routes with both a controller and a view; tests, helpers and lone views are none', () => {
    // Pairs are matched by path without extension: a/a and d/index have both halves, b has only a
    // view, and neither file in c has one. The test file beside a/a must not add a second route.
    const files = ['pages/a/a.ts', 'pages/a/a.vue', 'pages/a/a.test.ts', 'pages/b/b.vue', 'pages/c/c.ts', 'pages/c/helpers.ts', 'pages/d/index.vue', 'pages/d/index.ts']
    expect(builtScreenRoutes(files)).toEqual(['pages/a/a', 'pages/d/index'])
  })
})

describe('the page stylesheet held back', () => {
  const page = `<html><head><title>Q</title><style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-blue:#1989fa;--van-cell-font-size:14px;color-scheme:light}.van-button--danger{background:var(--van-danger-color)}</style></head>` +
    `<body><div id="app"><div style="color:var(--van-cell-font-size)"></div></div>\n  <link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></body></html>`

  it('keeps the custom properties the page reads, through others too, and moves the rest out', () => {
    const { html, late } = splitRootProperties(page)
    // Use is followed through other properties: the button rule reads --van-danger-color, which
    // reads --van-red, so both stay. The font size is read by an inline style in the body. Plain
    // declarations such as color-scheme are not candidates for moving.
    expect(html).toContain('<style>:root{--van-red:#ee0a24;--van-danger-color:var(--van-red);--van-cell-font-size:14px;color-scheme:light}.van-button--danger')
    expect(late).toBe(':root{--van-blue:#1989fa}')
    // nothing to move: the page is left as it is
    expect(splitRootProperties(html)).toEqual({ html, late: '' })
  })

  it('moves the link into a template at the end of the head, where nothing fetches it', () => {
    const { html, href } = deferStylesheet(page)
    // The address is returned beside the page so that the caller can tell which file was held
    // back.
    expect(href).toBe('./assets/index-AbC.css')
    expect(html).not.toMatch(/<link[^>]*>\s*<\/body>/)
    // The link keeps its attributes, crossorigin among them, because it is the element that will
    // load the sheet later. The template is found by an id shared with the app's code.
    expect(html).toContain(`<template id="${LATE_STYLES_ID}"><link rel="stylesheet" crossorigin href="./assets/index-AbC.css"></template>\n  </head>`)
    expect(() => deferStylesheet('<html><head></head><body></body></html>')).toThrow('stylesheet link')
  })
})

describe('a file changed after the build named it', () => {
  /** A build whose sheet was trimmed after naming: a screen lists it, and the entry and the screen name each other. */
  const build = (sheet: string) =>
    new Map([
      ['index.html', '<script src="./assets/index-CCCCCCCC.js"></script><template><link href="./assets/index-AAAAAAAA.css"></template>'],
      ['assets/index-AAAAAAAA.css', sheet],
      ['assets/screen-BBBB-BBB.js', 'import"./index-CCCCCCCC.js";const d=["./index-AAAAAAAA.css"]'],
      ['assets/index-CCCCCCCC.js', 'import("./screen-BBBB-BBB.js")'],
      ['assets/other-DDDDDDDD.js', 'export const x=1'],
    ])

  it('is named from its final bytes; every file naming it, directly or not, is renamed and names only new names; the page keeps its name', () => {
    const files = build('.a{color:red}')
    // The sheet is listed by the screen, and the screen and the entry import each other, so the
    // renaming must spread along references and still end on that cycle.
    const { renamed, texts } = renameFromContent(files, 'assets/index-AAAAAAAA.css')
    // The sheet names no other file, so its new name can be worked out directly from its bytes.
    // The scripts contain each other's names, so for them the shape is checked instead.
    expect(renamed.get('assets/index-AAAAAAAA.css')).toBe(`assets/index-${contentHash('.a{color:red}')}.css`)
    expect([...renamed.keys()].sort()).toEqual(['assets/index-AAAAAAAA.css', 'assets/index-CCCCCCCC.js', 'assets/screen-BBBB-BBB.js'])
    // The old hash BBBB-BBB holds a hyphen. Replacing only what follows the last hyphen would give
    // screen-BBBB- and eight more characters, which this pattern refuses.
    expect(renamed.get('assets/screen-BBBB-BBB.js')).toMatch(/^assets\/screen-[\w-]{8}\.js$/)
    // Changed texts come back under their new names, with the page under its old one. The file
    // that names nothing renamed is left out, so it needs no rewriting.
    expect([...texts.keys()].sort()).toEqual(['index.html', ...renamed.values()].sort())
    const all = [...texts.values()].join('\n')
    // References are written relative to the file, as ./index-AAAAAAAA.css, so the folder is cut
    // off before searching for leftovers.
    for (const old of renamed.keys()) expect(all).not.toContain(old.slice('assets/'.length))
    for (const now of renamed.values()) if (now.endsWith('.js') || now.endsWith('.css')) expect(texts.has(now)).toBe(true)
    expect(texts.get('index.html')).toContain(renamed.get('assets/index-CCCCCCCC.js')!.slice('assets/'.length))
  })

  it('two builds whose trimmed sheets differ give the sheet and the files naming it different names', () => {
    const one = renameFromContent(build('.a{color:red}'), 'assets/index-AAAAAAAA.css').renamed
    const two = renameFromContent(build('.a{color:blue}'), 'assets/index-AAAAAAAA.css').renamed
    // The entry does not name the sheet itself; its name changes because the screen's does. If it
    // kept its name, a browser holding the earlier copy in its cache would go on asking for the
    // earlier screen and sheet.
    for (const name of one.keys()) expect(two.get(name)).not.toBe(one.get(name))
  })
})
