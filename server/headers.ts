import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { SandboxSettings } from './settings'

// Security headers on every answer. The content policy is what the built client needs and
// no more: its own scripts only (Vue and Vant need no eval in a build), inline styles for
// Vue's style bindings, pictures from https and data addresses, embedded https pages, the
// chat widget's loader, and the error collector when the client is built with one.

export const CHAT_PAGE_PATH = '/hybrid/html/web/indexa'
/** The page that hands a bank's cashier page ("unionh5") on, in a window of its own. */
export const PAY_RELAY_PATH = '/pay/relay.html'

/** The origin of the chat loader when it is on another site; null when it is this server's. */
export function loaderOrigin(loader: string): string | null {
  try {
    const url = new URL(loader)
    return url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The origin reports are sent to, when the client is built with an error collector. */
export function collectorOrigin(dsn: string | undefined): string | null {
  try {
    const url = new URL(dsn ?? '')
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

export function contentPolicy(settings: Pick<SandboxSettings, 'meiqiaLoader'> & Partial<Pick<SandboxSettings, 'sentryDsn'>>): Record<string, string[]> {
  const loader = loaderOrigin(settings.meiqiaLoader)
  const widget = loader ? [loader] : []
  const collector = collectorOrigin(settings.sentryDsn)
  return {
    'default-src': ["'self'"],
    // and the page's two inline scripts (vite.plugins.ts): the session hint of the pre-drawn
    // login, and the early script that lets the merchant use it before the app has started
    'script-src': ["'self'", "'sha256-i5bqk4wA8kuokuqqlgckA9P+H46Ex+Z5aaV/UEeAwPg='", "'sha256-0+1YXqeWiphWnyEG3olRiNEExmpWONM+OlZXkjKmOuI='", ...widget],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...widget, ...(collector ? [collector] : [])],
    'frame-src': ["'self'", 'https:'],
    'media-src': ["'self'", 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/**
 * The relay's policy: without an origin of its own (so the cashier page it writes in can read
 * neither the session nor the app's storage), with inline scripts and forms to https banks only;
 * its own script refuses to take a page when this header did not arrive. The sandbox's
 * stand-in bank listens on plain http, and its origin is let through too.
 */
export function relayPolicy(settings: Pick<SandboxSettings, 'bankUrl'>): string {
  const bank = new URL(settings.bankUrl)
  const plainBank = bank.protocol === 'http:' && bank.hostname === '127.0.0.1' ? ` ${bank.origin}` : ''
  return [
    'sandbox allow-scripts allow-forms',
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `form-action https:${plainBank}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function serialise(policy: Record<string, string[]>): string {
  return Object.entries(policy).map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

export async function securityHeaders(app: FastifyInstance, settings: SandboxSettings): Promise<void> {
  const policy = contentPolicy(settings)
  const relay = relayPolicy(settings)
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    referrerPolicy: { policy: 'no-referrer' },
    // The sandbox is plain http on loopback; it must not tell the browser to insist on https.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    // the app keeps a hold on the relay window it opens, to hand it the cashier page
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  })

  // The chat page runs an outside widget: it is always sandboxed without an origin (even when
  // opened on its own), and its own script and the stand-in loader must load into that opaque
  // origin, which a same-origin resource policy would refuse.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0]
    if (path === `${CHAT_PAGE_PATH}.html` || path === CHAT_PAGE_PATH) {
      reply.header('content-security-policy', `${serialise(policy)}; sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox`)
    }
    if (path === PAY_RELAY_PATH) {
      reply.header('content-security-policy', relay)
      // a sandboxed page opens only under no opener policy
      reply.header('cross-origin-opener-policy', 'unsafe-none')
    }
    if (path === `${CHAT_PAGE_PATH}.js` || path.startsWith('/sandbox-pages/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin')
    }
    return payload
  })
}
