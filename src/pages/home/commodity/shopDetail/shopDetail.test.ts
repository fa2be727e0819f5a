/*
 * Checks the product detail in two parts: `slides` alone with good and broken picture lists, then
 * the mounted view for a full answer, a broken picture list and a refusal. `open` registers the
 * reply before launching, since the screen requests its product while loading, and mounts the view
 * on the loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, refuse, type Reply } from '@/host/testing'
import { SLIDE_INTERVAL, slides } from './shopDetail'
import View from './shopDetail.vue'
import type screen from './shopDetail'

const PRODUCT = {
  storeName: '无线蓝牙耳机 Pro', keyword: '耳机,蓝牙', unitName: '副', storeInfo: '热销爆款',
  content: '<p>支持<b>降噪</b></p>',
  sliderImage: '["/a.svg","/b.svg","/c.svg"]',
}

async function open(reply: Reply) {
  const app = createTestApp({ signedIn: true })
  app.server.routes['GET merchant/product/info/2001'] = reply
  const page = await app.launch<typeof screen>('/pages/home/commodity/shopDetail/shopDetail?id=2001')
  return { app, page, view: mount(View, { props: { page } }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('picture lists', () => {
  // Broken JSON, an object, empty text and null each give an empty list instead of throwing. In a
  // mixed list only the unusable entries go: the last row drops 3 and null but keeps '/a.svg'.
  it.each([
    ['["/a.svg","/b.svg","/c.svg"]', ['/a.svg', '/b.svg', '/c.svg']],
    ['["/a.svg",', []],
    ['{"src":"/a.svg"}', []],
    ['', []],
    [null, []],
    ['["/a.svg",3,null]', ['/a.svg']],
  ])('%j gives %j', (text, expected) => {
    expect(slides(text)).toEqual(expected)
  })
})

describe('the product detail', () => {
  it('shows the pictures in order, the texts and the description as markup', async () => {
    const { app, view } = await open(ok(PRODUCT))
    // One launch makes exactly one request, with the id from the address placed in the path.
    expect(app.server.callsTo('GET merchant/product/info/2001')).toHaveLength(1)
    expect(view.findAll('.product__slide').map((i) => i.attributes('src'))).toEqual(['/a.svg', '/b.svg', '/c.svg'])
    expect(view.text()).toContain('商品关键字：耳机,蓝牙')
    expect(view.text()).toContain('单位：副')
    // Finding a `b` element proves the description is rendered as HTML; escaped text would hold
    // the tags as characters.
    expect(view.find('.rich-text b').text()).toBe('降噪')
    expect(view.findComponent({ name: 'VanSwipe' }).props('autoplay')).toBe(SLIDE_INTERVAL)
    expect(app.feedback.loading).toBe(false)
  })

  it('a broken picture list shows the texts without a carousel and without an error', async () => {
    // The text is cut off after the comma, so parsing fails and the picture list is empty, while
    // the other fields are still shown.
    const { app, view } = await open(ok({ ...PRODUCT, sliderImage: '["/a.svg",' }))
    expect(view.find('.product__swipe').exists()).toBe(false)
    expect(view.text()).toContain('无线蓝牙耳机 Pro')
    expect(app.feedback.toasts).toEqual([])
  })

  it('a refusal leaves the screen empty', async () => {
    const { view } = await open(refuse('商品不存在'))
    expect(view.find('.product__swipe').exists()).toBe(false)
    // The details stay an empty object after a refusal, so the fixed label is still drawn.
    expect(view.text()).toContain('商品关键字：')
  })
})
