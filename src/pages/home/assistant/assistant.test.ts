/*
 * Checks how the assistant screen offers its download addresses on a phone and in a browser.
 * openAssistant fakes the platform, puts the screen on top of another page and waits for its first
 * load. A phone case then calls isdeck and looks at the page stack, while a browser case mounts
 * the view and uses its buttons. The page underneath matters, since it shows that the screen
 * replaces itself and leaves the rest of the stack alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, fakeRuntime, ok, refuse, scripted, type Reply } from '@/host/testing'
import { BROWSER_HINT, NO_ADDRESS } from './assistant'
import View from './assistant.vue'
import type screen from './assistant'
import type webviewScreen from '../webview/webview'

const BELOW = '/pages/home/webview/webview?url=https://shop.test/'
/**
 * The Android address carries a query with "&", so passing it on to the webview unescaped would
 * cut it short.
 */
const ADDRESSES = { androidUrl: 'https://dl.test/app.apk?channel=a&v=2', iosUrl: 'https://apps.test/id42' }

async function openAssistant(platform: string, reply: Reply = ok(ADDRESSES)) {
  const server = scripted({ 'GET merchant/config/getDownloadUrl': reply })
  // The screen reads the platform once during its setup, so it has to be fixed before the push.
  const app = createTestApp({ server, signedIn: true, runtime: fakeRuntime(platform) })
  await app.launch(BELOW)
  await app.stack.push('/pages/home/assistant/assistant')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

describe('merchant assistant', () => {
  it.each([
    ['android', ADDRESSES.androidUrl],
    ['ios', ADDRESSES.iosUrl],
  ])('on %s replaces itself with the download page of that platform', async (platform, address) => {
    const { app, page } = await openAssistant(platform)
    await page.isdeck()
    await app.flush()
    // The first webview is the page from the launch; the second took the place of the assistant.
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/home/webview/webview'])
    expect(app.top<typeof webviewScreen>().state.url).toBe(address)
    expect(app.feedback.loading).toBe(false)
  })

  it('without an address on a phone says there is none and stays', async () => {
    // An answer without data succeeds but leaves the addresses empty, so the tap has to explain
    // itself with a toast.
    const { app, page } = await openAssistant('android', ok(null))
    await page.isdeck()
    expect(app.feedback.lastToast()).toBe(NO_ADDRESS)
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/home/assistant/assistant'])
  })

  it('in a browser offers the download of each phone system instead of "下载", each opened in its own window', async () => {
    const { app, page } = await openAssistant('h5')
    const view = mount(View, { props: { page } })
    const buttons = view.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['下载安卓版', '下载苹果版'])
    expect(view.text()).toContain(BROWSER_HINT)
    await buttons[1].trigger('click')
    // Index 1 is the iOS button, which shows that each button opens its own address.
    expect(app.runtime.opened).toEqual([ADDRESSES.iosUrl])
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/home/assistant/assistant'])
  })

  it('in a browser without addresses says there are none; an address that is not a web address is not offered', async () => {
    const { page } = await openAssistant('h5', ok({ androidUrl: 'javascript:alert(1)', iosUrl: null }))
    const view = mount(View, { props: { page } })
    expect(view.findAll('button')).toHaveLength(0)
    expect(view.text()).toContain(NO_ADDRESS)
  })

  it.each([
    ['a refusal', refuse('暂无下载地址'), '暂无下载地址'],
    ['no answer', down(), '请求失败'],
  ])('after %s keeps the last addresses and says why, with "重试"', async (_case, reply, why) => {
    const { app, page } = await openAssistant('android')
    app.server.routes['GET merchant/config/getDownloadUrl'] = reply
    // Covering the screen and coming back makes it show a second time, and each show loads the
    // addresses again, now with the failing reply.
    await app.stack.push(BELOW)
    await app.stack.back(1)
    await app.flush()
    expect(app.server.callsTo('GET merchant/config/getDownloadUrl')).toHaveLength(2)
    expect(page.state.taURl).toEqual(ADDRESSES)
    const view = mount(View, { props: { page } })
    expect(view.get('[role="alert"]').text()).toContain(why)
    app.server.routes['GET merchant/config/getDownloadUrl'] = ok(ADDRESSES)
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
  })
})
