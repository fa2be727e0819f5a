// The kit's style entries (`vant/es/button/style/index`, scripts of imports only) replaced by the
// sheets they import, so no empty script file is left for the bundle to cut out and fetch.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const STYLE_ENTRY = /import\s*(['"])(vant\/es\/[a-z-]+\/style\/index(?:\.mjs)?)\1\s*;?/g
const SHEET = /import\s*(['"])([^'"]+\.css)\1/g

/** The style sheets a kit style entry imports, in its order, as paths beside `file`. */
function sheetsOf(entryCode: string, file: string): string[] {
  // an entry that did more than import sheets would lose the rest here
  if (entryCode.replace(SHEET, '').replace(/[;\s]/g, '')) throw new Error(`kit style entry ${file} does more than import style sheets`)
  return [...entryCode.matchAll(SHEET)].map((m) => path.join(path.dirname(file), m[2]).split(path.sep).join('/'))
}

/**
 * Code that imports the kit's style entries (`vant/es/button/style/index`) imports their style
 * sheets straight away instead. An entry is a script of imports only: shared by screens in
 * different combinations it became a file of its own, fetched empty once its sheets were
 * already in the page. Sheets alone leave no script behind.
 */
export function kitStyleSheets(): Plugin {
  const sheets = new Map<string, Promise<string[]>>()
  return {
    name: 'quonvex:kit-style-sheets',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('/style/index')) return null
      const found = [...code.matchAll(STYLE_ENTRY)]
      if (!found.length) return null
      const lists = await Promise.all(
        found.map((m) => {
          let list = sheets.get(m[2])
          if (!list) {
            list = this.resolve(m[2], id).then((r) => {
              if (!r) throw new Error(`kit style entry ${m[2]} not found`)
              return sheetsOf(readFileSync(r.id, 'utf8'), r.id)
            })
            sheets.set(m[2], list)
          }
          return list
        }),
      )
      let at = 0
      let out = ''
      found.forEach((m, i) => {
        out += code.slice(at, m.index) + lists[i].map((sheet) => `import ${JSON.stringify(sheet)};`).join('')
        at = m.index + m[0].length
      })
      return { code: out + code.slice(at), map: null }
    },
  }
}
