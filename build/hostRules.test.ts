/*
 * Takes rules the whole way a host does: `hostRules` builds them from pages held as strings,
 * `headersFileText` writes them, `parseHostRules` reads the text back and `headersFor` answers for
 * one address. A slip in writing or reading therefore fails here as surely as a wrong rule. The
 * first group checks the policies and how the build's settings change them or stop the build. The
 * second turns the same read-back rules into nginx locations and compares the headers of each
 * listed location with what `headersFor` gives, so the two written forms cannot drift apart.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { headersFor, parseHostRules, type HostRule } from '../server/hostRules'
import { bankSources, headersFileText, hostRules, IMMUTABLE, inlineScriptHashes, nginxLocations, REVALIDATE, STAND_IN_BANKS, type HostSettings } from './hostRules'

/**
 * Worked out apart from `inlineScriptHashes`, single quotes included, since they are part of a
 * policy's hash source.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

// A page as the build emits it: two inline scripts (one with a non-ASCII text), an external one
// and a stylesheet; the chat page with an inline script of its own.
const HINT = 'document.documentElement.classList.add("x")'
/**
 * The Chinese text makes the hash depend on the encoding: the browser hashes UTF-8 bytes, so any
 * other encoding would give a hash that blocks this script.
 */
const EARLY = 'var t="登录";addEventListener("load",function(){})'
const INDEX = `<!doctype html><html><head><title>Q</title><style>.a{}</style><script>${HINT}</script><script type="module" crossorigin src="./assets/index-AbC12345.js"></script></head><body><div id="app"></div><script>${EARLY}</script></body></html>`
const CHAT = `<!doctype html><html><head><script>window.chatOrigin="x"</script></head><body><script src="indexa.js"></script></body></html>`
const RELAY = '<!doctype html><html><body><script>opener.postMessage("ready","*")</script></body></html>'
/**
 * `hostRules` reads every app and chat page for its inline scripts, so an .html address added to
 * ADDRESSES needs its text here.
 */
const PAGES: Record<string, string> = { '/index.html': INDEX, '/hybrid/html/web/indexa.html': CHAT, '/pay/relay.html': RELAY }
const ADDRESSES = ['/index.html', '/sw.js', '/manifest.webmanifest', '/favicon.svg', '/workbox-1a2b3c4d.js', '/assets/index-AbC12345.js', '/assets/index-Def67890.css', '/pay/relay.html', '/hybrid/html/web/indexa.html', '/hybrid/html/web/indexa.js']

/** The rules as a host reads them back from the written file. */
const written = (settings: HostSettings = {}) => parseHostRules(headersFileText(hostRules(ADDRESSES, (a) => PAGES[a], settings)))
const directives = (csp: string) => Object.fromEntries(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the host rules written by the build', () => {
  it('allow exactly the inline scripts the page holds, by the hashes of their text', () => {
    expect(inlineScriptHashes(INDEX)).toEqual([sha(HINT), sha(EARLY)])
    const app = directives(headersFor(written(), '/')['content-security-policy'])
    // The order counts too: 'self' first, then the hashes in page order. The module script has a
    // `src`, so it is covered by 'self' and adds no hash.
    expect(app['script-src']).toEqual(["'self'", sha(HINT), sha(EARLY)])
    // a hash would turn 'unsafe-inline' off for Vue's style bindings
    expect(app['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    // the chat page's own inline script is allowed on the chat page only
    expect(directives(headersFor(written(), '/hybrid/html/web/indexa.html')['content-security-policy'])['script-src']).toEqual(["'self'", sha('window.chatOrigin="x"')])
  })

  it('hash each script element as the browser reads it: a comment or an attribute is no script, a module\'s text is', () => {
    // Each piece trips a search by pattern: a script inside a comment, `data-src` that only looks
    // like `src`, a line break before a real `src`, and a script tag inside an attribute's value.
    // Only the two texts without a true `src` are left to hash.
    const page =
      `<!doctype html><html><head><!-- <script>old()</script> --><script data-src="x">${HINT}</script>` +
      `<script type="module">import "./a.js"</script><script\nsrc="./b.js"></script><meta content="<script>no()</script>"></head><body></body></html>`
    expect(inlineScriptHashes(page)).toEqual([sha(HINT), sha('import "./a.js"')])
  })

  // `/hybrid/html/web/indexa` is not among the emitted addresses; it gets its rule from the chat
  // directory's wildcard.
  it.each([
    ['/', 'app'], ['/index.html', 'app'], ['/sw.js', 'app'], ['/manifest.webmanifest', 'app'], ['/workbox-1a2b3c4d.js', 'app'],
    ['/assets/index-AbC12345.js', 'app'], ['/pay/relay.html', 'relay'],
    ['/hybrid/html/web/indexa.html', 'chat'], ['/hybrid/html/web/indexa', 'chat'], ['/hybrid/html/web/indexa.js', 'chat'],
  ])('give %s one content policy, the %s\'s, and one value of every other header', (address, kind) => {
    const rules = written({ meiqiaLoader: 'https://chat.example/widget.js' })
    const headers = headersFor(rules, address)
    // a merged policy would hold a second list of directives
    for (const value of Object.values(headers)) expect(value).not.toMatch(/, (default-src|sandbox|nosniff|same-origin|no-cache|public)/)
    const csp = directives(headers['content-security-policy'])
    expect({ relay: !!csp['form-action']?.includes(STAND_IN_BANKS), chat: !!csp.sandbox && !!csp['frame-ancestors']?.includes("'self'") }).toEqual({ relay: kind === 'relay', chat: kind === 'chat' })
    expect(headers['cross-origin-opener-policy']).toBe(kind === 'relay' ? 'unsafe-none' : 'same-origin-allow-popups')
    expect(headers['cross-origin-resource-policy']).toBe(kind === 'chat' ? 'cross-origin' : 'same-origin')
    expect(headers['cache-control']).toBe(address.startsWith('/assets/') ? IMMUTABLE : REVALIDATE)
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' })
  })

  it('let through the collector and the chat service named by the build\'s settings, and nothing else', () => {
    const app = (settings: HostSettings) => directives(headersFor(written(settings), '/index.html')['content-security-policy'])
    expect(app({})['connect-src']).toEqual(["'self'"])
    // A loader given as a path is on this host and already covered by 'self', so no source is
    // added.
    expect(app({ meiqiaLoader: '/sandbox-pages/meiqia.js' })['script-src']).toEqual(["'self'", sha(HINT), sha(EARLY)])
    // Only the origin of each address enters the policy: the key before the @ and the path `/42`
    // are dropped. The widget's origin is needed in both directives, because it loads a script and
    // then makes its own connections.
    const both = app({ sentryDsn: 'https://0123abcd@errors.shop.test/42', meiqiaLoader: 'https://static.chat.test/widget/meiqia.js' })
    expect(both['script-src']).toEqual(["'self'", sha(HINT), sha(EARLY), 'https://static.chat.test'])
    expect(both['connect-src']).toEqual(["'self'", 'https://static.chat.test', 'https://errors.shop.test'])
    expect(app({ sentryDsn: 'http://k@127.0.0.1:9000/3' })['connect-src']).toEqual(["'self'", 'http://127.0.0.1:9000'])
    expect(app({ apiBase: 'https://api.shop.test/merchant' })['connect-src']).toEqual(["'self'", 'https://api.shop.test'])
    // Without a scheme the address does not parse; the error names the setting to correct.
    expect(() => written({ apiBase: 'api.shop.test' })).toThrow(/VITE_API_BASE/)
    expect(() => written({ sentryDsn: 'not a dsn' })).toThrow(/VITE_SENTRY_DSN/)
    expect(() => written({ meiqiaLoader: 'http://chat.example/w.js' })).toThrow(/VITE_MEIQIA_LOADER/)
    // Begins with a slash yet names another host, so it must not pass as a path of this one.
    expect(() => written({ meiqiaLoader: '//chat.example/w.js' })).toThrow(/VITE_MEIQIA_LOADER/)
  })

  it.each<[string, string | undefined, string[] | RegExp]>([
    ['no bank named: any https bank and the stand-in bank on this machine', undefined, ['https:', STAND_IN_BANKS]],
    ['an empty setting', ' , ', ['https:', STAND_IN_BANKS]],
    ['the banks named', 'https://pay.bank-a.example, https://cashier.bank-b.example:8443/', ['https://pay.bank-a.example', 'https://cashier.bank-b.example:8443']],
    ['any https bank, asked for in so many words', 'https:', ['https:']],
    ['a stand-in bank on a loopback port', 'http://localhost:9321', ['http://localhost:9321']],
    ['a plain http bank elsewhere', 'http://pay.bank.example', /VITE_BANK_ORIGINS/],
    ['an address with a path', 'https://pay.bank.example/cashier', /VITE_BANK_ORIGINS/],
    ['a wildcard scheme', '*', /VITE_BANK_ORIGINS/],
  ])('send the relay\'s form to %s', (_case, setting, expected) => {
    if (expected instanceof RegExp) return expect(() => bankSources(setting)).toThrow(expected)
    expect(bankSources(setting)).toEqual(expected)
    expect(directives(headersFor(written({ bankOrigins: setting }), '/pay/relay.html')['content-security-policy'])['form-action']).toEqual(expected)
  })

  it('refuse a build that emitted no page to start from', () => {
    // The check comes before any page is read, so the empty text is never used.
    expect(() => hostRules(['/sw.js', '/assets/x.js'], () => '', {})).toThrow(/index\.html/)
  })
})

/** The headers each nginx location adds, by its head ("= /sw.js"). */
function nginxHeaders(config: string): Record<string, Record<string, string>> {
  const blocks: Record<string, Record<string, string>> = {}
  // A block ends at the first brace that starts a line; the lines of its body are indented, so
  // they cannot end it early. Values hold no double quote, because `nginxValue` refuses one, so
  // the inner pattern reads each value whole.
  for (const [, head, body] of config.matchAll(/location ([^{]+) \{\n([\s\S]*?)\n\}/g)) {
    blocks[head.trim()] = Object.fromEntries([...body.matchAll(/add_header (\S+) "([^"]*)";/g)].map(([, n, v]) => [n.toLowerCase(), v]))
  }
  return blocks
}

describe('the rules as nginx locations', () => {
  const rules: HostRule[] = written({ sentryDsn: 'https://k@errors.shop.test/1' })
  const config = nginxLocations(rules)
  const blocks = nginxHeaders(config)

  it.each([
    ['= /', '/'], ['= /index.html', '/index.html'], ['= /sw.js', '/sw.js'], ['^~ /assets/', '/assets/index-AbC12345.js'],
    ['= /pay/relay.html', '/pay/relay.html'], ['^~ /hybrid/html/web/', '/hybrid/html/web/indexa.html'], ['/', '/robots.txt'],
  ])('repeat in "location %s" the whole set that %s gets from _headers', (head, address) => {
    // Equality works both ways, so a header too many fails like one left out. For `= /sw.js` that
    // is twelve: eight shared and four from its own rule.
    expect(blocks[head]).toEqual(headersFor(rules, address))
  })

  it('fall back to index.html for "/" alone and never serve the rule files', () => {
    expect(config.match(/index\.html =404/g)).toEqual(['index.html =404'])
    expect(config).toMatch(/location = \/ \{\n {2}try_files \/index\.html =404;/)
    // The location is a prefix, so it covers `/_headers.nginx` as well.
    expect(config).toMatch(/location \^~ \/_headers \{\n {2}return 404;/)
  })
})
