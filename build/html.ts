// Pages read through an HTML parser (parse5) and changed by edits at the places it reports, so a
// step never matches markup with a pattern and the rest of the page keeps its bytes.
import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5'

export type Element = DefaultTreeAdapterMap['element']
type Node = DefaultTreeAdapterMap['childNode'] | DefaultTreeAdapterMap['document'] | DefaultTreeAdapterMap['documentFragment']

/** A page, or a piece of one, with every element's place in the text. */
export const parsePage = (html: string) => parse(html, { sourceCodeLocationInfo: true })
export const parsePiece = (html: string) => parseFragment(html, { sourceCodeLocationInfo: true })

/** Every element under `node`, in page order (a template's content included). */
export function elementsOf(node: Node): Element[] {
  const found: Element[] = []
  const visit = (at: Node) => {
    if ('tagName' in at) found.push(at)
    if ('childNodes' in at) at.childNodes.forEach(visit)
    if ('content' in at && at.content) at.content.childNodes.forEach(visit)
  }
  visit(node)
  return found
}

export const attrOf = (element: Element, name: string): string | undefined => element.attrs.find((a) => a.name === name)?.value

/** The first element named `tag` (with `attrs` as given), or an error naming `what` for the step that needs it. */
export function theElement(node: Node, tag: string, what: string, attrs: Record<string, string> = {}): Element {
  const found = elementsOf(node).find((e) => e.tagName === tag && Object.entries(attrs).every(([n, v]) => attrOf(e, n) === v))
  if (!found) throw new Error(what)
  return found
}

/** The raw text of an element (a script's or a style's code as written). */
export const textOf = (element: Element): string =>
  element.childNodes.map((n) => ('value' in n && n.nodeName === '#text' ? n.value : '')).join('')

/** Where an element stands in the text: whole, its start tag, its end tag (absent for a void element). */
export function placeOf(element: Element) {
  const at = element.sourceCodeLocation
  if (!at?.startTag) throw new Error(`html: <${element.tagName}> has no place in the page`)
  return { start: at.startOffset, end: at.endOffset, startTag: at.startTag, endTag: at.endTag, attrs: at.attrs ?? {} }
}

/** A change to the page's text: `[start, end)` becomes `text`. */
export interface Edit {
  start: number
  end: number
  text: string
}

/** The page with the edits made; they must not overlap. */
export function applyEdits(html: string, edits: Edit[]): string {
  const sorted = [...edits].sort((a, b) => b.start - a.start || b.end - a.end)
  let out = html
  let limit = Infinity
  for (const edit of sorted) {
    if (edit.end > limit) throw new Error('html: two edits of the page overlap')
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
    limit = edit.start
  }
  return out
}

/** An attribute value as written between double quotes. */
export const attributeText = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
