/*
 * Checks which addresses the web page screen accepts from its query. Each case launches the screen
 * and reads state.url, which holds the final address or an empty string for a refusal.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/host/testing'
import type screen from './webview'

async function open(query: string) {
  const app = createTestApp({ signedIn: true })
  return app.launch<typeof screen>(`/pages/home/webview/webview${query}`)
}

describe('web page screen', () => {
  // The address encoded twice still starts with https%3A%2F%2F once the query is decoded, and
  // webAddress decodes that form one more time.
  it.each([
    ['an https address', '?url=https://dl.test/app.apk', 'https://dl.test/app.apk'],
    ['an encoded address with its own query', `?url=${encodeURIComponent('https://dl.test/get?os=ios&v=2')}`, 'https://dl.test/get?os=ios&v=2'],
    ['an address encoded twice', `?url=${encodeURIComponent(encodeURIComponent('https://dl.test/x?a=1'))}`, 'https://dl.test/x?a=1'],
    ['a sandbox page on loopback', '?url=http://127.0.0.1:8080/sandbox-pages/privacy.html', 'http://127.0.0.1:8080/sandbox-pages/privacy.html'],
  ])('opens %s', async (_case, query, shown) => {
    expect((await open(query)).state.url).toBe(shown)
  })

  it.each([
    ['a plain http address', '?url=http://dl.test/a'],
    ['a plain http address encoded twice', `?url=${encodeURIComponent(encodeURIComponent('http://dl.test/a'))}`],
    ['a script address', `?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a data address', '?url=data:text/html,hi'],
    ['a path of no site', '?url=/pages/home/index'],
    ['no address', ''],
  ])('refuses %s', async (_case, query) => {
    expect((await open(query)).state.url).toBe('')
  })
})
