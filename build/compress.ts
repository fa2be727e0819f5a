// The build's text files compressed once, at their best, beside the originals: the server sends
// these as they are instead of compressing on every request, and smaller than it could afford to.
import { readdirSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Plugin } from 'vite'
import { closingStep } from './closingStep.ts'


/** What is worth compressing: text. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/

// Zopfli's search grows with the input; past this size a file is compressed with fewer passes.
const LARGE = 200 * 1024

/** The worker module: each worker compresses the files it is handed, one at a time. */
const WORKER_FILE = new URL('./compressWorker.mjs', import.meta.url)

/** A worker's answer for one file. */
type CompressAnswer = { written: number } | { error: string }

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(file) : [file]
  })
}

/** Writes `x.gz` and `x.br` beside every compressible file of `dir` that compression makes smaller. */
export async function precompressDir(dir: string): Promise<number> {
  const queue = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size > 0)
  const count = Math.max(1, Math.min(queue.length, availableParallelism() - 1, 8))
  let written = 0
  await Promise.all(
    Array.from({ length: count }, () => new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER_FILE, { workerData: { large: LARGE } })
      const next = () => {
        const file = queue.shift()
        if (file) worker.postMessage(file)
        else void worker.terminate().then(() => resolve())
      }
      worker.on('message', (answer: CompressAnswer) => {
        if ('error' in answer) {
          void worker.terminate()
          reject(new Error(`precompress: ${answer.error}`))
          return
        }
        if ('written' in answer) written += answer.written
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
  return closingStep('quonvex:precompressed', precompressDir)
}
