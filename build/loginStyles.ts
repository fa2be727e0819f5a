// The rules the pre-drawn login draws with, inline in index.html and out of its stylesheet, so the
// login paints as soon as the page has arrived and costs no second file.
import path from 'node:path'
import type { Plugin } from 'vite'
import { applyEdits, elementsOf, parsePage, placeOf } from './html.ts'

/**
 * Rules the login may need before the rest of its stylesheet comes, though its pre-drawn
 * markup has no element they match: the text toast of its first answer, the captcha picture
 * (or why it did not come), the ticked agreement box and the getting-ready button the early
 * script draws, the spinner of a screen opening.
 */
export const LOGIN_LATE_RULES: Array<string | RegExp> = [
  /\.van-toast/,
  /\.van-button--disabled/,
  /^\.van-popup(--center)?([.:,\s]|$)/,
  /\.van-fade-/,
  '.van-checkbox__icon--checked .van-icon',
  /\.auth__/,
  /\.app-opening/,
]

/**
 * The rules the pre-drawn login draws with (and the text toast its first answer shows) go
 * inline into index.html and out of its stylesheet, which is fetched only when the app asks
 * for it (build/deferredStylesheet.ts). The login paints as soon as the page has arrived and
 * costs no second file. The trimmed stylesheet is handed to `changed`: it is no longer what
 * its name was made from (build/renameFromContent.ts).
 */
export function loginStyles(changed: Set<string>): Plugin {
  return {
    name: 'quonvex:login-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_output, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const { default: Beasties } = await import('beasties')
        const root = path.resolve('/__bundle')
        const nameOf = (file: string) => path.relative(root, file).split(path.sep).join('/')
        const beasties = new Beasties({ path: root, pruneSource: true, preload: 'body', reduceInlineStyles: false, fonts: false, allowRules: LOGIN_LATE_RULES, logLevel: 'warn' })
        Object.assign(beasties, {
          fs: {
            readFile(file: string, done: (error: Error | null, data?: string) => void) {
              const found = bundle[nameOf(file)]
              if (found?.type === 'asset') done(null, String(found.source))
              else done(new Error(`inline styles: ${file} is not in the build`))
            },
            writeFile(file: string, data: string, done: (error: Error | null) => void) {
              const found = bundle[nameOf(file)]
              if (found?.type === 'asset') {
                found.source = data
                changed.add(found.fileName)
              }
              done(found ? null : new Error(`inline styles: ${file} is not in the build`))
            },
          },
        })
        page.source = withoutAttribute(await beasties.process(String(page.source)), 'data-beasties-container')
      },
    },
  }
}

/** The page without the marker attribute `name` wherever it stands. */
export function withoutAttribute(html: string, name: string): string {
  const edits = elementsOf(parsePage(html)).flatMap((element) => {
    const at = placeOf(element).attrs[name]
    if (!at) return []
    // with the space that parted it from the attribute before it
    const start = html[at.startOffset - 1] === ' ' ? at.startOffset - 1 : at.startOffset
    return [{ start, end: at.endOffset, text: '' }]
  })
  return applyEdits(html, edits)
}
