/*
 * Opens the file preview with different addresses and checks both the decoded state and what the
 * view draws from it. Only a JSON-encoded string may reach the rich text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/host/testing'
import RichText from '@/components/RichText.vue'
import View from './filePreview.vue'
import type screen from './filePreview'

const open = (query: string) => createTestApp().launch<typeof screen>('/pages/filePreview/filePreview' + query)
const encoded = (value: unknown) => '?url=' + encodeURIComponent(JSON.stringify(value))

describe('file preview', () => {
  it('shows the JSON-encoded HTML text of its address through the sanitising rich text', async () => {
    // The double quotes must survive both the JSON escaping and the address encoding.
    const html = '<h3>合同</h3><p style="color:red">第一条 "甲方"</p>'
    const page = await open(encoded(html))
    expect(page.state.allUrl).toBe(html)
    expect(mount(View, { props: { page } }).findComponent(RichText).props('html')).toBe(html)
  })

  it.each([
    ['no url', {}],
    ['text that is not JSON', { url: '<p>未编码</p>' }],
    ['cut-off JSON', { url: '"<p>半' }],
    ['a JSON number', { url: '42' }],
    ['a JSON record', { url: '{"html":"<p>x</p>"}' }],
    ['JSON null', { url: 'null' }],
  ])('%s shows nothing and does not throw', async (_, query: Record<string, string>) => {
    const page = await open('?' + new URLSearchParams(query).toString())
    expect(page.state.allUrl).toBe('')
    // Called directly as well, so a throw cannot be hidden by the way launch handles it. The view
    // then leaves out the rich text altogether.
    expect(() => page.onLoad!(query)).not.toThrow()
    expect(page.state.allUrl).toBe('')
    expect(mount(View, { props: { page } }).findComponent(RichText).exists()).toBe(false)
  })
})
