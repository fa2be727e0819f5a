// The build: every step in the order it runs, each in a file of build/ named for what it makes
// (docs/build.md tells what each does and how to add one). Unit tests run without the kit's
// stylesheets (Node cannot import CSS from dependencies), so the styling steps stay out of them.
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { TAB_BAR } from './src/app/routes.ts'
import { builtScreens } from './build/builtScreens.ts'
import { chunkUrls } from './build/chunkUrls.ts'
import { kitStyles } from './build/kitStyles.ts'
import { kitStyleSheets } from './build/kitStyleSheets.ts'
import { kitHelpersTogether } from './build/chunks.ts'
import { kitIconFont } from './build/kitIconFont.ts'
import { eagerEntryCompile } from './build/eagerCompile.ts'
import { prerenderLogin } from './build/prerenderLogin.ts'
import { loginStyles } from './build/loginStyles.ts'
import { rootProperties } from './build/rootProperties.ts'
import { deferredStylesheet } from './build/deferredStylesheet.ts'
import { renamedFromContent } from './build/renameFromContent.ts'
import { chatLoader } from './build/chatLoader.ts'
import { installableApp } from './build/installableApp.ts'
import { hostRulesStep } from './build/hostRules.ts'
import { precompressed } from './build/compress.ts'

const testing = !!process.env.VITEST
const src = fileURLToPath(new URL('./src', import.meta.url))
const alias = { '@': src }
/** Files a step changed after the bundle named them: renamed from their final content once written. */
const changedAfterNaming = new Set<string>()

export default defineConfig({
  plugins: [
    // 1. Compile: the app's components; kit tags used without an import bring their styles.
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: !testing })], dts: false }),
    // 2. What the app imports from the build: the built-screen list, chunk addresses.
    builtScreens(src),
    chunkUrls(src),
    ...(testing
      ? []
      : [
          // 3. Kit styles and the cut into files (transforms, no order among them but the icon font's 'pre').
          kitStyles(),
          kitStyleSheets(),
          kitHelpersTogether(),
          // the tab pages and their bar are what a sign-in opens: their icons come first
          kitIconFont(fileURLToPath(new URL('./node_modules/.cache/quonvex-kit', import.meta.url)), src, [
            `${src}/AppTabBar.vue`,
            ...TAB_BAR.list.flatMap((t) => [`${src}/${t.pagePath}.vue`, `${src}/${t.pagePath}.ts`]),
          ]),
          // 4. The entry's compile hint, on the written file (writeBundle): before the renaming,
          //    whose names are made from the bytes with the hint.
          eagerEntryCompile(),
          // 5. index.html: the login drawn into it (transformIndexHtml 'post', after the head
          //    tags of step 9, so its session hint comes right after the title); styles play no part there.
          prerenderLogin({
            root: fileURLToPath(new URL('.', import.meta.url)),
            entry: '/src/app/prerender.ts',
            early: `${src}/early/login.ts`,
            alias,
            config: { plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false }), builtScreens(src)], resolve: { alias } },
          }),
          // 6. On the bundle (generateBundle 'post', in this order): the login's rules inline
          //    and out of the stylesheet; the :root properties the page does not read moved into
          //    it; its link held back in a template.
          loginStyles(changedAfterNaming),
          rootProperties(changedAfterNaming),
          deferredStylesheet(),
          // 7. On the written files (writeBundle): the trimmed stylesheet and the files naming
          //    it renamed from their content (enforce 'post': after step 4).
          renamedFromContent(changedAfterNaming),
          // 8. The chat page's widget loader (writeBundle, sequential).
          chatLoader(),
          // 9. The installable app: head tags, manifest, icons, the service worker's list from
          //    the files as renamed.
          ...installableApp({ tokensFile: `${src}/styles/tokens.css`, name: 'Quonvex' }),
          // 10. dist/_headers (and its nginx form) from the pages as emitted (closeBundle 'post',
          //     sequential): after every step that writes one.
          hostRulesStep(),
          // 11. The compressed copies of every text file, the host rules' included (closeBundle
          //     'post', sequential, listed last: it runs last).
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
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' } },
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
