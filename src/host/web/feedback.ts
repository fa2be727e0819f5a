import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index.mjs'
// The text toast's look is the kit's (its code comes later, from ./toasts).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { once } from '@/utils/once'
import type { Feedback, ToastOptions } from '../types'
import { afterLoad } from './afterLoad'
import { showTextToast as drawTextToast, type ToastHandle } from './textToast'

// The kit's stacking order: a toast shows above whatever pop-up the kit opened before it.
const showTextToast = (message: string, duration: number) => drawTextToast(message, duration, useGlobalZIndex())

type KitToasts = typeof import('./toasts')

let kit: KitToasts | null = null
const loadKit = once(() => import('./toasts').then((m) => (kit = m)))

/**
 * A kit toast: at once when its code is here (fetched right after start-up), else as soon as it
 * arrives, unless closed before then. Should it fail to arrive (offline), a message still shows
 * as a text toast.
 */
function kitToast(open: (k: KitToasts) => ToastHandle, message?: string, duration = 2000): ToastHandle {
  if (kit) return open(kit)
  let closed = false
  let shown: ToastHandle | null = null
  loadKit().then(
    (k) => {
      if (!closed) shown = open(k)
    },
    () => {
      if (!closed && message) shown = showTextToast(message, duration)
    },
  )
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

let dialogs = 0

/**
 * The kit names a dialog by putting its title text into aria-labelledby, which must hold an
 * id: give the title an id and point at it.
 */
export function labelDialogs(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]').forEach((dialog) => {
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
    const label = dialog.getAttribute('aria-labelledby') ?? ''
    if (header && !header.id) header.id = `qx-dialog-title-${++dialogs}`
    if (header && label !== header.id) dialog.setAttribute('aria-labelledby', header.id)
    if (!header && label && !document.getElementById(label)) dialog.removeAttribute('aria-labelledby')
  })
  // A toast is a status message, not a dialog; other pop-ups are named by their heading.
  root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]').forEach((toast) => {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  })
  root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])').forEach((popup) => {
    const heading = popup.querySelector('h1, h2, h3, [class*="title"]')?.textContent?.trim()
    popup.setAttribute('aria-label', heading || '弹出层')
  })
  root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])').forEach((overlay) => {
    overlay.setAttribute('aria-label', '关闭')
  })
}

let watching = false

/**
 * Names every kit dialog, toast and pop-up from now on. Not at start-up: the login draws none
 * until its first message (which starts this), and the watcher would only slow its first
 * drawing; the app starts it as it goes past the login. Safe to call often.
 */
export function watchDialogs(): void {
  if (watching || typeof MutationObserver === 'undefined' || !document.body) return
  watching = true
  new MutationObserver(() => labelDialogs(document.body)).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby', 'role'],
  })
  labelDialogs(document.body)
}

/** The host's feedback drawn with the control kit. */
export function vantFeedback(): Feedback {
  // A moment after the page has loaded, so the fetch never holds back the login's first answers;
  // a kit toast asked for before then fetches it itself.
  if (typeof window !== 'undefined') {
    afterLoad(() => setTimeout(() => void loadKit().catch(() => {}), 1000))
  }
  let loading: ToastHandle | null = null
  let toast: ToastHandle | null = null

  const hideLoading = () => {
    loading?.close()
    loading = null
  }

  return {
    toast(o: ToastOptions) {
      hideLoading()
      toast?.close()
      const duration = o.duration ?? 2000
      toast =
        o.icon === 'success'
          ? kitToast((k) => k.showSuccessToast({ message: o.title, duration }), o.title, duration)
          : o.icon === 'error'
            ? kitToast((k) => k.showToast({ message: o.title, icon: 'cross', duration }), o.title, duration)
            : showTextToast(o.title, duration)
      // after the toast: naming pop-ups is for the kit's, which come later
      watchDialogs()
    },
    async modal(o) {
      watchDialogs()
      const options = {
        title: o.title ?? '提示',
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        // the brand red's text shade: the plain brand red is too light for text on white
        confirmButtonColor: 'var(--qx-brand-text)',
      }
      try {
        const { showConfirmDialog, showDialog } = await import('./dialogs')
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return true
      } catch {
        return false
      }
    },
    showLoading(title = '加载中') {
      watchDialogs()
      hideLoading()
      loading = kitToast((k) => k.showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'busy-overlay' }))
    },
    hideLoading,
    banner(text, duration) {
      watchDialogs()
      void import('./dialogs').then(({ showNotify }) => showNotify({ type: 'danger', message: text, duration: duration ?? 3000 }), () => {})
    },
    successToast(text) {
      watchDialogs()
      hideLoading()
      toast?.close()
      toast = kitToast((k) => k.showSuccessToast(text), text)
    },
  }
}
