import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { browserSession } from './harness'

// The chat page runs an outside widget, so it starts it only where it is sealed off from the
// app and asked by the app itself; this holds whether the host sends the page's own policy (the
// sandbox) or serves it as a plain file (a server of the test's own that sends no headers).

const session = browserSession()
const CHAT = '/hybrid/html/web/indexa.html'
const STAND_IN = '/sandbox-pages/meiqia.js'
const REFUSED = '客服页面未能安全打开，请返回应用后重试。'

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css' }
/** What the test's own servers answer beside their files, by address; set by each test. */
const answers = new Map<string, { type: string; body: string }>()

/** A server on a loopback port of its own that sends no header but the content type. */
async function plainServer(files: (path: string) => string | null): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const answer = answers.get(`${url}${path}`)
    if (answer) return res.writeHead(200, { 'content-type': answer.type }).end(answer.body)
    const file = files(path)
    if (!file) return res.writeHead(404).end()
    try {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file))
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const standIn = fileURLToPath(new URL('../server/assets/pages/meiqia.js', import.meta.url))
/** A plain host of the built app, as a host that forgot the chat page's policy serves it. */
let plainHost: Awaited<ReturnType<typeof plainServer>>
/** Another site on this machine. */
let foreign: Awaited<ReturnType<typeof plainServer>>
beforeAll(async () => {
  plainHost = await plainServer((path) => (path === STAND_IN ? standIn : path.includes('..') ? null : join(dist, path)))
  foreign = await plainServer(() => null)
})
afterAll(async () => {
  await plainHost?.close()
  await foreign?.close()
})
beforeEach(() => answers.clear())

const html = (body: string) => ({ type: 'text/html; charset=utf-8', body: `<!doctype html><html lang="zh-CN"><head><title>框架</title></head><body>${body}</body></html>` })

/**
 * A page that frames the chat page and, once it loaded, has `message` posted to it: by itself,
 * or by a frame of another site beside it when `sender` is set.
 */
function framingPage(chatUrl: string, opts: { message: unknown; sandboxed: boolean; sender?: boolean }) {
  const post = `f.contentWindow.postMessage(${JSON.stringify(opts.message)}, '*')`
  const onLoad = opts.sender
    ? `var s = document.createElement('iframe'); s.src = ${JSON.stringify(`${foreign.url}/sender.html`)}; document.body.appendChild(s)`
    : post
  return html(`<iframe id="chat" title="在线客服" src="${chatUrl}"${opts.sandboxed ? ' sandbox="allow-scripts allow-forms allow-popups"' : ''}></iframe>`
    + `<script>var f = document.getElementById('chat'); f.addEventListener('load', function () { ${onLoad} }, { once: true })</script>`)
}

interface Case {
  name: string
  /** Where the framing page is. */
  parent: 'app' | 'foreign'
  sandboxed: boolean
  /** The loader the message names. */
  loader: 'stand-in' | 'foreign'
  /** A frame of another site sends the message instead of the framing page. */
  sender?: boolean
}

const CASES: Case[] = [
  { name: 'a page of another site framing it sandboxed', parent: 'foreign', sandboxed: true, loader: 'stand-in' },
  { name: 'a page of another site framing it as it is', parent: 'foreign', sandboxed: false, loader: 'stand-in' },
  { name: 'a message from another site', parent: 'app', sandboxed: true, loader: 'stand-in', sender: true },
  { name: 'a loader of another site', parent: 'app', sandboxed: true, loader: 'foreign' },
]

async function open(c: Case, plain: boolean) {
  const { context, page, sandbox } = session
  const host = plain ? plainHost.url : sandbox.url
  const requests: string[] = []
  context.on('request', (r) => requests.push(r.url()))
  const blocked: string[] = []
  page.on('console', (m) => {
    if (/frame-ancestors/.test(m.text())) blocked.push(m.text())
  })
  const message = { type: 'manualInit', text: 'demo-agent-token,demo-ent-8848,2', loader: c.loader === 'stand-in' ? STAND_IN : `${foreign.url}/widget.js` }
  const framing = framingPage(`${host}${CHAT}`, { ...c, message })
  const parentUrl = `${c.parent === 'app' ? host : foreign.url}/framing.html`
  const sender = html(`<script>parent.frames[0].postMessage(${JSON.stringify(message)}, '*')</script>`)
  answers.set(`${foreign.url}/sender.html`, sender)
  if (c.parent === 'app' && !plain) {
    // the sandbox serves only the app: its framing page is answered on its way, and so is the
    // other site's frame in it (Chromium lets a page answered so, which has no address on this
    // machine, frame none of this machine's servers)
    await context.route(parentUrl, (route) => route.fulfill({ contentType: framing.type, body: framing.body }))
    await context.route(`${foreign.url}/sender.html`, (route) => route.fulfill({ contentType: sender.type, body: sender.body }))
  } else {
    answers.set(parentUrl, framing)
  }
  answers.set(`${foreign.url}/widget.js`, { type: 'text/javascript', body: 'top.document.title = "pwned"' })
  await page.goto(parentUrl)
  return { chat: page.frameLocator('#chat'), requests, blocked, host }
}

const loaderFetched = (requests: string[]) => requests.filter((u) => u.endsWith(STAND_IN) || u.startsWith(`${foreign.url}/widget`))

describe.each([
  ['with its policy', false],
  ['as a plain file', true],
])('the chat page served %s', (_served, plain) => {
  it('starts the widget for the app that frames it sandboxed', async () => {
    const { chat, requests, host } = await open({ name: 'the app', parent: 'app', sandboxed: true, loader: 'stand-in' }, plain)
    await chat.getByRole('button', { name: '关闭' }).waitFor()
    expect(loaderFetched(requests)).toEqual([`${host}${STAND_IN}`])
  })

  it.each(CASES.map((c) => [c.name, c] as const))('refuses %s: no widget is fetched, and it says so', async (_name, c) => {
    const { chat, requests, blocked } = await open(c, plain)
    if (!plain && c.parent === 'foreign') {
      // the policy keeps it out of another site's frame altogether
      await expect.poll(() => blocked.length).toBeGreaterThan(0)
    } else {
      await chat.getByText(REFUSED).waitFor()
    }
    expect(loaderFetched(requests)).toEqual([])
    expect(await session.page.title()).not.toBe('pwned')
  })

  it('opened on its own, starts nothing and asks to be opened from the app', async () => {
    const { context, page, sandbox } = session
    const requests: string[] = []
    context.on('request', (r) => requests.push(r.url()))
    await page.goto(`${plain ? plainHost.url : sandbox.url}${CHAT}`)
    await page.getByText(plain ? REFUSED : '请从应用的消息页面打开在线客服。').waitFor()
    expect(loaderFetched(requests)).toEqual([])
  })
})
