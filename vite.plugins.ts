// Build-time helpers: the control kit's styles per component, and its icon font as its own file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const kitRoot = path.dirname(require.resolve('vant/package.json'))

/** The kit's feedback functions and the component whose style they draw with. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showFailToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast',
  allowMultipleToast: 'toast', setToastDefaultOptions: 'toast', resetToastDefaultOptions: 'toast',
  showDialog: 'dialog', closeDialog: 'dialog', showConfirmDialog: 'dialog', setDialogDefaultOptions: 'dialog', resetDialogDefaultOptions: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', setNotifyDefaultOptions: 'notify', resetNotifyDefaultOptions: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Folder of the kit's style for one imported name, or null for a type, a helper or a hook. */
export function kitStyleOf(name: string, exists: (dir: string) => boolean = (dir) => existsSync(path.join(kitRoot, 'es', dir, 'style', 'index.mjs'))): string | null {
  const dir = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
  return dir && exists(dir) ? dir : null
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style imports that the kit names imported by `code` need, in the order first met. */
export function kitStyleImports(code: string, exists?: (dir: string) => boolean): string[] {
  const dirs = new Set<string>()
  for (const match of code.matchAll(KIT_IMPORT)) {
    for (const spec of match[1].split(',')) {
      const words = spec.trim().split(/\s+/)
      if (!words[0] || words[0] === 'type') continue
      const dir = kitStyleOf(words[0], exists)
      if (dir) dirs.add(dir)
    }
  }
  return [...dirs].map((dir) => `vant/es/${dir}/style/index`)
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

const EMBEDDED_FONT = /url\(data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)\)\s*format\((["'])woff2\2\)(?:\s*,\s*url\([^)]*\)\s*format\((["'])woff\3\))?/

/**
 * The kit ships its icon font inside its icon stylesheet (and a fallback on a foreign host).
 * Written out as its own file, the font is fetched only by a screen that shows an icon, and
 * cached on its own; the foreign fallback goes.
 */
export function kitIconFont(cacheDir: string): Plugin {
  return {
    name: 'quonvex:kit-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/](es|lib)[\\/](icon[\\/]index|index)\.css$/.test(file)) return null
      const found = EMBEDDED_FONT.exec(code)
      if (!found) return null
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = path.join(cacheDir, 'vant-icon.woff2')
      const font = Buffer.from(found[1], 'base64')
      if (!existsSync(fontFile) || !readFileSync(fontFile).equals(font)) writeFileSync(fontFile, font)
      const relative = path.relative(path.dirname(file), fontFile).split(path.sep).join('/')
      return { code: code.replace(found[0], `url(${JSON.stringify(relative)}) format("woff2")`), map: null }
    },
  }
}
