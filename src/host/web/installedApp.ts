// Loaded after the first paint: the service worker and the installed app's edge swipe.
import type { PageStack } from '../stack'
import type { Feedback } from '../types'
import { LOGIN_PAGE } from '@/app/routes'
import { edgeSwipe, offerNewBuilds, runsInstalled, somethingOpen } from './installed'
import { registerWorker } from './worker'

export function startInstalledApp(stack: PageStack, feedback: Pick<Feedback, 'modal'>): void {
  offerNewBuilds({
    register: (options) => registerWorker(options),
    ask: (options) => feedback.modal(options),
    busy: () => somethingOpen() || stack.isOpening,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    onForeground(fn) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn()
      })
    },
  })
  edgeSwipe(window, {
    // as the title bar's back button: a page above another, never a tab or the login
    enabled() {
      const top = stack.top
      return runsInstalled() && !!top && !top.isTab && top.route.path !== LOGIN_PAGE && stack.visible.length > 1 && !stack.isOpening && !somethingOpen()
    },
    back: () => void stack.back(1),
  })
}
