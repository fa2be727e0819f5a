// Imported by the build as well: nothing here may need the app's aliases.

let styles: Promise<void> | null = null

/** Where the page keeps its stylesheet's link until it is wanted (the build puts it there). */
export const LATE_STYLES_ID = 'qx-late-styles'

/**
 * The page's stylesheet (the kit's and the frame's rules beyond the login's own, which are in
 * the page): put in its place in the cascade, once. Settles when it has loaded or failed; at
 * once where the page holds none (a dev server links it as usual).
 */
export function loadLateStyles(doc: Document = document): Promise<void> {
  styles ??= (() => {
    const template = doc.getElementById(LATE_STYLES_ID)
    if (!(template instanceof HTMLTemplateElement)) return Promise.resolve()
    const links = [...template.content.querySelectorAll('link')]
    template.replaceWith(...links)
    return Promise.all(
      links.map((link) => new Promise<void>((settle) => {
        link.addEventListener('load', () => settle(), { once: true })
        link.addEventListener('error', () => settle(), { once: true })
      })),
    ).then(() => undefined)
  })()
  return styles
}
