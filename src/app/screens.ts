import type { Component } from 'vue'
import type { ScreenFactory } from '@/host/screen'
import type { ScreenModule } from '@/host/stack'
import { LOGIN_PAGE, ROUTE_MAP } from '@/app/routes'
import { drawsChrome, loadPageChrome } from '@/components/frame/pageChrome'
import { loadLateOps } from '@/utils/api'
import { once } from '@/utils/once'
import builtRoutes from 'virtual:built-screens'
import loginController from '../pages/login/index'
import loginView from '../pages/login/index.vue'

// A screen is built when both its controller and its view exist: src/pages/<route>.{ts,vue}.
// The login screen is the first one a new visitor sees, so it travels with the start-up code
// instead of a round trip later. The tabs' code is found from the start-up code (a signed-in
// start opens one at once); the table of the other screens comes as its own piece, fetched
// with the first of them or as the merchant starts to use the login (loadScreenTable).
const built = new Set(builtRoutes)
const tabControllers = import.meta.glob<{ default: ScreenFactory }>(['../pages/merchant/index.ts', '../pages/message/message.ts', '../pages/home/index.ts'])
const tabViews = import.meta.glob<{ default: Component }>(['../pages/merchant/index.vue', '../pages/message/message.vue', '../pages/home/index.vue'])
const bundled: Record<string, ScreenModule> = {
  [LOGIN_PAGE]: { factory: loginController, view: loginView },
}

type Table = { controllers: typeof tabControllers; views: typeof tabViews }
/** The table of the screens past the login; safe to call often. */
export const loadScreenTable: () => Promise<Table> = once(() => import('./screenTable'))

export function isBuilt(path: string): boolean {
  return Object.hasOwn(bundled, path) || built.has(path)
}

/**
 * Controller and view together, so a screen opens whole or not at all; with them the parts the
 * login does without: the operations past the sign-in, and the frame's title bar where the screen has one.
 */
export function loadScreen(path: string): Promise<ScreenModule> | undefined {
  if (Object.hasOwn(bundled, path)) return Promise.resolve(bundled[path])
  if (!isBuilt(path)) return undefined
  const route = ROUTE_MAP.get(path)
  const parts = [loadLateOps(), route && drawsChrome(route) ? loadPageChrome() : null]
  const code = (found: Table) => Promise.all([found.controllers[`../${path}.ts`](), found.views[`../${path}.vue`](), ...parts])
  const tab = `../${path}.ts` in tabControllers && `../${path}.vue` in tabViews
  return (tab ? code({ controllers: tabControllers, views: tabViews }) : loadScreenTable().then(code)).then(([c, v]) => ({ factory: c.default, view: v.default }))
}
