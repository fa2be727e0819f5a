import { isSafeWebUrl } from '@/components/webView/webView'
import { once } from './once'

// Server HTML is shown, never trusted. Only the HTML elements a notice or an article is drawn
// with survive: not scripts, frames, forms, SVG or MathML, nor the odd ones a browser may
// not survive (a notice holding <marquee> has crashed the page). No handlers or inline styles
// survive either (a `style` could draw a fixed full-screen layer over the app's own controls).
export const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'q', 'cite', 'abbr', 'time', 'code', 'pre', 'blockquote',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'a', 'img', 'map', 'area', 'figure', 'figcaption',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
/** Not shown as themselves, but their words are harmless: they stay, as text. */
export const UNWRAPPED_TAGS = [
  'marquee', 'blink', 'font', 'center', 'big', 'tt', 'nobr', 'kbd', 'samp', 'var', 'dfn', 'bdi', 'bdo',
  'form', 'fieldset', 'legend', 'label', 'button', 'details', 'summary',
]
// Every other element goes with what it holds (a script's text, a style sheet, a select's options).
const FORBID_ATTR = ['style', 'srcset', 'formaction', 'ping']
const XHTML = 'http://www.w3.org/1999/xhtml'

const XLINK = 'http://www.w3.org/1999/xlink'

/**
 * Where a link in rich text may lead: https, mail and phone, a fragment of the same text,
 * or a plain http page of this app's own server (the sandbox serves its pages on loopback).
 */
export function safeLinkAddress(href: string, base: string = window.location.href): boolean {
  const text = href.trim()
  if (text.startsWith('#')) return true
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return false
  }
  return url.protocol === 'mailto:' || url.protocol === 'tel:' || isSafeWebUrl(url, base)
}

/**
 * The app's own rules over a tree the sanitiser has already cleaned, whichever sanitiser ran:
 * the forbidden tags and attributes in any namespace, link addresses and where links open,
 * ids and names local to one rendering (`prefix`), and a description on every picture.
 */
function finish(root: ParentNode, prefix: string) {
  const local = (value: string) => (prefix ? `${prefix}-${value}` : value)
  for (const node of root.querySelectorAll('*')) {
    // What either sanitiser left beyond the list, in any namespace, is held to it here.
    // (a DOM without namespaces leaves HTML elements in none)
    const html = node.namespaceURI === XHTML || node.namespaceURI === null
    if (!html || !ALLOWED_TAGS.includes(node.localName)) {
      if (html && UNWRAPPED_TAGS.includes(node.localName)) node.replaceWith(...node.childNodes)
      else node.remove()
      continue
    }
    for (const { name } of [...node.attributes]) {
      if (FORBID_ATTR.includes(name) || name.startsWith('data-') || name.startsWith('on')) node.removeAttribute(name)
    }
    // Every element that links: <a>, <area>, SVG <a>, whatever namespace or attribute form.
    let links = false
    for (const ns of [null, XLINK]) {
      const href = node.getAttributeNS(ns, 'href')
      if (href === null) continue
      if (!safeLinkAddress(href)) {
        node.removeAttributeNS(ns, 'href')
        continue
      }
      links = true
      if (href.trim().startsWith('#') && href.trim().length > 1) {
        node.setAttributeNS(ns, ns ? 'xlink:href' : 'href', '#' + local(href.trim().slice(1)))
      }
    }
    if (links) {
      const target = (node.getAttribute('href') ?? node.getAttributeNS(XLINK, 'href') ?? '').trim()
      if (target.startsWith('#')) node.removeAttribute('target')
      else {
        // Links leave the app in a new context and never get the opener.
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else node.removeAttribute('target')
    for (const attr of ['id', 'name']) {
      const v = node.getAttribute(attr)
      if (v) node.setAttribute(attr, local(v))
    }
    const usemap = node.getAttribute('usemap')
    if (usemap !== null) {
      if (usemap.startsWith('#') && usemap.length > 1) node.setAttribute('usemap', '#' + local(usemap.slice(1)))
      else node.removeAttribute('usemap')
    }
    // A picture that says nothing is decoration to a screen reader, not an unnamed image.
    if (node.localName === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  }
}

/** Server HTML cleaned into a node that is not in the page yet. */
type Clean = (html: string) => ParentNode

type NativeElement = Element & { setHTML?(html: string, options: { sanitizer: object }): void }

/**
 * The browser's own sanitiser where it has one: it parses in a document of its own (nothing
 * loads there) and always drops scripts, handlers and script addresses on top of these lists.
 */
function nativeClean(): Clean | null {
  const inert = document.implementation.createHTMLDocument('')
  if (typeof (inert.body as NativeElement).setHTML !== 'function') return null
  const sanitizer = { elements: ALLOWED_TAGS, replaceWithChildrenElements: UNWRAPPED_TAGS, removeAttributes: FORBID_ATTR, comments: false }
  const clean = (html: string) => {
    const box = inert.createElement('div') as NativeElement
    box.setHTML!(html, { sanitizer })
    return box
  }
  try {
    // a browser that reads these lists otherwise refuses them here, and gets the fallback
    clean('<b>x</b>')
  } catch {
    return null
  }
  return clean
}

// undefined until the browser has been looked at for a sanitiser of its own, null where it has none
let clean: Clean | null | undefined

const fetchFallback = once(() =>
  import('dompurify').then(({ default: DOMPurify }) => {
    // The unwrapped ones are let through to be unwrapped by the shared rules; every other
    // element off the list is emptied first, so it goes with its content, as it does in the
    // browser's own sanitiser.
    const kept = new Set(['#text', 'body', ...ALLOWED_TAGS, ...UNWRAPPED_TAGS])
    DOMPurify.addHook('uponSanitizeElement', (node, data) => {
      const name = data.tagName || node.nodeName.toLowerCase()
      if (node.nodeType === Node.ELEMENT_NODE && !kept.has(name)) (node as Element).replaceChildren()
    })
    const options = { ALLOWED_TAGS: [...kept], FORBID_ATTR, ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true as const }
    // null only for a text that cannot be parsed at all: nothing of it is shown
    clean = (html) => DOMPurify.sanitize(html, options) ?? document.createDocumentFragment()
  }),
)

/**
 * Makes `sanitizeInto` usable. Immediate where the browser sanitises itself; elsewhere it
 * fetches the fallback sanitiser once (a failed fetch is tried again on the next call).
 */
export function loadSanitizer(): Promise<void> {
  if (sanitizerReady()) return Promise.resolve()
  return fetchFallback()
}

/** Whether `sanitizeInto` can run now, without waiting for `loadSanitizer`. */
export function sanitizerReady(): boolean {
  if (clean === undefined) clean = nativeClean()
  return clean !== null
}

/**
 * Replaces what `box` shows with sanitised server HTML. `prefix` makes its ids and names (and
 * the fragment links and image maps that refer to them) unique to that rendering. The rules
 * run on the cleaned tree before it joins the page, so nothing in it loads or links earlier.
 */
export function sanitizeInto(box: Element, html: unknown, prefix = ''): void {
  if (typeof html !== 'string' || html === '') {
    box.replaceChildren()
    return
  }
  if (!sanitizerReady()) throw new Error('sanitiser not loaded')
  const tree = clean!(html)
  finish(tree, prefix)
  box.replaceChildren(...tree.childNodes)
}
