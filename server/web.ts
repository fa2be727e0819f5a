import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { SandboxSettings } from './settings'

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/** The built client at "/", and the sandbox's own pictures and stand-in pages. */
export async function webPages(app: FastifyInstance, settings: SandboxSettings): Promise<void> {
  // The client navigates inside one page, so only "/" falls back to index.html;
  // any other missing file is a plain 404.
  await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', index: false, redirect: false })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'images'), prefix: '/sandbox-assets/', decorateReply: false })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'pages'), prefix: '/sandbox-pages/', decorateReply: false })

  app.get('/', (_request, reply) => {
    // Looked up per request, so a build made while the sandbox runs is picked up.
    if (existsSync(path.join(settings.staticDir, 'index.html'))) return reply.sendFile('index.html')
    return reply
      .type('text/plain; charset=utf-8')
      .send(`The client is not built yet (no ${settings.staticDir}/index.html). Run \`npm run build\`, then reload.\n`)
  })
}
