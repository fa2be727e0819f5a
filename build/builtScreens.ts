// The list of routes whose screen is built (virtual:built-screens), so the start-up code knows
// it without carrying the table of where every screen's code is found.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Where the app asks which routes have their screen built (src/app/screens.ts). */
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
