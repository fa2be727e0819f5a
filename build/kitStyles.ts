// Kit styles for named imports: a module that imports kit components by name imports their
// styles too, so a screen carries only the styles it draws with and none is left unstyled.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'
import { VantResolver } from '@vant/auto-import-resolver'

const require = createRequire(import.meta.url)
export const kitRoot = path.dirname(require.resolve('vant/package.json'))

// The kit's own resolver knows which component's style each name draws with (the feedback
// functions' included), so this list is never copied here.
const kitResolver = VantResolver({ importStyle: 'css' })

/** The kit's style entry for one imported name, or null for a type, a helper or a hook. */
export function kitStyleOf(name: string, exists: (entry: string) => boolean = (entry) => existsSync(path.join(kitRoot, entry.replace(/^vant\//, '') + '.mjs'))): string | null {
  const entry = (kitResolver.resolve(name) ?? (/^[A-Z]/.test(name) ? kitResolver.resolve('Van' + name) : undefined))?.sideEffects
  return entry && exists(entry) ? entry : null
}


export const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The kit's folder a named import lives in (`showToast` → `toast`), as the resolver places it. */
export function kitDirOf(name: string): string {
  const entry = kitStyleOf(name, () => true)
  return (entry && /\/es\/([a-z-]+)\//.exec(entry)?.[1]) || kebab(name)
}


export const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style imports that the kit names imported by `code` need, in the order first met. */
export function kitStyleImports(code: string, exists?: (entry: string) => boolean): string[] {
  const entries = new Set<string>()
  for (const match of code.matchAll(KIT_IMPORT)) {
    for (const item of match[1].split(',')) {
      const words = item.trim().split(/\s+/)
      if (!words[0] || words[0] === 'type') continue
      const entry = kitStyleOf(words[0], exists)
      if (entry) entries.add(entry)
    }
  }
  return [...entries]
}

/**
 * Every module that imports kit components by name (`import { Button as VanButton } from
 * 'vant'`) also imports those components' styles, so a screen carries only the styles it
 * draws with and none is left unstyled. (Template tags without an import are handled by the
 * components resolver.)
 */
export function kitStyles(): Plugin {
  return {
    name: 'quonvex:kit-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('\0') || !/\.(vue|ts|js|mjs)($|\?)/.test(id)) return null
      if (/\?vue&type=(style|template)/.test(id)) return null
      const imports = kitStyleImports(code)
      if (!imports.length) return null
      return { code: imports.map((i) => `import '${i}';\n`).join('') + code, map: null }
    },
  }
}
