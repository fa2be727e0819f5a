import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { builtScreens, chunkUrls, eagerEntryCompile, inlineLoginStyles, kitIconFont, kitStyles, prerenderLogin } from './vite.plugins.ts'
import { installableApp } from './vite.pwa.ts'
import { precompressed } from './vite.compress.ts'
import { chatLoader } from './vite.chat.ts'
import { kitHelpersTogether, kitStyleSheets } from './vite.chunks.ts'
import { TAB_BAR } from './src/routes.ts'
import { hostRulesStep } from './build/hostRules.ts'

// Unit tests run without the kit's stylesheets (Node cannot import CSS from dependencies).
const testing = !!process.env.VITEST
const src = fileURLToPath(new URL('./src', import.meta.url))
const alias = { '@': src }

export default defineConfig({
  plugins: [
    vue(),
    // Kit styles per component: tags used without an import through the resolver, named
    // imports through kitStyles; the icon font as its own file.
    Components({ resolvers: [VantResolver({ importStyle: !testing })], dts: false }),
    builtScreens(src),
    chunkUrls(src),
    ...(testing
      ? []
      : [
          kitStyles(),
          kitStyleSheets(),
          kitHelpersTogether(),
          // the tab pages and their bar are what a sign-in opens: their icons come first
          kitIconFont(fileURLToPath(new URL('./node_modules/.cache/quonvex-kit', import.meta.url)), src, [
            `${src}/AppTabBar.vue`,
            ...TAB_BAR.list.flatMap((t) => [`${src}/${t.pagePath}.vue`, `${src}/${t.pagePath}.ts`]),
          ]),
          eagerEntryCompile(),
          // The login drawn into index.html by the app's own components; styles play no part there.
          prerenderLogin({
            root: fileURLToPath(new URL('.', import.meta.url)),
            entry: '/src/prerender.ts',
            early: `${src}/early/login.ts`,
            alias,
            config: { plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false }), builtScreens(src)], resolve: { alias } },
          }),
          inlineLoginStyles(),
          chatLoader(),
          ...installableApp({ tokensFile: `${src}/styles/tokens.css`, name: 'Quonvex' }),
          // dist/_headers (and its nginx form) from the pages as emitted: after every step that writes one
          hostRulesStep(),
          precompressed(),
        ]),
  ],
  base: './',
  resolve: { alias },
  define: {
    // Every component is written with <script setup>: the Options API and the devtools hooks are dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // No native-less browser is served; the polyfill would ride in the start-up code.
    modulePreload: { polyfill: false },
    // A font is fetched only when one of its glyphs is drawn: never inlined into a stylesheet.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  test: {
    fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] },
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/testSetup.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'], environment: 'node' } },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          fakeTimers: {},
          testTimeout: 60000,
          // a wait for what the merchant sees, bounded generously: a loaded CI machine draws slowly
          expect: { poll: { timeout: 20000, interval: 100 } },
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
    ],
  },
})
