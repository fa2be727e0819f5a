import type { Component } from 'vue'
import type { ScreenFactory } from '@/host/screen'
import type { ScreenModule } from '@/host/stack'
import { LOGIN_PAGE, ROUTE_MAP } from '@/routes'
import { drawsChrome, loadPageChrome } from '@/components/frame/pageChrome'
import { loadLateOps } from '@/utils/api'
import loginController from './pages/login/index'
import loginView from './pages/login/index.vue'

// A screen is built when both its controller and its view exist: src/pages/<route>.{ts,vue}.
// The login screen is the first one a new visitor sees, so it travels with the start-up code
// instead of a round trip later; every other screen is fetched when it is opened.
const controllers = import.meta.glob<{ default: ScreenFactory }>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/login/index.ts'])
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/index.vue'])
const bundled: Record<string, ScreenModule> = {
  [LOGIN_PAGE]: { factory: loginController, view: loginView },
}

export function isBuilt(path: string): boolean {
  return Object.hasOwn(bundled, path) || (`./${path}.ts` in controllers && `./${path}.vue` in views)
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
  return Promise.all([controllers[`./${path}.ts`](), views[`./${path}.vue`](), ...parts]).then(
    ([c, v]) => ({ factory: c.default, view: v.default }),
  )
}
