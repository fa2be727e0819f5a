/*
 * Checks the chunk table against the installed vant package, then calls the plugin's transform
 * directly with file ids. Ids are matched by their path text, so a kit file that was renamed would
 * simply stop matching; the existence test is what makes that visible.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitHelpersTogether, NAMED_KIT_FILES, SHARED_KIT_HELPERS } from './chunks.ts'

const kitEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

describe("the kit's small helpers", () => {
  // The hook uses no plugin context, so it can be called bare.
  const hook = kitHelpersTogether().transform as (code: string, id: string) => { code: string; moduleSideEffects?: unknown } | null
  const file = (name: string) => path.join(kitEs, `${name}.mjs`)

  it('are, with the install code, all in the installed kit', () => {
    expect(NAMED_KIT_FILES.filter((name) => !existsSync(file(name)))).toEqual([])
  })

  it('are imported by the install code and kept whole, so they share its file', () => {
    const install = hook('export { withInstall }', file('utils/with-install'))!
    // Captures each path after one "../", the single step up from utils/. The comparison also
    // fixes the order.
    const imported = [...install.code.matchAll(/import "\.\.\/([^"]+)\.mjs";/g)].map((m) => m[1])
    expect(imported).toEqual(SHARED_KIT_HELPERS)
    for (const name of SHARED_KIT_HELPERS) expect(hook('export const x = 1', file(name))?.moduleSideEffects, name).toBe('no-treeshake')
  })

  // The app path ends like the install file but lacks the node_modules/vant/es part.
  it.each([
    ['another kit module', file('composables/use-global-z-index')],
    ['app code', '/app/src/utils/with-install.mjs'],
  ])('leave %s alone', (_case, id) => {
    expect(hook('export const x = 1', id)).toBeNull()
  })
})
