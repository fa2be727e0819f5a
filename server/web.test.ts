/*
 * Builds a small client in a temporary folder, starts one server over it for all the tests, and
 * checks how its files are delivered: the encoding chosen from accept-encoding, the cache headers
 * and the 404 for a missing asset. Requests go through Fastify's inject, so no port is opened. The
 * folder is shared by the tests, and the build-time copies that one of them writes stay there
 * until the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { IMMUTABLE } from './web'

// A small build: the page, one hashed script and one file outside assets/.
let dir: string
let app: FastifyInstance
/**
 * About 14 KB in UTF-8 (2000 times 7 bytes), repetitive enough to shrink to far less than the
 * quarter asked for below.
 */
const script = `export const screen = ${JSON.stringify('登录 '.repeat(2000))}\n`
const style = `.page{color:#333}${'.row{margin:0}'.repeat(200)}`
const page = `<!doctype html><html><head><title>Quonvex</title></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quonvex-web-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), page)
  writeFileSync(path.join(dir, 'assets', 'index-C0ffee12.js'), script)
  writeFileSync(path.join(dir, 'assets', 'index-Beef0001.css'), style)
  writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\n')
  app = await buildServer({ staticDir: dir })
})
afterAll(async () => {
  await app.close()
  // Removed only after the server has closed, so nothing is still serving from the folder.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an encoding no accept-encoding header is sent at all, which stands for a client that
 * takes no compression.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('delivery of the built client', () => {
  // In the third case q=0 means brotli is refused outright, so gzip has to be chosen although br
  // is named first.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('compresses a hashed asset for a browser that accepts %s', async (accept, expected, decode) => {
    const res = await get('/assets/index-C0ffee12.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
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

  // "/" gets its header from its own route, the other two from the static plugin's setHeaders, so
  // both paths are covered.
  it.each(['/', '/index.html', '/robots.txt'])('has the browser check %s with the server on every load', async (url) => {
    const res = await get(url, 'gzip')
    expect(res.statusCode).toBe(200)
    const cache = String(res.headers['cache-control'])
    expect(cache).toMatch(/no-cache|no-store/)
    // max-age=0 would pass, since the pattern rejects only an age that starts with a non-zero
    // digit.
    expect(cache).not.toMatch(/immutable|max-age=[1-9]/)
  })

  it.each([
    ['gzip', 'gz'],
    ['br', 'br'],
  ] as const)('sends the copy compressed at build time as it is (%s)', async (accept, ext) => {
    const packed = (ext === 'gz' ? gzipSync : brotliCompressSync)(Buffer.from(style))
    // Written after the server started, so the copy has to be found at request time.
    writeFileSync(path.join(dir, 'assets', `index-Beef0001.css.${ext}`), packed)
    const res = await get('/assets/index-Beef0001.css', accept)
    expect(res.headers['content-encoding']).toBe(accept)
    expect(res.headers['content-type']).toMatch(/^text\/css/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Equal bytes show that the stored copy was neither rebuilt nor compressed a second time on
    // its way out.
    expect(Buffer.compare(res.rawPayload, packed)).toBe(0)
    // a browser that takes neither still gets the file itself
    expect((await get('/assets/index-Beef0001.css')).body).toBe(style)
  })

  it('answers a missing asset with a 404 that is not kept', async () => {
    const res = await get('/assets/gone-12345678.js', 'gzip')
    expect(res.statusCode).toBe(404)
    // The header may be absent on a 404, and toMatch needs a string, hence the fallback.
    expect(res.headers['cache-control'] ?? '').not.toMatch(/immutable/)
  })
})
