import DOMPurify from 'dompurify'
import { isSafeWebUrl } from '@/components/webView/webView'

// Server HTML is shown, never trusted: no scripts, handlers, frames, forms or inline styles
// survive (a `style` could draw a fixed full-screen layer over the app's own controls).
const OPTIONS = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'ping'],
  ALLOW_DATA_ATTR: false,
}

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

// The prefix of the rendering now being sanitised; sanitising is synchronous, so one at a time.
let currentPrefix = ''

/** Names and ids are local to one rendering, so two copies of a text never answer for each other. */
function localName(value: string): string {
  return currentPrefix ? `${currentPrefix}-${value}` : value
}

function hookOnce() {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    // Every element that links: <a>, <area>, SVG <a>, whatever namespace or attribute form.
    let links = false
    for (const [ns, name] of [[null, 'href'], [XLINK, 'href']] as const) {
      const href = ns ? node.getAttributeNS(ns, name) : node.getAttribute(name)
      if (href === null) continue
      if (!safeLinkAddress(href)) {
        if (ns) node.removeAttributeNS(ns, name)
        else node.removeAttribute(name)
        continue
      }
      links = true
      if (href.trim().startsWith('#') && href.trim().length > 1) {
        const local = '#' + localName(href.trim().slice(1))
        if (ns) node.setAttributeNS(ns, 'xlink:href', local)
        else node.setAttribute(name, local)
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
    } else if (node.hasAttribute('target')) {
      node.removeAttribute('target')
    }
    for (const attr of ['id', 'name']) {
      const v = node.getAttribute(attr)
      if (v !== null && v !== '') node.setAttribute(attr, localName(v))
    }
    const usemap = node.getAttribute('usemap')
    if (usemap !== null) {
      if (usemap.startsWith('#') && usemap.length > 1) node.setAttribute('usemap', '#' + localName(usemap.slice(1)))
      else node.removeAttribute('usemap')
    }
    // A picture that says nothing is decoration to a screen reader, not an unnamed image.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

let hooked = false

/**
 * Sanitises server HTML for one rendering. `prefix` makes its ids and names (and the
 * fragment links and image maps that refer to them) unique to that rendering.
 */
export function sanitizeHtml(html: unknown, prefix = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    hookOnce()
    hooked = true
  }
  currentPrefix = prefix
  try {
    return DOMPurify.sanitize(html, OPTIONS) as string
  } finally {
    currentPrefix = ''
  }
}
