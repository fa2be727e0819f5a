import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OpDef } from '../src/utils/ops/define'
import { requests } from '../src/utils/ops/requests'
import { API_PREFIX } from './api'
import { AREAS } from './app'
import { seedState } from './seed'
import { readSettings } from './settings'
import { UPLOAD_PATH } from './uploads'
import { installWireRules } from './wire'

// The sandbox serves the client's operation catalogue, no more and no less: an operation the
// client may send has its route, and a route answers some operation of the catalogue.

const opsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/utils/ops')

const isOp = (x: unknown): x is OpDef<unknown, unknown> =>
  typeof x === 'object' && x !== null && 'method' in x && 'path' in x && 'arg' in x

/** Every operation of every catalogue file, as "METHOD path" the way a route is declared. */
async function catalogue(): Promise<Set<string>> {
  const keys = new Set<string>()
  for (const file of readdirSync(opsDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const module = (await import(path.join(opsDir, file))) as Record<string, unknown>
    for (const group of Object.values(module)) {
      if (typeof group !== 'object' || group === null) continue
      for (const op of Object.values(group)) {
        // an operation by id sends the id as the path's last part
        if (isOp(op)) keys.add(`${op.method} ${op.arg === 'id' ? `${op.path}:id` : op.path}`)
      }
    }
  }
  return keys
}

/** The merchant API routes the areas declare, with their schemas. */
async function declaredRoutes(): Promise<RouteOptions[]> {
  const settings = readSettings()
  const app = Fastify()
  const routes: RouteOptions[] = []
  app.addHook('onRoute', (route) => {
    // the HEAD twin Fastify adds to each GET is no route of its own
    if (route.url.startsWith(API_PREFIX) && route.method !== 'HEAD') routes.push(route)
  })
  installWireRules(app)
  for (const area of AREAS) await app.register(area, { sandbox: { settings, state: seedState(settings), reset() {} } })
  await app.ready()
  await app.close()
  return routes
}

let declared: Promise<RouteOptions[]> | undefined
/** Declared once for the file: building every area seeds a whole state. */
const routesOnce = () => (declared ??= declaredRoutes())

const key = (r: RouteOptions) => `${String(r.method)} ${r.url.slice(API_PREFIX.length)}`

describe('the sandbox and the operation catalogue', () => {
  // a picture upload goes to its own address, registered app-wide rather than as an operation
  const notOperations = [`POST ${UPLOAD_PATH}`]

  it('serve each other: every operation has its route, every route its operation', async () => {
    const ops = await catalogue()
    expect(ops.size).toBeGreaterThan(50)
    const routes = new Set((await routesOnce()).map(key))
    expect([...ops].filter((op) => !routes.has(op))).toEqual([])
    expect([...routes].filter((r) => !ops.has(r))).toEqual(notOperations)
  })

  it('declare every route\'s fields with a schema, taken from the request shapes', async () => {
    const unchecked = (await routesOnce()).filter((r) => {
      const schema = r.schema as { querystring?: unknown; body?: unknown } | undefined
      return !(r.method === 'GET' ? schema?.querystring : schema?.body) && !notOperations.includes(key(r))
    })
    expect(unchecked.map(key)).toEqual([])
  })

  it('keep no request shape that no route reads', async () => {
    const paths = new Set((await routesOnce()).map((r) => r.url.slice(API_PREFIX.length)))
    expect(Object.keys(requests).filter((p) => !paths.has(p))).toEqual([])
  })
})
