/*
 * Passes a page and its scroll container down the component tree by Vue injection; outside a frame
 * the lookup gives undefined.
 */
import { inject, type InjectionKey, type Ref } from 'vue'
import type { Page } from '@/host/stack'

export interface PageFrame {
  page: Page
  /** The page's scroll container. */
  scroller: Ref<HTMLElement | null>
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('page-frame')

export function usePageFrame(): PageFrame | undefined {
  return inject(PAGE_FRAME, undefined)
}
