/*
 * Exercises the shop decoration form: loading the record, uploading and removing pictures, the
 * checks before saving, and texts longer than the typing limits. open() scripts the load, upload
 * and save routes before launching the screen, and the tests then call the page's handlers or type
 * into the mounted view. Each picture lives in two places, the uploader's list and the record that
 * is sent, so many assertions look at both. The list changes at once, while the record follows
 * when an upload succeeds or a picture is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, down, ok, refuse, type Reply } from '@/host/testing'
import { typingLimit, UPLOADING } from './commerciaInfo'
import View from './commerciaInfo.vue'
import type screen from './commerciaInfo'

const CONFIG = 'GET merchant/config/info'
const EDIT = 'POST merchant/config/info/edit'
const UPLOAD = 'POST merchant/upload/image/noArgs'

/**
 * Passes every check as it stands, keywords included, since an empty keywords field is allowed.
 * pcBanner is a JSON text, not an array, as in the saved record.
 */
const RECORD = {
  id: 2001,
  merId: 10001,
  avatar: '/a.png',
  backImage: '/b.png',
  streetBackImage: '/s.png',
  pcBackImage: '/p.png',
  pcBanner: JSON.stringify(['/banner-1.png']),
  address: '深圳',
  intro: '好店',
  keywords: '',
  phone: '0755',
}

/**
 * The scripted reply decides how an upload ends, so the content of the file plays no part.
 */
const picture = (name = 'shop.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

async function open(config: Reply = ok(RECORD), upload: Reply = ok({ url: '/sandbox-uploads/new.png' })) {
  const app = createTestApp({ signedIn: true })
  Object.assign(app.server.routes, { [CONFIG]: config, [UPLOAD]: upload, [EDIT]: ok(null) })
  const page = await app.launch<typeof screen>('/pages/merchant/commerciaInfo/commerciaInfo')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shop decoration: loading and uploads', () => {
  it('fills the five uploaders and the record from the server', async () => {
    const { page } = await open()
    expect(page.state.avatar.map((e: { url: string }) => e.url)).toEqual(['/a.png'])
    expect(page.state.pcBanner.map((e: { url: string }) => e.url)).toEqual(['/banner-1.png'])
    expect(page.state.bank).toMatchObject(RECORD)
  })

  it('a phone number sent as a JSON number fills the form like a text, and is saved as text', async () => {
    const { app, page } = await open(ok({ ...RECORD, phone: 13800138000, keywords: null, intro: undefined }))
    expect(page.state.bank).toMatchObject({ avatar: '/a.png', address: '深圳', phone: '13800138000', keywords: '', intro: '' })
    page.state.bank.intro = '好店'
    await page.infoEdit()
    await app.flush()
    expect(app.server.callsTo(EDIT)[0].data).toMatchObject({ phone: '13800138000', merId: 10001 })
  })

  it('uploads a chosen picture with the token header and takes its address into the record', async () => {
    const { app, page } = await open()
    // The record takes the first finished picture of a single field. Without this removal '/a.png'
    // would stay first and the new address would not reach bank.avatar.
    page.remove('avatar', 0)
    await page.choose('avatar', picture())
    const sent = app.server.callsTo(UPLOAD)[0]
    expect(sent.headers['Authori-zation']).toBe('test-token')
    expect(page.state.avatar).toMatchObject([{ url: '/sandbox-uploads/new.png', status: 'done', response: { data: { url: '/sandbox-uploads/new.png' } } }])
    expect(page.state.bank.avatar).toBe('/sandbox-uploads/new.png')
  })

  it('shows the picture as uploading until the answer comes', async () => {
    const { app, page } = await open()
    // Starts as a no-op and is replaced by the resolver once the upload reaches the route, so the
    // test chooses when the answer comes.
    let answer: (r: Reply) => void = () => {}
    app.server.routes[UPLOAD] = () => new Promise<Reply>((r) => (answer = r))
    const uploading = page.choose('pcBanner', picture())
    await Promise.resolve()
    // The entry is pushed before the request is awaited, so it already sits at index 1, after the
    // loaded '/banner-1.png'.
    expect(page.state.pcBanner[1]).toMatchObject({ status: 'uploading', message: '0%' })
    // a save meanwhile would lose the picture
    await page.infoEdit()
    expect(app.feedback.banners).toEqual([UPLOADING])
    answer(ok({ url: '/sandbox-uploads/late.png' }))
    await uploading
    // The refused save left the upload alone: its address is appended to the list once the answer
    // arrives.
    expect(JSON.parse(page.state.bank.pcBanner as string)).toEqual(['/banner-1.png', '/sandbox-uploads/late.png'])
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refuse('仅支持上传 png、jpg、gif、webp 格式的图片'), '仅支持上传 png、jpg、gif、webp 格式的图片'],
    ['no answer', down(), '上传失败'],
  ])('%s leaves the field as it was and says why', async (_case, reply, text) => {
    const { app, page } = await open(ok(RECORD), reply)
    await page.choose('pcBanner', picture('evil.png'))
    expect(page.state.pcBanner).toHaveLength(1)
    // A failed upload takes its entry out without syncing, so the record keeps the very text the
    // server sent.
    expect(page.state.bank.pcBanner).toBe(RECORD.pcBanner)
    expect(app.feedback.lastToast()).toBe(text)
  })

  it('saves a loaded and a new carousel picture as a JSON list, the loaded one first', async () => {
    const { app, page } = await open()
    await page.choose('pcBanner', picture())
    await page.infoEdit()
    await app.flush()
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '确认信息是否无误' }])
    const body = app.server.callsTo(EDIT)[0].data
    // The loaded entry has no upload answer and gives its own url, the new one gives the address
    // from its answer; both end up in one JSON text in list order.
    expect(body).toMatchObject({ ...RECORD, pcBanner: JSON.stringify(['/banner-1.png', '/sandbox-uploads/new.png']) })
    // fields nobody edits go back unchanged
    expect(body).toMatchObject({ id: 2001, merId: 10001 })
    expect(app.feedback.successes).toEqual(['添加成功'])
    expect(app.feedback.loading).toBe(false)
  })
})

describe('shop decoration: the checks before saving', () => {
  // Each case spoils one field of a complete record, so the banner can come from that check alone.
  // The intro of a single space shows that texts are trimmed before they are judged.
  it.each<[string, (page: any) => void, string]>([
    ['the only avatar removed', (p) => p.remove('avatar', 0), '请上传商户头像'],
    ['no phone background', (p) => p.remove('backImage', 0), '请上移动端商户背景图'],
    ['no street background', (p) => p.remove('streetBackImage', 0), '请上传移动端商户街背景图'],
    ['no desktop background', (p) => p.remove('pcBackImage', 0), '请上传pc端商户背景图'],
    ['every carousel picture removed', (p) => p.remove('pcBanner', 0), '请上传pc端轮播图'],
    ['an empty address', (p) => (p.state.bank.address = ''), '请填写商户地址'],
    ['an empty intro', (p) => (p.state.bank.intro = ' '), '请填写商户简介'],
    ['an empty phone', (p) => (p.state.bank.phone = ''), '请填写商户电话'],
  ])('with %s "确定" shows "%s" in the banner and sends nothing', async (_case, change, text) => {
    const { app, page } = await open()
    change(page)
    await page.infoEdit()
    expect(app.feedback.banners).toEqual([text])
    expect(app.feedback.modals).toHaveLength(0)
    expect(app.server.callsTo(EDIT)).toHaveLength(0)
  })

  it('an empty record after a failed load stops at the first check; keywords may stay empty', async () => {
    const { app, page } = await open(down())
    // A failed load returns before it touches the state, so the record is still the empty one and
    // the avatar is the first thing found wanting.
    await page.infoEdit()
    expect(app.feedback.banners).toEqual(['请上传商户头像'])
    expect(app.feedback.loading).toBe(false)
  })

  it('a refused save shows the server text in the banner for 2300 ms and stays; a double tap saves once', async () => {
    const { app, page } = await open()
    app.server.routes[EDIT] = refuse('图片地址无效，请重新上传')
    const bannerSpy = vi.spyOn(app.feedback, 'banner')
    // Both taps start in the same turn; the second finds the first still running and is dropped.
    await Promise.all([page.infoEdit(), page.infoEdit()])
    await app.flush()
    expect(app.server.callsTo(EDIT)).toHaveLength(1)
    // The spy is needed for the duration, which the list of banner texts does not hold.
    expect(bannerSpy).toHaveBeenCalledWith('图片地址无效，请重新上传', 2300)
    expect(app.feedback.loading).toBe(false)
    expect(app.routes()).toEqual(['pages/merchant/commerciaInfo/commerciaInfo'])
  })
})

describe('shop decoration: texts longer than a field takes', () => {
  // the texts a server may hold: longer than the merchant may type, in characters, not code units
  const LONG = { ...RECORD, address: '路'.repeat(130), intro: '😀'.repeat(520), phone: '0755-1234-5678-9012-3456' }

  it('keeps them whole in the fields and saves them back unchanged', async () => {
    const { app, page } = await open(ok(LONG))
    // Mounting the view matters here, because it is the input that would cut a long text, before
    // any save.
    const view = mount(View, { props: { page }, attachTo: document.body })
    await nextTick()
    const inputs = view.findAll<HTMLInputElement>('.van-field__control')
    // The fields come in the order address, intro, keywords, phone; the third is empty because the
    // record has no keywords.
    expect(inputs.map((i) => i.element.value)).toEqual([LONG.address, LONG.intro, '', LONG.phone])
    await page.infoEdit()
    expect(app.server.callsTo(EDIT)[0].data).toMatchObject({ address: LONG.address, intro: LONG.intro, phone: LONG.phone })
    view.unmount()
  })

  it('typing never makes a text longer: a long text can only shrink, a short one stops at its limit', async () => {
    const { page } = await open(ok(LONG))
    const view = mount(View, { props: { page }, attachTo: document.body })
    await nextTick()
    const [address, , keywords] = view.findAll<HTMLInputElement>('.van-field__control')
    // 131 characters against a limit of max(100, 130) = 130, so the added one is cut and the old
    // text remains.
    await address.setValue(LONG.address + '号')
    expect(page.state.bank.address).toBe(LONG.address)
    // The limit follows the text down: at 120 characters it becomes max(100, 120) = 120, so the
    // 125 typed next are cut to 120 although 130 were once allowed.
    await address.setValue('路'.repeat(120))
    await address.setValue('路'.repeat(125))
    expect(page.state.bank.address).toBe('路'.repeat(120))
    // An empty field gets the plain limit of 100, so the 101st character is dropped.
    await keywords.setValue('词'.repeat(101))
    expect(page.state.bank.keywords).toBe('词'.repeat(100))
    view.unmount()
  })

  // Below the limit the fixed number holds, above it the text's own length does: 501 emoji count
  // as 501, not 1002. A null length stands for no text at all, which counts as 0 and gives 20.
  it.each([
    ['intro', 10, 500],
    ['intro', 501, 501],
    ['phone', null, 20],
  ] as const)('%s holding %s characters may be typed up to %i', (field, length, limit) => {
    expect(typingLimit(field, length === null ? undefined : '😀'.repeat(length))).toBe(limit)
  })
})
