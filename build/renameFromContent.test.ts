/*
 * Runs renameFromContent on an in-memory build, a map of file names to texts, so no disk is
 * involved. The sheet's name is out of date; the screen names the sheet, and the entry and the
 * screen name each other, which makes a cycle the renaming has to get through. The unrelated
 * script has to stay out of the result.
 */
import { describe, expect, it } from 'vitest'
import { contentHash, renameFromContent } from './renameFromContent'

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
    const { renamed, texts } = renameFromContent(files, 'assets/index-AAAAAAAA.css')
    expect(renamed.get('assets/index-AAAAAAAA.css')).toBe(`assets/index-${contentHash('.a{color:red}')}.css`)
    expect([...renamed.keys()].sort()).toEqual(['assets/index-AAAAAAAA.css', 'assets/index-CCCCCCCC.js', 'assets/screen-BBBB-BBB.js'])
    // The old hash, BBBB-BBB, has a dash inside it, so the name must be cut by length: cutting at
    // the last dash would leave BBBB behind.
    expect(renamed.get('assets/screen-BBBB-BBB.js')).toMatch(/^assets\/screen-[\w-]{8}\.js$/)
    // Texts are keyed by new name, except the page, which changes but keeps its own.
    expect([...texts.keys()].sort()).toEqual(['index.html', ...renamed.values()].sort())
    const all = [...texts.values()].join('\n')
    for (const old of renamed.keys()) expect(all).not.toContain(old.slice('assets/'.length))
    for (const now of renamed.values()) if (now.endsWith('.js') || now.endsWith('.css')) expect(texts.has(now)).toBe(true)
    expect(texts.get('index.html')).toContain(renamed.get('assets/index-CCCCCCCC.js')!.slice('assets/'.length))
  })

  it('two builds whose trimmed sheets differ give the sheet and the files naming it different names', () => {
    const one = renameFromContent(build('.a{color:red}'), 'assets/index-AAAAAAAA.css').renamed
    const two = renameFromContent(build('.a{color:blue}'), 'assets/index-AAAAAAAA.css').renamed
    // The screen and the entry have the same text in both builds; their names differ only because
    // the sheet's new name is hashed in with it.
    for (const name of one.keys()) expect(two.get(name)).not.toBe(one.get(name))
  })
})
