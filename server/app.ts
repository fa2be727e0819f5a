import Fastify, { type FastifyInstance } from 'fastify'
import { apiRoutes } from './api'
import { accountRoutes } from './routes/account'
import { messageRoutes } from './routes/messages'
import { shopRoutes } from './routes/shop'
import { supportRoutes } from './routes/support'
import { shopAreaRoutes } from './areas/shop'
import { purchaseAreaRoutes } from './areas/purchase'
import { cardsAreaRoutes } from './areas/cards'
import { rechargeAreaRoutes, rechargeBankPages } from './areas/recharge'
import { supportAreaRoutes } from './areas/support'
import { uploadRoutes } from './uploads'
import { sandboxHelpers } from './sandbox'
import { securityHeaders } from './headers'
import { attemptLimits } from './limits'
import { seedState } from './seed'
import { readSettings, type SandboxSettings } from './settings'
import type { Sandbox } from './state'
import { webPages } from './web'
import { installWireRules } from './wire'

/** A fresh sandbox with its own seeded state, so every test starts from the same world. */
export async function buildServer(opts: Partial<SandboxSettings> = {}): Promise<FastifyInstance> {
  const settings: SandboxSettings = { ...readSettings(), ...opts, host: '127.0.0.1' }
  const sandbox: Sandbox = {
    settings,
    state: seedState(settings),
    reset() {
      this.state = seedState(settings)
    },
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  installWireRules(app)
  securityHeaders(app)
  await attemptLimits(app, sandbox)
  const api = apiRoutes(app, sandbox)
  for (const routes of [
    accountRoutes, shopRoutes, messageRoutes, supportRoutes,
    shopAreaRoutes, purchaseAreaRoutes, cardsAreaRoutes, rechargeAreaRoutes, supportAreaRoutes,
  ]) routes(api)
  await uploadRoutes(app, sandbox, api)
  await rechargeBankPages(app, sandbox)
  sandboxHelpers(app, sandbox)
  await webPages(app, settings)
  return app
}
