import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { API_HEADERS } from './headers'
import { HOST_RULES_FILE, headersFor, readHostRules } from './hostRules'
import type { SandboxSettings } from './settings'

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/** The built client at "/", and the sandbox's own pictures and stand-in pages. */
export async function webPages(app: FastifyInstance, settings: SandboxSettings): Promise<void> {
  // Delivered as a real host would: brotli or gzip, whichever the browser takes.
  // (Registered here, so it covers the routes below and not the API answers registered before.)
  // gzip at its best level, as a host that compresses the build once would serve it.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], zlibOptions: { level: constants.Z_BEST_COMPRESSION } })

  await app.register(async (client) => {
    const rulesFile = path.join(settings.staticDir, HOST_RULES_FILE)
    // Read per request, as index.html is, so a build made while the sandbox runs is picked up;
    // without its rules the build is not served at all rather than served without its policies.
    client.addHook('onRequest', async (_request, reply) => {
      if (!existsSync(path.join(settings.staticDir, 'index.html')) || readHostRules(rulesFile)) return
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The client has no host rules (no ${rulesFile}). Run \`npm run build\`, then reload.\n`)
    })
    // exactly what the build's rules say: the sandbox's own headers make way for them
    client.addHook('onSend', async (request, reply, payload) => {
      const rules = readHostRules(rulesFile)
      if (!rules || reply.statusCode >= 400) return payload
      for (const name of Object.keys(API_HEADERS)) reply.removeHeader(name)
      reply.headers(headersFor(rules, request.url.split('?')[0]))
      return payload
    })

    // The client navigates inside one page, so only "/" falls back to index.html;
    // any other missing file is a plain 404.
    await client.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      index: false,
      redirect: false,
      cacheControl: false,
      // the build's rule files are for the host, not for browsers
      allowedPath: (pathName) => !pathName.startsWith(`/${HOST_RULES_FILE}`),
      // the build writes x.br and x.gz beside each text file, compressed at their best
      preCompressed: true,
      setHeaders(res, file) {
        // a copy compressed at build time: caches must key it by what the browser accepts
        if (/\.(br|gz)$/.test(file)) res.setHeader('vary', 'accept-encoding')
      },
    })

    client.get('/', (_request, reply) => {
      // Looked up per request, so a build made while the sandbox runs is picked up.
      if (existsSync(path.join(settings.staticDir, 'index.html'))) return reply.sendFile('index.html')
      return reply
        .type('text/plain; charset=utf-8')
        .send(`The client is not built yet (no ${settings.staticDir}/index.html). Run \`npm run build\`, then reload.\n`)
    })
  })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'images'), prefix: '/sandbox-assets/', decorateReply: false })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'pages'), prefix: '/sandbox-pages/', decorateReply: false })
}
