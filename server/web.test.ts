/*
 * Checks how the built client reaches a browser: which encoding a file is sent in, how long it may
 * be kept, and that the build's own rules decide its headers. The outer beforeAll writes a small
 * build to a temporary folder and starts one server on it, which most requests go to through
 * Fastify's inject, with no network port. That folder is shared, so a file one test adds is still
 * there for the next. The second group and the last test delete files, so they work on builds of
 * their own.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE } from '../build/hostRules'
import { buildServer } from './app'
import { headersFor, parseHostRules } from './hostRules'
import { smallBuild } from './testing'

// A small build: the page, one hashed script and one file outside assets/.
let dir: string
let app: FastifyInstance
/**
 * Each repeat is 7 bytes in UTF-8 (two characters of 3 bytes and a space), so the script is about
 * 14,000 bytes. That is plenty to compress, and the Chinese text would show a decoding that
 * damages multi-byte characters.
 */
const script = `export const screen = ${JSON.stringify('登录 '.repeat(2000))}\n`
const style = `.page{color:#333}${'.row{margin:0}'.repeat(200)}`
const page = `<!doctype html><html><head><title>Quonvex</title></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`

beforeAll(async () => {
  dir = smallBuild({ 'index.html': page, 'assets/index-C0ffee12.js': script, 'assets/index-Beef0001.css': style, 'robots.txt': 'User-agent: *\n' })
  app = await buildServer({ staticDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * With no encoding given, the request carries no accept-encoding header at all, which stands for a
 * client that takes plain bytes.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('delivery of the built client', () => {
  // The third row refuses brotli with q=0. The server lists br first, so the row fails if the
  // header is merely searched for "br".
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('compresses a hashed asset for a browser that accepts %s', async (accept, expected, decode) => {
    const res = await get('/assets/index-C0ffee12.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // For this script the limit is about 3,500 bytes, so a body merely labelled as compressed does
    // not pass.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends the plain bytes to a client that accepts no compression', async () => {
    const res = await get('/assets/index-C0ffee12.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('compresses the page itself', async () => {
    const res = await get('/', 'gzip')
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe(page)
  })

  it('lets browsers keep a hashed asset for a year without asking again', async () => {
    const res = await get('/assets/index-C0ffee12.js', 'gzip')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })

  // These addresses have no hash in their names, so a new build changes what is behind them. The
  // second pattern still allows max-age=0, but no longer time.
  it.each(['/', '/index.html', '/robots.txt'])('has the browser check %s with the server on every load', async (url) => {
    const res = await get(url, 'gzip')
    expect(res.statusCode).toBe(200)
    const cache = String(res.headers['cache-control'])
    expect(cache).toMatch(/no-cache|no-store/)
    expect(cache).not.toMatch(/immutable|max-age=[1-9]/)
  })

  it.each([
    ['gzip', 'gz'],
    ['br', 'br'],
  ] as const)('sends the copy compressed at build time as it is (%s)', async (accept, ext) => {
    // Both rows write into the shared folder, so by the second row the .gz copy lies beside the
    // .br one and the accepted encoding has to choose between them.
    const packed = (ext === 'gz' ? gzipSync : brotliCompressSync)(Buffer.from(style))
    writeFileSync(path.join(dir, 'assets', `index-Beef0001.css.${ext}`), packed)
    const res = await get('/assets/index-Beef0001.css', accept)
    expect(res.headers['content-encoding']).toBe(accept)
    // The type must be that of the stylesheet, not of the .gz or .br file the bytes were read
    // from.
    expect(res.headers['content-type']).toMatch(/^text\/css/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // The raw bytes are compared because decoded text would be the same had the server compressed
    // the stylesheet itself.
    expect(Buffer.compare(res.rawPayload, packed)).toBe(0)
    // a browser that takes neither still gets the file itself
    expect((await get('/assets/index-Beef0001.css')).body).toBe(style)
  })

  it('answers a missing asset with a 404 that is not kept', async () => {
    const res = await get('/assets/gone-12345678.js', 'gzip')
    expect(res.statusCode).toBe(404)
    // The onSend hook in web.ts adds no build rules to answers of 400 and above. With the asset
    // rule on it, a browser could go on using the 404 after the file exists. A missing
    // cache-control header passes too.
    expect(res.headers['cache-control'] ?? '').not.toMatch(/immutable/)
  })
})

describe('the build\'s copies compressed at build time, removed by the host', () => {
  // as a host may remove them: the file is then served from itself, whatever the browser accepts
  let bare: string
  let server: FastifyInstance
  const text = `self.addEventListener('fetch', () => {})\n${'// worker\n'.repeat(300)}`
  beforeAll(async () => {
    bare = smallBuild({ 'index.html': page, 'sw.js': text, 'sw.js.br': brotliCompressSync(Buffer.from(text)), 'assets/only-gz-1234abcd.js': text, 'assets/only-gz-1234abcd.js.gz': gzipSync(Buffer.from(text)) })
    // This copy goes before the server is built, the other one after a request was answered from
    // it. Between them they cover a copy that was never seen and one the server might still
    // remember.
    rmSync(path.join(bare, 'sw.js.br'))
    server = await buildServer({ staticDir: bare })
    // served once with its copy, which then goes
    expect((await server.inject({ url: '/assets/only-gz-1234abcd.js', headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding']).toBe('gzip')
    rmSync(path.join(bare, 'assets', 'only-gz-1234abcd.js.gz'))
  })
  afterAll(async () => {
    await server.close()
    rmSync(bare, { recursive: true, force: true })
  })

  // An empty string means that no accept-encoding header is sent. The server offers neither
  // deflate nor zstd, so the deflate row expects the plain file.
  it.each([
    ['/sw.js', 'gzip, deflate, br, zstd'], ['/sw.js', 'br'], ['/sw.js', 'gzip'], ['/sw.js', ''],
    ['/assets/only-gz-1234abcd.js', 'gzip, deflate, br, zstd'], ['/assets/only-gz-1234abcd.js', 'br'], ['/assets/only-gz-1234abcd.js', 'gzip'], ['/assets/only-gz-1234abcd.js', 'deflate'],
    ['/', 'br'], ['/index.html', 'gzip, deflate, br, zstd'],
  ])('serve %s to a browser that accepts "%s"', async (url, accept) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await server.inject({ method, url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode, `${method} ${url}`).toBe(200)
      // A HEAD answer has no body to decode, so its status is all that is checked.
      if (method === 'HEAD') continue
      const encoding = res.headers['content-encoding']
      // An encoding other than br or gzip falls through to the raw bytes, which then differ from
      // the expected text and fail the test.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.toString()).toBe(url.endsWith('.js') ? text : page)
    }
  })
})

describe('the sandbox sends the build\'s rules', () => {
  const rulesOf = (folder: string) => parseHostRules(readFileSync(path.join(folder, '_headers'), 'utf8'))
  // Drops the headers that Fastify and its static and compression plugins set for themselves. What
  // remains must equal the build's rules exactly, so one of the sandbox's own API headers left on
  // the answer fails the comparison.
  const ours = (headers: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(headers).filter(([name]) => !/^(content-(type|length|encoding)|etag|last-modified|accept-ranges|date|connection|keep-alive|vary|transfer-encoding)$/.test(name)))

  // The relay and hybrid pages come from the repo's public/ folder, which smallBuild copies into
  // each build.
  it.each(['/', '/index.html', '/robots.txt', '/assets/index-C0ffee12.js', '/pay/relay.html', '/hybrid/html/web/indexa.html', '/hybrid/html/web/indexa.js'])(
    'for %s, exactly as _headers says and nothing more',
    async (url) => {
      const res = await get(url, 'br, gzip')
      expect(res.statusCode).toBe(200)
      expect(ours(res.headers)).toEqual(headersFor(rulesOf(dir), url))
    },
  )

  // allowedPath in web.ts compares by prefix, so the one check covers both names.
  it('keeps the rule files from browsers', async () => {
    for (const url of ['/_headers', '/_headers.nginx']) expect((await get(url)).statusCode).toBe(404)
  })

  it('takes up a new build\'s rules at once, and refuses to serve a build that has none', async () => {
    const next = smallBuild({ 'index.html': page }, { sentryDsn: 'https://k@errors.shop.test/9' })
    const server = await buildServer({ staticDir: next })
    try {
      expect(String((await server.inject('/')).headers['content-security-policy'])).toContain('connect-src \'self\' https://errors.shop.test')
      // The shared build was made without a DSN, so with its rules copied over, the origin must
      // vanish from the policy while the same server keeps running.
      writeFileSync(path.join(next, '_headers'), readFileSync(path.join(dir, '_headers'), 'utf8'))
      expect(String((await server.inject('/')).headers['content-security-policy'])).not.toContain('errors.shop.test')
      rmSync(path.join(next, '_headers'))
      // index.html is still there, and that is what leads to the 503: with no page either, the
      // hook in web.ts lets the request through.
      const refused = await server.inject('/index.html')
      expect(refused.statusCode).toBe(503)
      expect(refused.body).toContain('npm run build')
      expect(refused.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    } finally {
      await server.close()
      rmSync(next, { recursive: true, force: true })
    }
  })
})

