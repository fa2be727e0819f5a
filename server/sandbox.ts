import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './api'
import { parseAmount } from './format'
import type { AppVersion, Sandbox } from './state'
import { inviteUrl } from './areas/settings'
import { errorCollector } from './collector'
import { recordMovement } from './ledger'

// Test and demo helpers that only the sandbox has: read the codes a real merchant
// would get by picture or SMS, and steer the state the screens react to.

function missing(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error })
}

/** Checks one key of POST /__sandbox/state: an error text, or the change to make. */
type Override = (sandbox: Sandbox, value: unknown) => string | (() => void)

const demo = (sandbox: Sandbox) => sandbox.state.merchants[0]

/** Sandboxes that answer as a server that writes its figures, ids and codes as JSON numbers. */
const numericAnswers = new WeakSet<Sandbox>()

/** A text that reads back unchanged as a number ("12", "-3.5"; not "0755", "1.00" or a card number). */
const NUMERIC = /^-?\d+(\.\d+)?$/
function numericText(text: string): boolean {
  return NUMERIC.test(text) && String(Number(text)) === text
}

/** `value` with every numeric text in it, at any depth, turned into a number. */
export function numbersForTexts(value: unknown): unknown {
  if (typeof value === 'string') return numericText(value) ? Number(value) : value
  if (Array.isArray(value)) return value.map(numbersForTexts)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersForTexts(v)]))
  }
  return value
}

const overrides: Record<string, Override> = {
  frozen(sandbox, value) {
    if (typeof value !== 'boolean') return 'frozen must be true or false'
    return () => (demo(sandbox).frozen = value)
  },
  version(sandbox, value) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'version must be an object'
    const current = sandbox.state.version
    for (const [key, v] of Object.entries(value)) {
      if (!(key in current)) return `version has no field "${key}"`
      const type = typeof current[key as keyof AppVersion]
      if (typeof v !== type) return `version.${key} must be a ${type}`
    }
    return () => (sandbox.state.version = { ...current, ...(value as Partial<AppVersion>) })
  },
  expireAllSessions(sandbox, value) {
    if (typeof value !== 'boolean') return 'expireAllSessions must be true or false'
    return () => {
      if (value) sandbox.state.sessions.clear()
    }
  },
  numericData(sandbox, value) {
    if (typeof value !== 'boolean') return 'numericData must be true or false'
    return () => (value ? numericAnswers.add(sandbox) : numericAnswers.delete(sandbox))
  },
  // A busy month for the long lists: `movements: 2000` adds that many small recharges to the
  // demo merchant's income details, a minute apart, older than any already there.
  movements(sandbox, value) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 20_000) return 'movements must be a whole number from 1 to 20000'
    return () => {
      const m = demo(sandbox)
      const oldest = Math.min(Date.now(), ...sandbox.state.ledger.map((x) => x.createdAt))
      const added = []
      for (let i = 0; i < value; i++) {
        added.push(recordMovement(sandbox.state, {
          merchantId: m.id, type: 'merchant_recharge', amount: 100 + (i % 900), balanceAfter: m.balance, title: `充值 SEED${String(i + 1).padStart(5, '0')}`,
          createdAt: oldest - (i + 1) * 60_000,
        }))
      }
      // recorded newest first, as the ledger keeps them
      sandbox.state.ledger.splice(0, added.length)
      sandbox.state.ledger.push(...added)
    }
  },
  balance(sandbox, value) {
    const cents = parseAmount(value)
    if (cents === null || cents < 0) return 'balance must be an amount such as "100.00"'
    return () => (demo(sandbox).balance = cents)
  },
}

function summary(sandbox: Sandbox) {
  const m = demo(sandbox)
  return {
    frozen: m.frozen,
    cancelApplied: m.cancelApplied,
    sessions: sandbox.state.sessions.size,
    numericData: numericAnswers.has(sandbox),
    version: sandbox.state.version,
    merchant: { name: m.name, inviteUrl: inviteUrl(sandbox.settings.inviteHost, m.inviteCode) },
  }
}

/**
 * Whether a helper call comes from this sandbox's own pages or from a tool: a browser names
 * the page's origin, and a page of another site (a cross-site form post, a script) may not
 * read the codes or change the state.
 */
export function foreignCaller(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  return origin !== `${request.protocol}://${request.headers.host ?? ''}`
}

export function sandboxHelpers(app: FastifyInstance, sandbox: Sandbox): void {
  // Off unless asked for: these answer codes that a real merchant gets only by picture or SMS.
  if (!sandbox.settings.sandboxHelpers) return
  errorCollector(app, sandbox)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__sandbox/')) return
    if (foreignCaller(request)) return reply.code(403).send({ error: 'sandbox helpers answer only this sandbox\'s own pages and local tools' })
  })

  // A real server may write any figure, id or code as a number: with `numericData` on, every
  // answer's `data` comes that way, so a walk can compare the screens with and without it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!numericAnswers.has(sandbox) || !request.url.startsWith(API_PREFIX) || typeof payload !== 'string') return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    let body: unknown
    try {
      body = JSON.parse(payload)
    } catch {
      return payload
    }
    if (body === null || typeof body !== 'object' || !('data' in body)) return payload
    return JSON.stringify({ ...body, data: numbersForTexts(body.data) })
  })

  app.get<{ Querystring: { key?: string } }>('/__sandbox/captcha', (request, reply) => {
    const captcha = sandbox.state.captchas.get(String(request.query.key ?? ''))
    return captcha ? { text: captcha.text } : missing(reply, 'no live captcha with this key')
  })

  app.get('/__sandbox/captcha/latest', (_request, reply) => {
    const key = sandbox.state.latestCaptchaKey
    const captcha = key ? sandbox.state.captchas.get(key) : undefined
    return key && captcha ? { key, text: captcha.text } : missing(reply, 'no captcha drawn yet')
  })

  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms', (request, reply) => {
    const sms = sandbox.state.sms.get(String(request.query.phone ?? ''))
    return sms ? { code: sms.code } : missing(reply, 'no SMS code sent to this phone')
  })

  app.get('/__sandbox/state', () => summary(sandbox))

  app.post<{ Body: Record<string, unknown> | undefined }>('/__sandbox/state', (request, reply) => {
    const changes: Array<() => void> = []
    // All keys are checked before any is applied, so a refused request changes nothing.
    for (const [key, value] of Object.entries(request.body ?? {})) {
      const override = Object.hasOwn(overrides, key) ? overrides[key] : undefined
      const checked = override ? override(sandbox, value) : `unknown override "${key}"; known: ${Object.keys(overrides).join(', ')}`
      if (typeof checked === 'string') return reply.code(400).send({ error: checked })
      changes.push(checked)
    }
    for (const change of changes) change()
    return summary(sandbox)
  })

  // what the stand-in error collector received (server/collector.ts)
  app.get('/__sandbox/reports', () => ({ reports: sandbox.state.reports }))

  app.post('/__sandbox/reset', () => {
    sandbox.reset()
    numericAnswers.delete(sandbox)
    return summary(sandbox)
  })
}
