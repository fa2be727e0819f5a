import { describe, expect, it } from 'vitest'
import { createTestApp, down, fakeRuntime, ok, refuse, scripted, type Reply } from '@/host/testing'
import type screen from './assistant'
import type webviewScreen from '../webview/webview'

const BELOW = '/pages/home/webview/webview?url=https://shop.test/'
const ADDRESSES = { androidUrl: 'https://dl.test/app.apk?channel=a&v=2', iosUrl: 'https://apps.test/id42' }

async function openAssistant(platform: string, reply: Reply = ok(ADDRESSES)) {
  const server = scripted({ 'GET merchant/config/getDownloadUrl': reply })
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
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/home/webview/webview'])
    expect(app.top<typeof webviewScreen>().state.url).toBe(address)
    expect(app.feedback.loading).toBe(false)
  })

  it.each([
    ['in a browser', 'h5', ok(ADDRESSES)],
    ['without an address', 'android', ok(null)],
  ])('%s ends the overlay and stays', async (_case, platform, reply) => {
    const { app, page } = await openAssistant(platform, reply)
    await page.isdeck()
    expect(app.feedback.loading).toBe(false)
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/home/assistant/assistant'])
  })

  it.each([
    ['a refusal', refuse('暂无下载地址')],
    ['no answer', down()],
  ])('after %s keeps the last addresses and shows nothing', async (_case, reply) => {
    const { app, page } = await openAssistant('android')
    app.server.routes['GET merchant/config/getDownloadUrl'] = reply
    await app.stack.push(BELOW)
    await app.stack.back(1)
    await app.flush()
    expect(app.server.callsTo('GET merchant/config/getDownloadUrl')).toHaveLength(2)
    expect(page.state.taURl).toEqual(ADDRESSES)
    expect(app.feedback.toasts).toEqual([])
  })
})
