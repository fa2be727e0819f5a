// The build's text files compressed once, at their best, beside the originals: the server sends
// these as they are instead of compressing on every request, and smaller than it could afford to.
import { readdirSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Plugin, ResolvedConfig } from 'vite'

const require = createRequire(import.meta.url)

/** What is worth compressing: text. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/

// Zopfli's search grows with the input; past this size a file is compressed with fewer passes.
const LARGE = 200 * 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(file) : [file]
  })
}

// A worker compresses the files it is handed: gzip as the smaller of zlib's best and Zopfli's,
// brotli at its best; a build's hundreds of files are spread over the machine's cores.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { readFileSync, writeFileSync } = require('node:fs')
const zlib = require('node:zlib')
const { gzipAsync } = require(workerData.zopfli)
const { constants } = zlib
parentPort.on('message', async (file) => {
  try {
    const data = readFileSync(file)
    const z = zlib.gzipSync(data, { level: constants.Z_BEST_COMPRESSION })
    const zz = Buffer.from(await gzipAsync(data, { numiterations: data.length > workerData.large ? 5 : 15 }))
    const br = zlib.brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    let written = 0
    for (const [ext, packed] of [['gz', zz.length < z.length ? zz : z], ['br', br]]) {
      if (packed.length >= data.length) continue
      writeFileSync(file + '.' + ext, packed)
      written++
    }
    parentPort.postMessage({ written })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.stack || error) })
  }
})
`

/** Writes `x.gz` and `x.br` beside every compressible file of `dir` that compression makes smaller. */
export async function precompressDir(dir: string): Promise<number> {
  const queue = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size > 0)
  const count = Math.max(1, Math.min(queue.length, availableParallelism() - 1, 8))
  let written = 0
  await Promise.all(
    Array.from({ length: count }, () => new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER, { eval: true, workerData: { zopfli: require.resolve('@gfx/zopfli'), large: LARGE } })
      const next = () => {
        const file = queue.shift()
        if (file) worker.postMessage(file)
        else void worker.terminate().then(() => resolve())
      }
      worker.on('message', (answer: { written?: number; error?: string }) => {
        if (answer.error) {
          void worker.terminate()
          reject(new Error(`precompress: ${answer.error}`))
          return
        }
        written += answer.written ?? 0
        next()
      })
      worker.on('error', reject)
      next()
    })),
  )
  return written
}

/** After every other step has written its files (the service worker's among them). */
export function precompressed(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quonvex:precompressed',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(path.resolve(config.root, config.build.outDir))
      },
    },
  }
}
