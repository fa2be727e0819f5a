import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { writeHostRules, type HostSettings } from '../build/hostRules'
import { afterEach, beforeEach } from 'vitest'
import { buildServer } from './app'
import { API_PREFIX, type Envelope } from './api'
import type { SandboxSettings } from './settings'

// Fixtures for the sandbox's own tests: a fresh server per test and a caller that
// speaks the client's wire format.

export const DEMO = { account: 'demo', password: 'demo123456', phone: '13800138000' }

/**
 * A small build in a temporary folder: the repo's public/ pages (the relay and the chat page),
 * `files` beside them (an index.html at least), and the host rules the build step writes for them.
 */
export function smallBuild(files: Record<string, string | Buffer>, settings: HostSettings = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quonvex-build-'))
  cpSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public'), dir, { recursive: true })
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), body)
  }
  writeHostRules(dir, settings)
  return dir
}

export interface Call {
  token?: string
  query?: Record<string, string | number>
  body?: unknown
  /** Sent as the body text unchanged, for malformed bodies. */
  raw?: string
}

export interface Answer<T = unknown> {
  status: number
  body: Envelope<T>
}

export interface TestSandbox {
  app: FastifyInstance
  get<T = unknown>(op: string, call?: Call): Promise<Answer<T>>
  post<T = unknown>(op: string, call?: Call): Promise<Answer<T>>
  helper<T = unknown>(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<{ status: number; body: T }>
  captcha(): Promise<{ key: string; text: string }>
  signIn(password?: string): Promise<string>
  close(): Promise<void>
}

/**
 * opts is spread last and wins over the defaults. signIn still sends DEMO.account, and captcha
 * needs sandboxHelpers, so overriding those settings affects both.
 */
export async function startSandbox(opts: Partial<SandboxSettings> = {}): Promise<TestSandbox> {
  const app = await buildServer({
    demoAccount: DEMO.account,
    demoPassword: DEMO.password,
    demoPhone: DEMO.phone,
    staticDir: '/nonexistent-quonvex-dist',
    sandboxHelpers: true,
    ...opts,
  })

  async function send<T>(method: 'GET' | 'POST', op: string, call: Call = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = {}
    // Written as the client writes it; header names are case-insensitive on the wire.
    if (call.token !== undefined) headers['Authori-zation'] = call.token
    if (method === 'POST') headers['content-type'] = 'application/json'
    const query = call.query ? Object.fromEntries(Object.entries(call.query).map(([k, v]) => [k, String(v)])) : undefined
    // raw wins even when it is an empty string, since ?? passes over only null and undefined. A
    // POST without a body sends {}, a GET sends nothing.
    const payload = call.raw ?? (method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined)
    const res = await app.inject({ method, url: API_PREFIX + op, query, headers, payload })
    // json() throws when the answer is not JSON, so these callers suit only JSON endpoints.
    return { status: res.statusCode, body: res.json() }
  }

  // The methods reach each other through this constant instead of `this`, so they keep working
  // when destructured.
  const sandbox: TestSandbox = {
    app,
    get: (op, call) => send('GET', op, call),
    post: (op, call) => send('POST', op, call),
    async helper(method, url, payload) {
      const res = await app.inject({ method, url, payload: payload === undefined ? undefined : (payload as object) })
      return { status: res.statusCode, body: res.json() }
    },
    // Requests a new captcha, then looks up its text by that key, so other captchas in the same
    // sandbox cannot be mixed up with it.
    async captcha() {
      const { body } = await sandbox.get<{ key: string; code: string }>('validate/code/get')
      const { body: seen } = await sandbox.helper<{ text: string }>('GET', `/__sandbox/captcha?key=${body.data.key}`)
      return { key: body.data.key, text: seen.text }
    },
    async signIn(password = DEMO.password) {
      const { key, text } = await sandbox.captcha()
      const { body } = await sandbox.post<{ token: string }>('merchant/login', {
        body: { account: DEMO.account, pwd: password, code: text, key, captcha: { captchaVerification: '', secretKey: '', token: '' } },
      })
      // Throwing here makes a refused sign-in fail with the server's message instead of later, on
      // a missing token.
      if (body.code !== 200) throw new Error(`sign-in refused: ${body.message}`)
      return body.data.token
    },
    close: () => app.close(),
  }
  return sandbox
}

/** Every test of the file gets a fresh sandbox and the demo merchant's token; the sandbox closes after the test. */
export function eachSignedIn(use: (sandbox: TestSandbox, token: string) => unknown): void {
  let sandbox: TestSandbox | undefined
  beforeEach(async () => {
    // Assigned before the sign-in is awaited, so afterEach can close the server even if signing in
    // throws. The optional call there covers a start that failed.
    sandbox = await startSandbox()
    use(sandbox, await sandbox.signIn())
  })
  afterEach(() => sandbox?.close())
}
