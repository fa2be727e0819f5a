// The page's stylesheet link held in a template at the head's end, fetched only when the app asks
// for it (once the login is used or passed): nothing fetches it while the login paints.
import type { Plugin } from 'vite'
import { LATE_STYLES_ID } from '../src/host/web/lateStyles.ts'
import { applyEdits, attrOf, parsePage, placeOf, theElement, type Element } from './html.ts'

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f'

/** The stylesheet link that ends the page's body (after it only white space), or null. */
export function closingStylesheet(html: string): Element | null {
  const body = theElement(parsePage(html), 'body', 'inline styles: the page has no body')
  const last = [...body.childNodes].reverse().find((n) => !(n.nodeName === '#text' && 'value' in n && [...n.value].every(isSpace)))
  if (!last || !('tagName' in last) || last.tagName !== 'link' || attrOf(last, 'rel') !== 'stylesheet' || !attrOf(last, 'href')?.endsWith('.css')) return null
  return last
}

/** The bundle's name of a page's stylesheet address (`./assets/x.css` → `assets/x.css`). */
export const sheetName = (href: string) => (href.startsWith('./') ? href.slice(2) : href.startsWith('/') ? href.slice(1) : href)

/**
 * Takes the page's stylesheet link out of the body, where nothing would fetch it yet, into a
 * template at the head's end: the place it takes in the cascade once the app puts it there.
 */
export function deferStylesheet(html: string): { html: string; href: string } {
  const link = closingStylesheet(html)
  if (!link) throw new Error('inline styles: the page has no stylesheet link at the end of its body')
  const head = placeOf(theElement(parsePage(html), 'head', 'inline styles: the page has no </head>')).endTag
  if (!head) throw new Error('inline styles: the page has no </head>')
  const at = placeOf(link)
  // the white space around the link goes with it
  let start = at.start
  while (isSpace(html[start - 1])) start--
  let end = at.end
  while (isSpace(html[end])) end++
  return {
    html: applyEdits(html, [
      { start: head.startOffset, end: head.startOffset, text: `  <template id="${LATE_STYLES_ID}">${html.slice(at.start, at.end)}</template>\n  ` },
      { start, end, text: '\n' },
    ]),
    href: attrOf(link, 'href')!,
  }
}

/** After the page's inline rules are final (build/loginStyles.ts, build/rootProperties.ts). */
export function deferredStylesheet(): Plugin {
  return {
    name: 'quonvex:deferred-stylesheet',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const deferred = deferStylesheet(String(page.source))
        if (bundle[sheetName(deferred.href)]?.type !== 'asset') throw new Error(`inline styles: the stylesheet ${deferred.href} is not in the build`)
        page.source = deferred.html
      },
    },
  }
}
