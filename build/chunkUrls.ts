// The address of the chunk a module under src/ is built into (virtual:chunk-url/…), for fetching
// it ahead of its use without running it.
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** `import url from 'virtual:chunk-url/components/x.ts'`: the address of the chunk that src/components/x.ts is built into. */
export const CHUNK_URL_PREFIX = 'virtual:chunk-url/'

/**
 * The address of a module's chunk, for fetching it ahead of its use (a low-priority module
 * preload) without running it. The build names the chunk the module's dynamic imports load;
 * a dev server or a test serves the module at its own address.
 */
export function chunkUrls(srcDir: string): Plugin {
  const marker = '\0chunk-url:'
  let building = false
  return {
    name: 'quonvex:chunk-urls',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr
    },
    resolveId(id) {
      return id.startsWith(CHUNK_URL_PREFIX) ? marker + path.join(srcDir, id.slice(CHUNK_URL_PREFIX.length)) : null
    },
    load(id) {
      if (!id.startsWith(marker)) return null
      const file = id.slice(marker.length)
      if (!existsSync(file)) throw new Error(`chunk url: ${file} does not exist`)
      if (!building) return `export default new URL(${JSON.stringify('/' + path.relative(path.dirname(srcDir), file).split(path.sep).join('/'))}, location.href).href`
      const ref = this.emitFile({ type: 'chunk', id: file })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}
