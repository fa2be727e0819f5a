import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface SandboxSettings {
  /** 0 asks the system for a free port (e2e runs do this). */
  port: number
  /** The sandbox never listens beyond this machine. */
  host: '127.0.0.1'
  demoAccount: string
  demoPassword: string
  demoPhone: string
  /** The built client, served at "/". */
  staticDir: string
  tokenTtlSeconds: number
  captchaTtlSeconds: number
  smsTtlSeconds: number
  /** Minimum gap between two SMS codes for one phone. */
  smsResendSeconds: number
  /** "<entId>&<agentToken>" of the chat widget. */
  kfUrl: string
  assistantAndroidUrl: string
  assistantIosUrl: string
  /** Host of the invite address that other merchants scan. */
  inviteHost: string
  appAndroidDownloadUrl: string
  appIosDownloadUrl: string
  /** Serves the /__sandbox/… helpers (codes, state overrides, reset); only for demos and tests. */
  sandboxHelpers: boolean
  /** Port of the stand-in bank beside the sandbox (0 = any free port). */
  bankPort: number
  /** Origin of the stand-in bank that the "unionh5" cashier pages submit to. */
  bankUrl: string
  /** Shared by the sandbox and its stand-in bank only: signs the cashier requests and the bank's payment reports. */
  bankSecret: string
}

export const defaultSettings: SandboxSettings = {
  port: 8080,
  host: '127.0.0.1',
  demoAccount: 'demo',
  demoPassword: 'demo123456',
  demoPhone: '13800138000',
  staticDir: path.join(projectRoot, 'dist'),
  tokenTtlSeconds: 7 * 24 * 3600,
  captchaTtlSeconds: 300,
  smsTtlSeconds: 600,
  smsResendSeconds: 60,
  kfUrl: 'demo-ent-8848&demo-agent-token',
  assistantAndroidUrl: 'https://download.quonvex.example/assistant/android',
  assistantIosUrl: 'https://download.quonvex.example/assistant/ios',
  inviteHost: 'join.quonvex.example',
  appAndroidDownloadUrl: 'https://download.quonvex.example/merchant/quonvex-merchant.apk',
  appIosDownloadUrl: 'https://download.quonvex.example/merchant/ios',
  sandboxHelpers: false,
  bankPort: 8081,
  bankUrl: 'http://127.0.0.1:8081',
  // new on every start unless set: nothing outside this process needs to know it
  bankSecret: randomBytes(32).toString('base64url'),
}

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

export function readSettings(env: Env = process.env): SandboxSettings {
  const d = defaultSettings
  const port = whole(env, 'PORT', d.port, 0)
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`)
  const bankPort = whole(env, 'BANK_PORT', d.bankPort, 0)
  if (bankPort > 65535) throw new Error(`BANK_PORT must be at most 65535, got ${bankPort}`)
  return {
    ...d,
    port,
    demoAccount: text(env, 'DEMO_ACCOUNT', d.demoAccount),
    demoPassword: text(env, 'DEMO_PASSWORD', d.demoPassword),
    demoPhone: text(env, 'DEMO_PHONE', d.demoPhone),
    staticDir: path.resolve(text(env, 'STATIC_DIR', d.staticDir)),
    tokenTtlSeconds: whole(env, 'TOKEN_TTL_SECONDS', d.tokenTtlSeconds, 1),
    captchaTtlSeconds: whole(env, 'CAPTCHA_TTL_SECONDS', d.captchaTtlSeconds, 1),
    smsTtlSeconds: whole(env, 'SMS_TTL_SECONDS', d.smsTtlSeconds, 1),
    smsResendSeconds: whole(env, 'SMS_RESEND_SECONDS', d.smsResendSeconds, 0),
    kfUrl: text(env, 'KF_URL', d.kfUrl),
    assistantAndroidUrl: text(env, 'ASSISTANT_ANDROID_URL', d.assistantAndroidUrl),
    assistantIosUrl: text(env, 'ASSISTANT_IOS_URL', d.assistantIosUrl),
    inviteHost: text(env, 'INVITE_HOST', d.inviteHost),
    appAndroidDownloadUrl: text(env, 'APP_ANDROID_DOWNLOAD_URL', d.appAndroidDownloadUrl),
    appIosDownloadUrl: text(env, 'APP_IOS_DOWNLOAD_URL', d.appIosDownloadUrl),
    sandboxHelpers: flag(env, 'SANDBOX_HELPERS', d.sandboxHelpers),
    bankPort,
    bankUrl: `http://${d.host}:${bankPort}`,
    bankSecret: text(env, 'BANK_SECRET', d.bankSecret),
  }
}
