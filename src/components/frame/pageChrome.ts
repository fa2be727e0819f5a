import { shallowRef } from 'vue'
import type { RouteRecord } from '@/app/routes'
import { once } from '@/utils/once'
import type { PageChrome } from './pageChromeParts'

// The frame's title bar and pull-down are not on the login screen (a custom page without
// pull-down), so their code comes with the first screen that draws them: the screen opens only
// once both have arrived, and its bar shows with its content.

export const pageChrome = shallowRef<PageChrome | null>(null)

export const drawsChrome = (route: Pick<RouteRecord, 'custom' | 'pullDown'>): boolean => !route.custom || route.pullDown

export const loadPageChrome: () => Promise<void> = once(() =>
  import('./pageChromeParts').then((parts) => {
    pageChrome.value = parts.default
  }),
)
