/*
 * Builds the sandbox's Fastify server. Settings and a seeded state go into one sandbox object, and
 * that same object is handed to each area plugin, so what one route writes the next one reads.
 * Wire rules, headers and attempt limits are installed before the areas; the bank pages, helpers
 * and web pages follow them.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { Area } from './api'
import { accountArea } from './areas/account'
import { messagesArea } from './areas/messages'
import { figuresArea } from './areas/figures'
import { settingsArea } from './areas/settings'
import { shopArea } from './areas/shop'
import { purchaseArea } from './areas/purchase'
import { cardsArea } from './areas/cards'
import { rechargeArea, rechargeBankPages } from './areas/recharge'
import { supportArea } from './areas/support'
import { uploadsArea } from './uploads'
import { sandboxHelpers } from './sandbox'
import { securityHeaders } from './headers'
import { attemptLimits } from './limits'
import { seedState } from './seed'
import { readSettings, type SandboxSettings } from './settings'
import type { Sandbox } from './state'
import { webPages } from './web'
import { installWireRules } from './wire'

/** The merchant API, area by area: each a plugin that declares its routes with their schemas. */
export const AREAS: readonly Area[] = [
  accountArea, settingsArea, figuresArea, messagesArea,
  shopArea, purchaseArea, cardsArea, rechargeArea, supportArea, uploadsArea,
]

/** A fresh sandbox with its own seeded state, so every test starts from the same world. */
export async function buildServer(opts: Partial<SandboxSettings> = {}): Promise<FastifyInstance> {
  // The host is spread last, so neither the settings read nor the caller's options can make it
  // anything but loopback.
  const settings: SandboxSettings = { ...readSettings(), ...opts, host: '127.0.0.1' }
  const sandbox: Sandbox = {
    settings,
    state: seedState(settings),
    reset() {
      // Replaces the whole state object, so state has to be read through the sandbox each time; a
      // reference kept from before a reset still points to the old world.
      this.state = seedState(settings)
    },
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  installWireRules(app)
  securityHeaders(app)
  await attemptLimits(app, sandbox)
  for (const area of AREAS) await app.register(area, { sandbox })
  await rechargeBankPages(app, sandbox)
  sandboxHelpers(app, sandbox)
  await webPages(app, settings)
  return app
}
