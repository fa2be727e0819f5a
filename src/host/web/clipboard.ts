/*
 * Writes text through the asynchronous clipboard API and, when that throws, copies from a
 * temporary text area; the result is a boolean.
 */
import type { Clipboard } from '../types'

export function browserClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // Older WebViews: copy through a hidden text area.
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.position = 'fixed'
        area.style.opacity = '0'
        // The area must be in the document before select, since the copy command takes the current
        // selection.
        document.body.appendChild(area)
        area.select()
        let done: boolean
        try {
          done = document.execCommand('copy')
        } catch {
          done = false
        }
        area.remove()
        return done
      }
    },
  }
}
