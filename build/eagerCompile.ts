// The entry chunk marked for eager compilation, so a slow phone compiles the start-up code while
// it downloads instead of on the first tap.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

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
