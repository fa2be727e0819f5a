/*
 * Runs the plugin's transform hook directly, without a bundler, against the style entries of the
 * installed vant package. A small helper supplies the one thing the hook needs from its context,
 * `resolve`, and hands back the rewritten code, or null when the plugin leaves the code alone.
 * Expected output is built from the same package paths.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitStyleSheets } from './kitStyleSheets.ts'

const kitEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
/**
 * Must match the plugin's output to the character: an absolute path with forward slashes on every
 * platform, quoted by JSON.stringify.
 */
const sheet = (file: string) => `import ${JSON.stringify(path.join(kitEs, file).split(path.sep).join('/'))};`

/** The plugin's transform of `code` in `id`, resolving kit entries as the bundle does. */
async function transform(code: string, id = '/app/src/pages/x.vue') {
  // Adds `.mjs` only where the specifier lacks it, so both spellings of an entry lead to the same
  // file.
  const resolve = async (specifier: string) => (specifier.startsWith('vant/') ? { id: path.join(kitEs, '..', specifier.slice('vant/'.length).replace(/(\.mjs)?$/, '.mjs')) } : null)
  const hook = kitStyleSheets().transform as (this: unknown, code: string, id: string) => Promise<{ code: string } | null>
  return (await hook.call({ resolve }, code, id))?.code ?? null
}

describe("the kit's style entries", () => {
  it('become the sheets they import, in their order, where they stood', async () => {
    // Both spellings are covered, with either quote. base.css is expected twice because each entry
    // is expanded on its own, with no merging between them.
    const code = `import "vant/es/button/style/index";\nimport { Button } from 'vant'\nimport 'vant/es/swipe-item/style/index.mjs';\nexport default Button\n`
    expect(await transform(code)).toBe(
      [sheet('style/base.css'), sheet('badge/index.css'), sheet('icon/index.css'), sheet('loading/index.css'), sheet('button/index.css')].join('') +
        `\nimport { Button } from 'vant'\n` +
        [sheet('style/base.css'), sheet('swipe/index.css'), sheet('swipe-item/index.css')].join('') +
        `\nexport default Button\n`,
    )
  })

  // The first case holds a real style entry, so only its id under node_modules keeps it from being
  // rewritten.
  it.each([
    ['the kit itself', `import "vant/es/button/style/index";`, '/app/node_modules/vant/es/x.mjs'],
    ['code without style entries', `import { Button } from 'vant'`, '/app/src/pages/x.vue'],
  ])('leave %s alone', async (_case, code, id) => {
    expect(await transform(code, id)).toBeNull()
  })

  it('stop the build when an entry cannot be found, or does more than import sheets', async () => {
    // `resolve` above returns a path without looking at the disk, so the failure comes from
    // reading the file.
    await expect(transform(`import "vant/es/nothing/style/index";`)).rejects.toThrow()
    const dir = mkdtempSync(path.join(tmpdir(), 'kit-'))
    const entry = path.join(dir, 'index.mjs')
    // Once the sheet import is stripped, the theme import is left over, and that remainder raises
    // the error.
    writeFileSync(entry, 'import "../index.css";\nimport "./theme.mjs";\n')
    const hook = kitStyleSheets().transform as (this: unknown, code: string, id: string) => Promise<unknown>
    await expect(hook.call({ resolve: async () => ({ id: entry }) }, `import "vant/es/x/style/index";`, '/app/src/a.vue')).rejects.toThrow('does more than import')
    rmSync(dir, { recursive: true })
  })
})
