// The host's rules, written by the build from what it emitted: dist/_headers in the static-host
// convention (read as it is by the sandbox and by static hosts that know the convention) and
// dist/_headers.nginx, the same rules as nginx locations for deploy/nginx.conf to include.
// Nothing here is copied by hand: the inline scripts' hashes come from the emitted pages.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { closingStep } from './closingStep.ts'
import { attrOf, elementsOf, parsePage, textOf } from './html.ts'
import { HOST_RULES_FILE, patternMatches, type HostRule } from '../server/hostRules.ts'

export const NGINX_RULES_FILE = `${HOST_RULES_FILE}.nginx`
export const RELAY_PATH = '/pay/relay.html'
/** The chat page (indexa.html, also addressed without its extension) and its script. */
export const CHAT_DIR = '/hybrid/html/web/'
/** Build output under assets/ carries a content hash in its name: it never changes under the same address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html above all) is checked with the server on every use, so a new build shows at once. */
export const REVALIDATE = 'no-cache'
/** The sandbox's stand-in bank, plain http on any port of this machine. */
export const STAND_IN_BANKS = 'http://127.0.0.1:*'
/**
 * Where a build that names no bank lets the relay's form go: any https bank, as before the
 * banks could be named, and the stand-in bank; a build for real merchants narrows it.
 */
export const UNNAMED_BANKS = ['https:', STAND_IN_BANKS]

/** The build's settings the rules depend on (the VITE_… values the client is built with). */
export interface HostSettings {
  /** VITE_SENTRY_DSN: the error collector, whose origin reports go to. */
  sentryDsn?: string
  /** VITE_MEIQIA_LOADER: the chat widget's loader; an address of another site lets its origin run scripts. */
  meiqiaLoader?: string
  /** VITE_BANK_ORIGINS: the banks' cashier origins the relay's form may go to, comma-separated. */
  bankOrigins?: string
  /** VITE_API_BASE: the merchant API's base address, when it is not the app's own host. */
  apiBase?: string
}

/** The hash sources of every inline script of a page (`<script>` without `src`), in page order, from its text as emitted. */
export function inlineScriptHashes(html: string): string[] {
  return elementsOf(parsePage(html))
    .filter((e) => e.tagName === 'script' && attrOf(e, 'src') === undefined)
    .map((script) => `'sha256-${createHash('sha256').update(textOf(script), 'utf8').digest('base64')}'`)
}

function apiOrigin(base: string | undefined): string | null {
  if (!base) return null
  try {
    const url = new URL(base)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin
  } catch {
    // reported below
  }
  throw new Error(`VITE_API_BASE must be an http(s) address without a trailing slash, got "${base}"`)
}

function loaderOrigin(loader: string | undefined): string | null {
  // a path (or nothing) is this host's own
  if (!loader || loader.startsWith('/') && !loader.startsWith('//')) return null
  let url: URL
  try {
    url = new URL(loader)
  } catch {
    throw new Error(`VITE_MEIQIA_LOADER must be a path of this host or an https address, got "${loader}"`)
  }
  if (url.protocol !== 'https:') throw new Error(`VITE_MEIQIA_LOADER must be a path of this host or an https address, got "${loader}"`)
  return url.origin
}

function collectorOrigin(dsn: string | undefined): string | null {
  if (!dsn) return null
  try {
    const url = new URL(dsn)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin
  } catch {
    // reported below
  }
  throw new Error(`VITE_SENTRY_DSN must be an http(s) address (https://<key>@<host>/<project>), got "${dsn}"`)
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The relay's form-action sources. Each entry is an https origin (`https://pay.bank.example`,
 * a port or `:*` allowed), `https:` for any https bank, or plain http on this machine only (a
 * stand-in bank). A build that names none lets any https bank through, and the stand-in bank.
 */
export function bankSources(setting: string | undefined): string[] {
  const entries = (setting ?? '').split(',').map((e) => e.trim()).filter(Boolean)
  if (entries.length === 0) return UNNAMED_BANKS
  return entries.map((entry) => {
    if (entry === 'https:') return entry
    const origin = /^(https?):\/\/([a-z0-9.-]+|\[::1\])(:(\d{1,5}|\*))?\/?$/i.exec(entry)
    if (!origin || (origin[1].toLowerCase() === 'http' && !LOOPBACK.has(origin[2].toLowerCase()))) {
      throw new Error(`VITE_BANK_ORIGINS: "${entry}" is not an https origin (or http on 127.0.0.1/localhost), nor "https:"`)
    }
    return entry.replace(/\/$/, '').toLowerCase()
  })
}

const serialise = (policy: Record<string, string[]>) =>
  Object.entries(policy).map(([name, values]) => [name, ...values].join(' ')).join('; ')

/**
 * The app's policy: its own scripts and the inline ones by their hashes (Vue and Vant need no
 * eval in a build), inline styles for Vue's style bindings (a hash in style-src would turn
 * 'unsafe-inline' off, so none is added), pictures from https and data addresses, embedded https
 * pages, the chat widget's loader, and the error collector when the build names one.
 */
export function appPolicy(scriptHashes: string[], settings: HostSettings): Record<string, string[]> {
  const widget = loaderOrigin(settings.meiqiaLoader)
  const collector = collectorOrigin(settings.sentryDsn)
  const api = apiOrigin(settings.apiBase)
  const others = (...origins: Array<string | null>) => [...new Set(origins.filter((o): o is string => !!o))]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...new Set(scriptHashes), ...others(widget)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...others(api, widget, collector)],
    'frame-src': ["'self'", 'https:'],
    'media-src': ["'self'", 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/**
 * The relay's own policy: no origin of its own (the cashier page it writes in can read neither
 * the session nor the app's storage), inline scripts — the page's and the bank's — and its form
 * to the banks only. No hash here: one would turn 'unsafe-inline' off for the bank's scripts.
 */
export function relayPolicy(settings: HostSettings): string {
  return [
    'sandbox allow-scripts allow-forms',
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `form-action ${bankSources(settings.bankOrigins).join(' ')}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The chat page runs an outside widget: always sandboxed without an origin, even when opened on its own. */
export function chatPolicy(scriptHashes: string[], settings: HostSettings): string {
  return `${serialise(appPolicy(scriptHashes, settings))}; sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox`
}

/** Sent with every file, whatever its rule. */
export const EVERY_FILE: HostRule['headers'] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['Origin-Agent-Cluster', '?1'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
]

/** The emitted files as addresses ("/index.html"), the build's compressed copies and its own rule files left out. */
export function emittedAddresses(dir: string): string[] {
  const walk = (sub: string): string[] =>
    readdirSync(path.join(dir, sub), { withFileTypes: true }).flatMap((entry) => {
      const rel = `${sub}/${entry.name}`
      return entry.isDirectory() ? walk(rel) : [rel]
    })
  return walk('')
    .filter((file) => !/\.(br|gz)$/.test(file) && file !== `/${HOST_RULES_FILE}` && file !== `/${NGINX_RULES_FILE}`)
    .sort()
}

/**
 * The rules for a build of `addresses`, with `html(address)` reading an emitted page. Only
 * `/*` is shared; the policy, opener and resource policies and the cache rule are set by exactly
 * one rule per file (the app's files are listed one by one, content-hashed ones under
 * `/assets/*`), so a host that merges every matching rule never sends two policies.
 */
export function hostRules(addresses: string[], html: (address: string) => string, settings: HostSettings): HostRule[] {
  const isPage = (a: string) => a.endsWith('.html')
  const chat = addresses.filter((a) => a.startsWith(CHAT_DIR))
  const app = addresses.filter((a) => !a.startsWith(CHAT_DIR) && !a.startsWith('/assets/') && a !== RELAY_PATH)
  if (!app.includes('/index.html')) throw new Error('host rules: the build emitted no index.html')
  const appScripts = app.filter(isPage).flatMap((a) => inlineScriptHashes(html(a)))
  const chatScripts = chat.filter(isPage).flatMap((a) => inlineScriptHashes(html(a)))
  const appCsp = serialise(appPolicy(appScripts, settings))
  const appFile = (cache: string): HostRule['headers'] => [
    ['Content-Security-Policy', appCsp],
    ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
    ['Cross-Origin-Resource-Policy', 'same-origin'],
    ['Cache-Control', cache],
  ]
  const rules: HostRule[] = [
    { pattern: '/*', headers: EVERY_FILE },
    // the one address that falls back to a file: "/" is index.html
    { pattern: '/', headers: appFile(REVALIDATE) },
    ...app.map((a) => ({ pattern: a, headers: appFile(REVALIDATE) })),
    { pattern: '/assets/*', headers: appFile(IMMUTABLE) },
  ]
  if (addresses.includes(RELAY_PATH)) {
    rules.push({
      pattern: RELAY_PATH,
      headers: [
        ['Content-Security-Policy', relayPolicy(settings)],
        // the app keeps its hold on the relay window it opens; a sandboxed page opens only under no opener policy
        ['Cross-Origin-Opener-Policy', 'unsafe-none'],
        ['Cross-Origin-Resource-Policy', 'same-origin'],
        ['Cache-Control', REVALIDATE],
      ],
    })
  }
  if (chat.length > 0) {
    rules.push({
      pattern: `${CHAT_DIR}*`,
      headers: [
        ['Content-Security-Policy', chatPolicy(chatScripts, settings)],
        ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
        // its script loads into the page's opaque origin, which a same-origin resource policy would refuse
        ['Cross-Origin-Resource-Policy', 'cross-origin'],
        ['Cache-Control', REVALIDATE],
      ],
    })
  }
  refuseOverlaps(rules)
  return rules
}

/** Whether some address matches both patterns (the build's patterns are exact or end in one `*`). */
function overlap(a: string, b: string): boolean {
  const stem = (p: string) => p.slice(0, -1)
  if (a.endsWith('*') && b.endsWith('*')) return stem(a).startsWith(stem(b)) || stem(b).startsWith(stem(a))
  if (a.endsWith('*')) return patternMatches(a, b)
  if (b.endsWith('*')) return patternMatches(b, a)
  return a === b
}

function refuseOverlaps(rules: HostRule[]): void {
  for (const [i, a] of rules.entries()) {
    if (a.pattern.slice(0, -1).includes('*')) throw new Error(`host rules: "${a.pattern}" has a "*" before its end`)
    for (const b of rules.slice(i + 1)) {
      if (!overlap(a.pattern, b.pattern)) continue
      const names = new Set(a.headers.map(([n]) => n.toLowerCase()))
      const both = b.headers.map(([n]) => n).filter((n) => names.has(n.toLowerCase()))
      if (both.length) throw new Error(`host rules: ${a.pattern} and ${b.pattern} both set ${both.join(', ')}`)
    }
  }
}

export function headersFileText(rules: HostRule[]): string {
  const head = [
    '# Written by the build from what it emitted; the sandbox and deploy/nginx.conf send exactly these.',
    '# Every header is set by one rule per path: only /* is shared by all files.',
  ]
  return [...head, ...rules.flatMap((r) => [r.pattern, ...r.headers.map(([n, v]) => `  ${n}: ${v}`)])].join('\n') + '\n'
}

const nginxValue = (value: string) => {
  if (/["\\$\n]/.test(value)) throw new Error(`host rules: a header value nginx cannot carry as it is: ${value}`)
  return `"${value}"`
}

/**
 * The rules as nginx locations. nginx drops every inherited add_header in a location that adds
 * one, so each location repeats the whole set a path of it gets: its own rule and every rule
 * that covers it (`/*`). Only "/" falls back to index.html; any other missing file is a plain 404.
 */
export function nginxLocations(rules: HostRule[]): string {
  // the rules matching every address that `pattern` matches
  const covering = (pattern: string) =>
    rules.filter((r) => r.pattern === pattern || (r.pattern.endsWith('*') && (pattern.endsWith('*') ? pattern.startsWith(r.pattern.slice(0, -1)) : patternMatches(r.pattern, pattern))))
  const block = (head: string, body: string[], pattern: string) => {
    const headers = covering(pattern).flatMap((r) => r.headers)
    return [`location ${head} {`, ...body.map((l) => `  ${l}`), ...headers.map(([n, v]) => `  add_header ${n} ${nginxValue(v)};`), '}']
  }
  const lines = ['# Written by the build from _headers: include it in the server block of deploy/nginx.conf.']
  for (const rule of rules) {
    if (rule.pattern === '/*') continue
    if (rule.pattern === '/') lines.push(...block('= /', ['try_files /index.html =404;'], '/'))
    else if (rule.pattern.endsWith('*')) lines.push(...block(`^~ ${rule.pattern.slice(0, -1)}`, ['try_files $uri =404;'], rule.pattern))
    else lines.push(...block(`= ${rule.pattern}`, ['try_files $uri =404;'], rule.pattern))
  }
  // every other address: the shared headers only, and the build's rule files are never served
  lines.push(...block('/', ['try_files $uri =404;'], '/*'))
  lines.push(`location ^~ /${HOST_RULES_FILE} {`, '  return 404;', '}')
  return lines.join('\n') + '\n'
}

/** Writes both files for the build in `dir`. */
export function writeHostRules(dir: string, settings: HostSettings): HostRule[] {
  const rules = hostRules(emittedAddresses(dir), (a) => readFileSync(path.join(dir, a), 'utf8'), settings)
  writeFileSync(path.join(dir, HOST_RULES_FILE), headersFileText(rules))
  writeFileSync(path.join(dir, NGINX_RULES_FILE), nginxLocations(rules))
  return rules
}

/** Once every page is final (after the service worker is written, before the copies are compressed). */
export function hostRulesStep(): Plugin {
  return closingStep('quonvex:host-rules', (outDir, env) => {
    writeHostRules(outDir, {
      sentryDsn: env.VITE_SENTRY_DSN,
      meiqiaLoader: env.VITE_MEIQIA_LOADER,
      bankOrigins: env.VITE_BANK_ORIGINS,
      apiBase: env.VITE_API_BASE,
    })
  })
}
