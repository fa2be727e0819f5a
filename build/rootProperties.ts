// The custom properties of the page's inline :root that nothing on the page reads, moved to the
// stylesheet that comes later: each one the page carries costs it at every style update.
import postcss, { type Declaration, type Root } from 'postcss'
import type { Plugin } from 'vite'
import { closingStylesheet, sheetName } from './deferredStylesheet.ts'
import { applyEdits, attrOf, elementsOf, parsePage, placeOf, textOf } from './html.ts'

const NAME_CHARS = new Set('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_')

/** The custom properties a CSS value reads (`var(--x)`, `var( --y, …)`), in order. */
export function varsRead(value: string): string[] {
  const names: string[] = []
  for (let at = value.indexOf('var('); at !== -1; at = value.indexOf('var(', at + 4)) {
    let start = at + 4
    while (value[start] === ' ' || value[start] === '\n' || value[start] === '\t') start++
    if (!value.startsWith('--', start)) continue
    let end = start + 2
    while (end < value.length && NAME_CHARS.has(value[end])) end++
    names.push(value.slice(start, end))
  }
  return names
}

/** The declarations of every top-level-or-nested `:root` rule of `sheet`. */
function rootDeclarations(sheet: Root): Declaration[] {
  const found: Declaration[] = []
  sheet.walkRules((rule) => {
    if (rule.selector === ':root') rule.each((node) => void (node.type === 'decl' && found.push(node)))
  })
  return found
}

/**
 * Splits the page's inline styles: the custom properties of `:root` that no rule or markup of
 * the page reads (directly or through another property) leave it, as one `:root` block for the
 * stylesheet that comes later, whose rules are the ones that read them. A custom property is
 * inherited by every element, so each one the page carries costs it at every style update.
 */
export function splitRootProperties(html: string): { html: string; late: string } {
  const page = parsePage(html)
  const styles = elementsOf(page).filter((e) => e.tagName === 'style' && e.attrs.length === 0)
  const style = styles.find((e) => rootDeclarations(postcss.parse(textOf(e))).length > 0)
  if (!style) return { html, late: '' }
  const sheet = postcss.parse(textOf(style))
  const declared = new Map<string, Declaration>()
  for (const decl of rootDeclarations(sheet)) if (decl.prop.startsWith('--')) declared.set(decl.prop, decl)
  // what the page reads: its other rules, the style attributes of its markup, its other style elements
  const used = new Set<string>()
  sheet.walkDecls((decl) => {
    if (!(decl.parent?.type === 'rule' && (decl.parent as { selector?: string }).selector === ':root')) varsRead(decl.value).forEach((n) => used.add(n))
  })
  for (const element of elementsOf(page)) {
    const inline = attrOf(element, 'style')
    if (inline) varsRead(inline).forEach((n) => used.add(n))
    if (element.tagName === 'style' && element !== style) postcss.parse(textOf(element)).walkDecls((d) => varsRead(d.value).forEach((n) => used.add(n)))
  }
  for (const name of used) for (const next of varsRead(declared.get(name)?.value ?? '')) used.add(next)
  const unread = [...declared.values()].filter((decl) => !used.has(decl.prop))
  if (unread.length === 0) return { html, late: '' }
  const late = `:root{${unread.map((decl) => String(decl)).join(';')}}`
  for (const decl of unread) {
    const rule = decl.parent
    decl.remove()
    if (rule && 'nodes' in rule && rule.nodes?.length === 0) rule.remove()
  }
  const at = placeOf(style)
  return { html: applyEdits(html, [{ start: at.startTag.endOffset, end: at.endTag!.startOffset, text: sheet.toString() }]), late }
}

/** After the login's rules are inline (build/loginStyles.ts); the late block opens the page's stylesheet. */
export function rootProperties(changed: Set<string>): Plugin {
  return {
    name: 'quonvex:root-properties',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const { html, late } = splitRootProperties(String(page.source))
        if (!late) return
        const link = closingStylesheet(html)
        const sheet = link && bundle[sheetName(attrOf(link, 'href')!)]
        if (sheet?.type !== 'asset') throw new Error('root properties: the page has no stylesheet of the build for the properties it does not read')
        page.source = html
        sheet.source = late + String(sheet.source)
        changed.add(sheet.fileName)
      },
    },
  }
}
