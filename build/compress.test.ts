/*
 * Runs the real compression, worker threads included, over a temporary folder and judges it by the
 * files left there. Copies are unpacked and compared with their source, so a small but damaged one
 * fails too.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './compress.ts'

/**
 * Shared by the tests: each sets its own folder first, and the cleanup removes it whether the test
 * passed or not.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the build compressed ahead', () => {
  it('writes gzip and brotli copies that unpack to the file, for text only', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quonvex-packed-'))
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, name: '商品' + i })))}\n`
    writeFileSync(path.join(dir, 'index.js'), script)
    // 4000 equal bytes would shrink well, so a missing copy shows that the extension decides.
    writeFileSync(path.join(dir, 'font.woff2'), Buffer.alloc(4000, 7))
    // too short for compression to pay
    writeFileSync(path.join(dir, 'tiny.txt'), 'a')
    await precompressDir(dir)
    // The one-byte file gets no copies because the gzip wrapper alone outweighs it.
    expect(readdirSync(dir).sort()).toEqual(['font.woff2', 'index.js', 'index.js.br', 'index.js.gz', 'tiny.txt'])
    expect(gunzipSync(readFileSync(path.join(dir, 'index.js.gz'))).toString()).toBe(script)
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'index.js.br'))).toString()).toBe(script)
  })

  it('gzips no larger than zlib at its best level', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quonvex-packed-'))
    const data = Buffer.from('<div class="van-cell van-field">账号</div>'.repeat(500))
    writeFileSync(path.join(dir, 'index.html'), data)
    await precompressDir(dir)
    const packed = readFileSync(path.join(dir, 'index.html.gz'))
    // Equality is allowed: the worker keeps zlib's result unless Zopfli's is smaller.
    expect(packed.length).toBeLessThanOrEqual(gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length)
    expect(gunzipSync(packed).equals(data)).toBe(true)
  })
})
