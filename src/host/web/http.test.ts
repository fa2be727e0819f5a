import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport } from './http'
import { browserNetwork, NoNetwork } from '../offline'

type FetchArgs = Parameters<typeof fetch>

function recordingFetch(body = '{"code":200,"message":"","data":1}', status = 200) {
  const calls: FetchArgs[] = []
  const impl = (async (...args: FetchArgs) => {
    calls.push(args)
    // Each call gets a new Response, because a body can be read only once.
    return new Response(body, { status, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
  return { impl, calls }
}

/**
 * The fields are chosen to show the encoding: Chinese text, a space and an ampersand need escaping
 * in a form, and the list has to travel as JSON text inside one field.
 */
const request = (headers: Record<string, string>, method: 'GET' | 'POST' = 'POST') => ({
  method, url: 'https://api.test/api/admin/merchant/x', headers, data: { a: 1, name: '店 & 铺', list: [1, 2] }, timeout: 1000,
})

describe('requests', () => {
  // Only the form type switches the body to key=value pairs, where the list becomes %5B1%2C2%5D; a
  // missing content type falls back to JSON.
  it.each([
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1&name=%E5%BA%97+%26+%E9%93%BA&list=%5B1%2C2%5D'],
    ['a JSON content type', { 'content-type': 'application/json' }, '{"a":1,"name":"店 & 铺","list":[1,2]}'],
    ['no content type', {}, '{"a":1,"name":"店 & 铺","list":[1,2]}'],
  ])('a POST with %s sends its body encoded for it', async (_label, headers, body) => {
    const { impl, calls } = recordingFetch()
    await fetchTransport(impl).request(request(headers))
    expect(calls[0][1]).toMatchObject({ method: 'POST', body, headers })
    expect(calls[0][0]).toBe('https://api.test/api/admin/merchant/x')
  })

  it('a GET carries its fields in the address and has no body', async () => {
    const { impl, calls } = recordingFetch()
    await fetchTransport(impl).request(request({ 'content-type': 'application/json' }, 'GET'))
    expect(calls[0][0]).toBe('https://api.test/api/admin/merchant/x?a=1&name=%E5%BA%97+%26+%E9%93%BA&list=%5B1%2C2%5D')
    expect(calls[0][1]?.body).toBeUndefined()
  })

  // An HTTP error status does not reject: the caller gets the status and the body, and text that
  // is not JSON comes through unchanged.
  it.each([
    ['a JSON body', '{"code":400,"message":"参数错误"}', 400, { code: 400, message: '参数错误' }],
    ['an HTML page', '<html>502</html>', 502, '<html>502</html>'],
  ])('any answer resolves with its status; %s comes back parsed or as text', async (_label, body, status, data) => {
    const { impl } = recordingFetch(body, status)
    await expect(fetchTransport(impl).request(request({}))).resolves.toMatchObject({ statusCode: status, data })
  })

  it('an answer past the size limit is refused unread', async () => {
    const { impl } = recordingFetch('x'.repeat(200))
    await expect(fetchTransport(impl, undefined, 100).request(request({}))).rejects.toThrow()
  })
})

/** An XMLHttpRequest stand-in that records what is sent and answers when told. */
class FakeXhr {
  /**
   * The transport creates the request object internally, and this list is how a test gets hold of
   * it. It outlives a single test, so it has to be emptied before use.
   */
  static made: FakeXhr[] = []
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    FakeXhr.made.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: unknown) {
    this.body = body
  }
  answer(status: number, text: string) {
    // Status and text are set before `onload` runs, so the handler finds the finished answer.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * The spy still calls the real `append`, so the form is filled as usual while the file name is
 * captured. Calls are cleared after each test; otherwise the exact comparison of calls below could
 * pick up another test's upload.
 */
const append = vi.spyOn(FormData.prototype, 'append')
afterEach(() => append.mockClear())

function uploader() {
  FakeXhr.made = []
  const transport = fetchTransport(recordingFetch().impl, () => new FakeXhr() as unknown as XMLHttpRequest)
  const progress: number[] = []
  const file = new Blob(['png-bytes'], { type: 'image/png' })
  const pending = transport.upload({
    url: 'https://api.test/api/admin/merchant/upload/image/noArgs',
    headers: { 'Authori-zation': 'T-1' },
    file,
    fileName: 'shop.png',
    fieldName: 'file',
    timeout: 5000,
    onProgress: (p) => progress.push(p),
  })
  // Read without waiting: `upload` has to create its request object before it returns, or there
  // would be nothing here yet.
  return { pending, progress, xhr: FakeXhr.made[0] }
}

describe('uploads', () => {
  it('posts the file as multipart form data with the token header and reports progress', async () => {
    const { pending, progress, xhr } = uploader()
    expect(xhr).toMatchObject({ method: 'POST', url: 'https://api.test/api/admin/merchant/upload/image/noArgs', timeout: 5000 })
    expect(xhr.headers).toEqual({ 'Authori-zation': 'T-1' })
    expect(xhr.body).toBeInstanceOf(FormData)
    expect(await ((xhr.body as FormData).get('file') as Blob).text()).toBe('png-bytes')
    // the file's name goes with it (the test DOM's FormData drops it, so it is read at the append)
    expect(append.mock.calls.map((c) => [c[0], c[2]])).toEqual([['file', 'shop.png']])

    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 })
    // This event knows no total, so it adds nothing to the list; the other two give 25/100 as 25
    // and 100/100 as 100.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 50, total: 0 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 })
    xhr.answer(200, '{"code":200,"message":"","data":{"url":"https://img.test/shop.png"}}')
    await expect(pending).resolves.toMatchObject({ statusCode: 200, data: { data: { url: 'https://img.test/shop.png' } } })
    expect(progress).toEqual([25, 100])
  })

  it.each([
    ['a lost connection', (xhr: FakeXhr) => xhr.onerror?.()],
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.()],
  ])('%s rejects', async (_label, end) => {
    const { pending, xhr } = uploader()
    // The handlers are called optionally, so one the transport never set would leave `pending`
    // unsettled and the test would run into its own time-out.
    end(xhr)
    await expect(pending).rejects.toThrow()
  })
})


describe('without a network', () => {
  /** A network switch the test flips, as the browser's online/offline events would. */
  function network(online = true) {
    const listeners = new Set<() => void>()
    return {
      state: {
        online: () => online,
        onOffline: (listener: () => void) => {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      },
      goOffline() {
        // The flag flips before the listeners run, so a listener that asks `online` already gets
        // the new answer.
        online = false
        for (const l of listeners) l()
      },
      listening: () => listeners.size,
    }
  }

  it('sends nothing and fails at once, for a request and an upload', async () => {
    const { impl, calls } = recordingFetch()
    // Earlier uploads left their objects in the list, and the count of zero below must speak for
    // this transport alone.
    FakeXhr.made = []
    const net = network(false)
    const transport = fetchTransport(impl, () => new FakeXhr() as unknown as XMLHttpRequest, undefined, net.state)
    await expect(transport.request(request({}))).rejects.toEqual(new NoNetwork(false))
    const upload = { url: 'https://api.test/up', headers: {}, file: new Blob(['x']), fileName: 'a.png', fieldName: 'file', timeout: 1000 }
    await expect(transport.upload(upload)).rejects.toMatchObject({ sent: false })
    expect(calls).toHaveLength(0)
    expect(FakeXhr.made).toHaveLength(0)
  })

  it('a request on its way when the network goes fails then, not at its time-out, and may have arrived', async () => {
    const net = network()
    // never answers on its own: only the abort ends it
    const hanging = ((_url: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch
    // A minute's time-out keeps the timer out of the picture: the prompt rejection can only come
    // from the offline event.
    const pending = fetchTransport(hanging, undefined, undefined, net.state).request({ ...request({}), timeout: 60_000 })
    net.goOffline()
    await expect(pending).rejects.toMatchObject({ sent: true })
    // The offline listener must be gone once the request has ended, or finished requests would
    // pile up listeners.
    expect(net.listening()).toBe(0)
  })
})

describe('what the browser says of the network', () => {
  /** A window whose `navigator.onLine` and online/offline events the test sets apart, as browsers may report them. */
  function browserWindow() {
    const target = new EventTarget()
    return Object.assign(target, { navigator: { onLine: true } })
  }
  const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch

  type Tell = (w: ReturnType<typeof browserWindow>) => unknown
  it.each<[string, boolean, Tell]>([
    ['navigator.onLine false, no event', false, (w) => (w.navigator.onLine = false)],
    ['an offline event while navigator.onLine stays true', false, (w) => w.dispatchEvent(new Event('offline'))],
    ['an offline event undone by an online event', true, (w) => {
      // The later event wins: online after offline lets requests go out again.
      w.dispatchEvent(new Event('offline'))
      w.dispatchEvent(new Event('online'))
    }],
    ['neither', true, () => undefined],
  ])('%s: online = %s', async (_label, online, tell) => {
    const win = browserWindow()
    const { impl, calls } = recordingFetch()
    const transport = fetchTransport(impl, undefined, undefined, browserNetwork(win as never))
    // The network state is created first and told afterwards, since an event sent before anything
    // listens would be lost.
    tell(win)
    const sent = transport.request(request({}))
    if (online) await expect(sent).resolves.toMatchObject({ statusCode: 200 })
    else await expect(sent).rejects.toEqual(new NoNetwork(false))
    expect(calls).toHaveLength(online ? 1 : 0)
  })

  it('a request that fails while the device looks online is a plain failure; after an offline event it is the network', async () => {
    const win = browserWindow()
    const transport = fetchTransport(failing, undefined, undefined, browserNetwork(win as never))
    // The rejection is caught as a value to show that the original TypeError passes through and is
    // not turned into `NoNetwork`.
    const plain = await transport.request(request({})).catch((e: unknown) => e)
    expect(plain).toBeInstanceOf(TypeError)
    // the event came while the failed request was on its way
    const lost = fetchTransport(((...args: Parameters<typeof fetch>) => {
      // Firing inside the fetch puts the event after the request was started and before it fails,
      // so the error is `NoNetwork(true)`: the request may already have left.
      win.dispatchEvent(new Event('offline'))
      return failing(...args)
    }) as typeof fetch, undefined, undefined, browserNetwork(win as never))
    await expect(lost.request(request({}))).rejects.toEqual(new NoNetwork(true))
  })
})
