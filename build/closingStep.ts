// A step that works on the written dist/ once every other step is done with it: its hook runs
// after the others' (`order: 'post'`), one step at a time in the order vite.config.ts lists them.
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export function closingStep(name: string, run: (outDir: string, env: Record<string, string | undefined>) => unknown): Plugin {
  let config: ResolvedConfig
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await run(path.resolve(config.root, config.build.outDir), config.env as Record<string, string | undefined>)
      },
    },
  }
}
