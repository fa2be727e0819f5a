import { shallowRef, type Component } from 'vue'
import type { RouteRecord } from '@/routes'
import { once } from '@/utils/once'

// The frame's title bar and pull-down are not on the login screen (a custom page without
// pull-down), so their code comes with the first screen that draws them: the screen opens only
// once both have arrived, and its bar shows with its content.

export interface PageChrome {
  NavBar: Component
  PullRefresh: Component
  GearIcon: Component
  /** the back arrow's and the busy mark's kit parts, drawn only in the title bar */
  Icon: Component
  Loading: Component
}

export const pageChrome = shallowRef<PageChrome | null>(null)

export const drawsChrome = (route: Pick<RouteRecord, 'custom' | 'pullDown'>): boolean => !route.custom || route.pullDown

export const loadPageChrome: () => Promise<void> = once(() =>
  import('./pageChromeParts').then((parts) => {
    pageChrome.value = parts.default
  }),
)
