import type { Component } from 'vue'
import type { ScreenFactory } from '@/host/screen'

// A screen is built when both its controller and its view exist: src/pages/<route>.{ts,vue}.
const controllers = import.meta.glob<{ default: ScreenFactory }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function isBuilt(path: string): boolean {
  return `./${path}.ts` in controllers && `./${path}.vue` in views
}

export function loadScreen(path: string): Promise<ScreenFactory> | undefined {
  if (!isBuilt(path)) return undefined
  return controllers[`./${path}.ts`]().then((m) => m.default)
}

export function loadView(path: string): Promise<Component> | undefined {
  if (!isBuilt(path)) return undefined
  return views[`./${path}.vue`]().then((m) => m.default)
}
