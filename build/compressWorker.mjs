// @ts-check
// One of the compression step's workers (build/compress.ts): compresses each file it is handed,
// gzip as the smaller of zlib's best and Zopfli's, brotli at its best, and writes the copies
// that come out smaller than the file. Plain JavaScript, so that Node runs it as it is in a
// worker thread, with no TypeScript loader there.
import { readFileSync, writeFileSync } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import zopfli from '@gfx/zopfli'

/**
 * The `.gz` and `.br` copies of `data` worth writing. Past `large` bytes Zopfli makes fewer
 * passes: its search grows with the input.
 * @param {Buffer} data
 * @param {number} large
 * @returns {Promise<Array<['gz' | 'br', Buffer]>>}
 */
export async function compressed(data, large) {
  const z = gzipSync(data, { level: constants.Z_BEST_COMPRESSION })
  const zz = Buffer.from(await zopfli.gzipAsync(data, { numiterations: data.length > large ? 5 : 15 }))
  const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
  /** @type {Array<['gz' | 'br', Buffer]>} */
  const copies = [['gz', zz.length < z.length ? zz : z], ['br', br]]
  return copies.filter(([, packed]) => packed.length < data.length)
}

const port = parentPort
if (port) {
  /** @type {{ large: number }} */
  const { large } = workerData
  port.on('message', async (/** @type {string} */ file) => {
    try {
      const copies = await compressed(readFileSync(file), large)
      for (const [ext, packed] of copies) writeFileSync(`${file}.${ext}`, packed)
      port.postMessage({ written: copies.length })
    } catch (error) {
      port.postMessage({ error: String((error instanceof Error && error.stack) || error) })
    }
  })
}
