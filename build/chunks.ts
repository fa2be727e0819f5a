// How the code is cut into files for the browser, as one table: which parts go where and why.
// The bundle's own cut (a file per set of screens that share code) stands everywhere else.
// Where a rule must name the kit's files, they are listed here once, and chunks.test.ts fails
// when the installed kit no longer has them.
import type { Plugin } from 'vite'

export const CHUNK_RULES = {
  /**
   * The kit's small helpers that the screens past the login all draw with travel in the file of
   * the code every kit component installs itself with. Each is used by a different set of
   * components, so the bundle would give each a file of a few hundred bytes of its own. None
   * runs anything as it loads, so the order they load in does not matter. Files of the kit's
   * es folder.
   */
  kitHelpers: {
    into: 'utils/with-install',
    parts: [
      'utils/constant',
      'utils/interceptor',
      'utils/mount-component',
      'composables/use-touch',
      'composables/use-height',
      'composables/use-route',
      'composables/use-placeholder',
      'composables/use-expose',
      'composables/on-popup-reopen',
      'composables/use-scope-id',
    ],
  },
  /**
   * The chart (its library and its one screen part) stays in chunks of its own, fetched and
   * cached the first time it is drawn, never installed with the app (build/installableApp.ts).
   */
  chart: {
    packages: ['echarts', 'zrender'],
    appFiles: ['src/components/areaChart.ts'],
  },
  // The kit's style entries become the sheets they import (build/kitStyleSheets.ts): no rule
  // here, since no entry is named.
} as const

/** Every file of the kit's es folder a rule above names. */
export const NAMED_KIT_FILES: readonly string[] = [CHUNK_RULES.kitHelpers.into, ...CHUNK_RULES.kitHelpers.parts]

/** The kit's small helpers, as files of its es folder. */
export const SHARED_KIT_HELPERS: readonly string[] = CHUNK_RULES.kitHelpers.parts

const forward = (id: string) => id.replaceAll('\\', '/')
const isKitFile = (id: string, file: string) => forward(id).endsWith(`/node_modules/vant/es/${file}.mjs`)

/**
 * A module of the chart's chunks. A virtual module that only names the chart chunk's address
 * (the dashboard's fetch-ahead, in the entry) is not chart code.
 */
export const isChartModule = (id: string) =>
  !id.startsWith('\0') &&
  (CHUNK_RULES.chart.packages.some((p) => forward(id).includes(`/node_modules/${p}/`)) || CHUNK_RULES.chart.appFiles.some((f) => forward(id).endsWith(`/${f}`)))

/** The kit's small helpers tied to its install code, so they share its file. */
export function kitHelpersTogether(rule: { into: string; parts: readonly string[] } = CHUNK_RULES.kitHelpers): Plugin {
  return {
    name: 'quonvex:kit-helpers-together',
    apply: 'build',
    transform(code, id) {
      if (rule.parts.some((h) => isKitFile(id, h))) return { code, map: null, moduleSideEffects: 'no-treeshake' }
      if (!isKitFile(id, rule.into)) return null
      const from = rule.into.split('/').slice(0, -1).map(() => '..').join('/')
      return { code: code + rule.parts.map((h) => `import "${from}/${h}.mjs";\n`).join(''), map: null, moduleSideEffects: true }
    },
  }
}
