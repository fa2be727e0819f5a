import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { SandboxSettings } from './settings'

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/** Build output under assets/ carries a content hash in its name: it never changes under the same address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html above all) is checked with the server on every use, so a new build shows at once. */
export const REVALIDATE = 'no-cache'

/** The built client at "/", and the sandbox's own pictures and stand-in pages. */
export async function webPages(app: FastifyInstance, settings: SandboxSettings): Promise<void> {
  // Delivered as a real host would: brotli or gzip, whichever the browser takes.
  // (Registered here, so it covers the routes below and not the API answers registered before.)
  // gzip at its best level, as a host that compresses the build once would serve it.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], zlibOptions: { level: constants.Z_BEST_COMPRESSION } })

  const hashedDir = path.join(path.resolve(settings.staticDir), 'assets') + path.sep
  // The client navigates inside one page, so only "/" falls back to index.html;
  // any other missing file is a plain 404.
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/',
    index: false,
    redirect: false,
    cacheControl: false,
    // the build writes x.br and x.gz beside each text file, compressed at their best
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('cache-control', path.resolve(file).startsWith(hashedDir) ? IMMUTABLE : REVALIDATE)
      // a copy compressed at build time: caches must key it by what the browser accepts
      if (/\.(br|gz)$/.test(file)) res.setHeader('vary', 'accept-encoding')
    },
  })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'images'), prefix: '/sandbox-assets/', decorateReply: false })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'pages'), prefix: '/sandbox-pages/', decorateReply: false })

  app.get('/', (_request, reply) => {
    reply.header('cache-control', REVALIDATE)
    // Looked up per request, so a build made while the sandbox runs is picked up.
    if (existsSync(path.join(settings.staticDir, 'index.html'))) return reply.sendFile('index.html')
    return reply
      .type('text/plain; charset=utf-8')
      .send(`The client is not built yet (no ${settings.staticDir}/index.html). Run \`npm run build\`, then reload.\n`)
  })
}
