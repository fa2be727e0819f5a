import type { Component } from 'vue'
import type { ScreenFactory } from '@/host/screen'
import type { ScreenModule } from '@/host/stack'

// A screen is built when both its controller and its view exist: src/pages/<route>.{ts,vue}.
const controllers = import.meta.glob<{ default: ScreenFactory }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function isBuilt(path: string): boolean {
  return `./${path}.ts` in controllers && `./${path}.vue` in views
}

/** Controller and view together, so a screen opens whole or not at all. */
export function loadScreen(path: string): Promise<ScreenModule> | undefined {
  if (!isBuilt(path)) return undefined
  return Promise.all([controllers[`./${path}.ts`](), views[`./${path}.vue`]()]).then(([c, v]) => ({ factory: c.default, view: v.default }))
}
