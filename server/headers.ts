import type { FastifyInstance } from 'fastify'

// Security headers of the sandbox's own answers: the API's JSON, its helpers, and its stand-in
// pages and pictures. The built client's files carry the build's own (dist/_headers, server/web.ts),
// which replace these.

/** Nothing an API answer could run or load, were it opened as a page. */
export const API_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'x-frame-options': 'DENY',
}

/**
 * The stand-in pages (agreements framed by the app, the chat widget's loader that the chat
 * page's opaque origin loads) and pictures: their own styles and pictures, framed by the app only.
 */
export const SANDBOX_PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'; object-src 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'cross-origin',
  'x-frame-options': 'SAMEORIGIN',
}

export const SANDBOX_PAGE_PREFIXES = ['/sandbox-pages/', '/sandbox-assets/']

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    reply.headers(SANDBOX_PAGE_PREFIXES.some((p) => path.startsWith(p)) ? SANDBOX_PAGE_HEADERS : API_HEADERS)
  })
}
