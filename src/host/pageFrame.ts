import { inject, type InjectionKey, type Ref } from 'vue'
import type { Page } from './stack'

// The host's page as the views reach it: the frame that draws a page provides it, and a part
// deep inside the page (the back-to-top control) finds the page and its scroller without props.

export interface PageFrame {
  page: Page
  /** The page's scroll container. */
  scroller: Ref<HTMLElement | null>
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('page-frame')

export function usePageFrame(): PageFrame | undefined {
  return inject(PAGE_FRAME, undefined)
}
