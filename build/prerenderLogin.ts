// The login screen drawn into index.html at build time by the app's own components, with the
// early script that lets the merchant use it before the app's code has come.
import path from 'node:path'
import type { InlineConfig, Plugin } from 'vite'
import { PRERENDERED_ATTR, SESSION_HINT_CLASS } from '../src/early/page.ts'
import { applyEdits, attrOf, elementsOf, parsePage, parsePiece, placeOf, theElement } from './html.ts'

export { SESSION_HINT_CLASS }

/**
 * Runs before the first paint: with a stored, unexpired session the app opens past the login,
 * so the pre-drawn login is hidden instead of flashing. It reads the session keys as the
 * request layer's check does (JSON values; the expiry in seconds). Allowed by the content
 * policy through its hash, which the build computes from the emitted page (build/hostRules.ts).
 */
export const SESSION_HINT_SCRIPT =
  `try{var s=localStorage,t=s.getItem("LOGIN_STATUS_TOKEN"),e=Number(JSON.parse(s.getItem("EXPIRES_TIME")));` +
  `try{t=JSON.parse(t)}catch(_){}` +
  `if(t&&typeof t=="string"&&e>=Math.round(Date.now()/1e3))document.documentElement.classList.add("${SESSION_HINT_CLASS}")}catch(_){}`

/**
 * Puts the pre-drawn app root into the page's empty `<div id="app">`, with the early script
 * right after it. The copy is inert (no focus, no taps, hidden from assistive technology)
 * until the early script has wired it, and holds no form, so nothing typed or tapped before
 * the app's mount replaces it can be sent anywhere by the browser.
 */
export function injectPrerendered(html: string, markup: string, earlyScript: string): string {
  const piece = parsePiece(markup)
  const root = piece.childNodes[0]
  if (!root || !('tagName' in root) || placeOf(root).start !== 0) throw new Error('pre-render: the markup has no root element')
  if (earlyScript.toLowerCase().includes('</script')) throw new Error('pre-render: the early script would end its own element')
  const rootTag = placeOf(root).startTag
  const inert = applyEdits(markup, [
    { start: rootTag.startOffset + 1 + root.tagName.length, end: rootTag.startOffset + 1 + root.tagName.length, text: ` inert ${PRERENDERED_ATTR}` },
    ...elementsOf(piece)
      .filter((e) => e.tagName === 'form')
      .flatMap((form) => {
        const { startTag, endTag } = placeOf(form)
        const open = { start: startTag.startOffset + 1, end: startTag.startOffset + 1 + 'form'.length, text: 'div' }
        return endTag ? [open, { start: endTag.startOffset, end: endTag.endOffset, text: '</div>' }] : [open]
      }),
  ])
  const page = parsePage(html)
  const slot = elementsOf(page).find((e) => e.tagName === 'div' && attrOf(e, 'id') === 'app' && e.childNodes.length === 0)
  if (!slot) throw new Error('pre-render: an empty <div id="app"></div> is missing from index.html')
  const title = placeOf(theElement(page, 'title', 'pre-render: index.html has no <title>')).endTag
  if (!title) throw new Error('pre-render: index.html has no <title>')
  const slotAt = placeOf(slot)
  // Right after the title: ahead of the stylesheet, which would hold an inline script back.
  const hint =
    `\n    <style>.${SESSION_HINT_CLASS} #app>[${PRERENDERED_ATTR}]{display:none}</style>` +
    `\n    <script>${SESSION_HINT_SCRIPT}</script>`
  // The early script follows the form it wires, and goes ahead of any stylesheet the end of
  // the body gets later, for the same reason.
  return applyEdits(html, [
    { start: title.endOffset, end: title.endOffset, text: hint },
    { start: slotAt.startTag.endOffset, end: slotAt.startTag.endOffset, text: inert },
    { start: slotAt.end, end: slotAt.end, text: `<script>${earlyScript}</script>` },
  ])
}

/**
 * The early script (src/early/login.ts and what it imports from the app), bundled on its own
 * into one self-contained, minified classic script for inlining. The content policy allows it
 * by the hash of its text as emitted (build/hostRules.ts).
 */
export async function buildEarlyScript(entry: string, alias: Record<string, string>): Promise<string> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias },
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: 'quonvexEarly' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('pre-render: the early script was not built')
  return chunk.code.trim()
}

/**
 * At build time, draws the login screen as a visitor without a session first sees it (the
 * app's own components, rendered on the server side of Vue by a throwaway dev server) into
 * dist/index.html, so the form shows as soon as the page and its stylesheet arrive, and with
 * it the early script that lets the merchant use it before the app has started.
 */
export function prerenderLogin(options: { root: string; entry: string; early: string; alias: Record<string, string>; config: InlineConfig }): Plugin {
  return {
    name: 'quonvex:prerender-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { createServer } = await import('vite')
        const server = await createServer({
          ...options.config,
          root: options.root,
          configFile: false,
          logLevel: 'error',
          cacheDir: path.join(options.root, 'node_modules/.cache/quonvex-prerender'),
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          const entry = (await server.ssrLoadModule(options.entry)) as { renderLoginShell(): Promise<string> }
          return injectPrerendered(html, await entry.renderLoginShell(), await buildEarlyScript(options.early, options.alias))
        } finally {
          await server.close()
        }
      },
    },
  }
}
