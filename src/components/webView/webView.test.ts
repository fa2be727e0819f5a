/*
 * Checks which addresses the web view opens and which sandbox rights its frame gets, first on the
 * plain functions and then on the mounted component.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'
import { chatPageAddress } from './chatBridge'
import { frameSandbox, safeWebAddress } from './webView'

/**
 * Passed as the base, so relative paths and same-origin checks do not depend on the test page's
 * own address.
 */
const APP = 'http://localhost:3000/'

describe('web view addresses', () => {
  it.each([
    ['an https address', 'https://dl.test/app.apk', 'https://dl.test/app.apk'],
    ['a path of the app\'s own server', '/sandbox-pages/privacy.html', 'http://localhost:3000/sandbox-pages/privacy.html'],
    ['the sandbox on 127.0.0.1', 'http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['plain http elsewhere', 'http://dl.test/a', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:text/html,<b>hi</b>', ''],
    ['a blob', 'blob:https://dl.test/1', ''],
    ['nothing', '  ', ''],
  ])('%s', (_case, address, opened) => {
    expect(safeWebAddress(address, APP)).toBe(opened)
  })

  it('frames a page of the app\'s own origin with no origin, and another site\'s page with its own', () => {
    const own = frameSandbox(chatPageAddress(APP), APP).split(' ')
    expect(own).toContain('allow-scripts')
    expect(own).not.toContain('allow-same-origin')
    // The prefix also catches the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(own.some((t) => t.startsWith('allow-top-navigation'))).toBe(false)
    expect(frameSandbox('https://dl.test/', APP).split(' ')).toContain('allow-same-origin')
  })
})

describe('WebView', () => {
  it('shows the chat page in a sandbox that keeps it away from the app', () => {
    const view = mount(WebView, { props: { src: chatPageAddress() } })
    const frame = view.get('iframe')
    expect(frame.attributes('src')).toBe(chatPageAddress())
    expect(frame.attributes('sandbox')).toMatch(/\ballow-scripts\b/)
    expect(frame.attributes('sandbox')).not.toMatch(/allow-same-origin|allow-top-navigation/)
  })

  it('shows nothing for an address it may not open', () => {
    // A refused address must leave no iframe at all, not one with an empty src.
    expect(mount(WebView, { props: { src: 'http://evil.test/' } }).find('iframe').exists()).toBe(false)
  })
})
