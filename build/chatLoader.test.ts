/*
 * Runs the loader rewrite on the real chat page from public/ and compares the result with the
 * source text. The default address is held in two places, the page's meta and the app's config,
 * and the first test fails if either changes alone.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CHAT_PAGE_FILE, withChatLoader } from './chatLoader'

/**
 * The path is relative, so the tests must run from the project root.
 */
const page = readFileSync(`public/${CHAT_PAGE_FILE}`, 'utf8')

describe('the chat page\'s widget loader', () => {
  it('is the sandbox\'s stand-in, as the client\'s own default, in the page as it is kept', () => {
    expect(page).toContain('<meta name="quonvex-chat-loader" content="/sandbox-pages/meiqia.js" />')
    expect(readFileSync('src/app/config.ts', 'utf8')).toContain("import.meta.env.VITE_MEIQIA_LOADER || '/sandbox-pages/meiqia.js'")
  })

  // The second address holds a quote and angle brackets, which must be escaped to stay inside the
  // attribute.
  it.each([
    ['the service\'s address', 'https://static.meiqia.test/widget/loader.js', 'https://static.meiqia.test/widget/loader.js'],
    ['an address that would close the attribute', 'https://chat.test/x.js?a=1&b="><script>alert(1)</script>', 'https://chat.test/x.js?a=1&amp;b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('is written into the built page: %s', (_case, loader, written) => {
    const built = withChatLoader(page, loader)
    // With the meta cut from both, the rest must match character for character.
    expect(built.replace(/<meta name="quonvex-chat-loader"[^>]*>/, '')).toBe(page.replace(/<meta name="quonvex-chat-loader"[^>]*>/, ''))
    expect(built).not.toContain('<script>alert')
    expect(built).toContain(`<meta name="quonvex-chat-loader" content="${written}" />`)
  })

  it('stops the build when the page has no place for it', () => {
    expect(() => withChatLoader('<html><head></head></html>', 'https://chat.test/x.js')).toThrow(/quonvex-chat-loader/)
  })
})
