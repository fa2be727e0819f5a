// The chat page's widget loader, written from this build's setting. The chat page is a file of public/, copied as it is; the widget loader it may run is this
// build's setting (VITE_MEIQIA_LOADER), so the build writes it into the copy's meta. Left
// unset, the page keeps its own: the sandbox's stand-in on the page's server.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { applyEdits, attributeText, attrOf, elementsOf, parsePage, placeOf } from './html.ts'

export const CHAT_PAGE_FILE = 'hybrid/html/web/indexa.html'
const LOADER_META = 'quonvex-chat-loader'

/** The chat page with `loader` as the one it may run. */
export function withChatLoader(html: string, loader: string): string {
  const meta = elementsOf(parsePage(html)).find((e) => e.tagName === 'meta' && attrOf(e, 'name') === LOADER_META)
  const content = meta && placeOf(meta).attrs.content
  if (!content) throw new Error(`${CHAT_PAGE_FILE} has no ${LOADER_META} meta with a content to write the widget loader into`)
  return applyEdits(html, [{ start: content.startOffset, end: content.endOffset, text: `content="${attributeText(loader)}"` }])
}

/** After the bundle is written and before anything reads the files back (compression, headers). */
export function chatLoader(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quonvex:chat-loader',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      sequential: true,
      async handler() {
        const loader = config.env.VITE_MEIQIA_LOADER as string | undefined
        if (!loader) return
        const file = path.resolve(config.root, config.build.outDir, CHAT_PAGE_FILE)
        await writeFile(file, withChatLoader(await readFile(file, 'utf8'), loader))
      },
    },
  }
}
