/*
 * Carries the app's calls over fetch and its file uploads over XMLHttpRequest, and gives both the
 * same answer shape: status, parsed body and headers. Neither starts while the network is down. A
 * call in flight can be ended by its time-out, by the network going or by a body over the limit,
 * and the error handling sorts these so that a lost network surfaces as NoNetwork. The time-out
 * and the network listener are released however a call ends.
 */
import { MAX_ANSWER_BYTES } from '@/app/config'
import type { HttpAnswer, HttpRequest, HttpTransport, UploadRequest } from '../types'
import { browserNetwork, NoNetwork, type NetworkState } from '../offline'

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Undefined drops the key while null keeps it with an empty value: { a: 1, b: null, c:
    // undefined } gives `?a=1&b=`.
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

export function encodeBody(req: HttpRequest): string {
  // The lookup uses the lower-case key, so the header has to be spelled that way for a form body.
  const type = req.headers['content-type'] ?? ''
  // The slice drops the leading `?` and leaves an empty string as it is.
  if (type.startsWith('application/x-www-form-urlencoded')) return queryString(req.data).slice(1)
  return JSON.stringify(req.data)
}

/** The body as JSON when it is JSON, else the raw text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

class AnswerTooLarge extends Error {}

/** Reads a body, giving up as soon as it passes the limit. */
async function readLimited(response: Response, limit: number): Promise<string> {
  // A missing length reads as 0 and a malformed one as NaN; both fall through to the counting
  // below.
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel()
    throw new AnswerTooLarge()
  }
  if (!response.body) return response.text()
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      void reader.cancel()
      throw new AnswerTooLarge()
    }
    chunks.push(value)
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks.
  const all = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.byteLength
  }
  return new TextDecoder().decode(all)
}

/**
 * fetch with a time-out; every HTTP answer resolves, only a missing (or oversized) answer
 * rejects. Without a network nothing is sent and the call fails at once (NoNetwork), and a
 * request on its way when the network goes fails then, instead of waiting out its time-out.
 */
export function fetchTransport(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  xhrFactory: () => XMLHttpRequest = () => new XMLHttpRequest(),
  limit = MAX_ANSWER_BYTES,
  network: NetworkState = browserNetwork(),
): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpAnswer> {
      if (!network.online()) throw new NoNetwork(false)
      const controller = new AbortController()
      // Keeps running until the body is read, not just until the headers arrive.
      const timer = setTimeout(() => controller.abort(), req.timeout)
      let lost = false
      const unsubscribe = network.onOffline(() => {
        lost = true
        controller.abort()
      })
      const hasBody = req.method !== 'GET'
      try {
        const response = await fetchImpl(hasBody ? req.url : req.url + queryString(req.data), {
          method: req.method,
          headers: req.headers,
          body: hasBody ? encodeBody(req) : undefined,
          signal: controller.signal,
        })
        const text = await readLimited(response, limit)
        const header: Record<string, string> = {}
        response.headers.forEach((value, key) => {
          header[key] = value
        })
        return { statusCode: response.status, data: parseBody(text), header }
      } catch (error) {
        // An oversized answer keeps its own error even if the network is down by now, unless the
        // listener saw it go. A time-out while online rethrows the abort error.
        if (lost || (!(error instanceof AnswerTooLarge) && !network.online())) throw new NoNetwork(true)
        throw error
      } finally {
        clearTimeout(timer)
        unsubscribe()
      }
    },

    // XMLHttpRequest, because fetch reports no upload progress.
    upload(req: UploadRequest): Promise<HttpAnswer> {
      if (!network.online()) return Promise.reject(new NoNetwork(false))
      return new Promise((resolve, reject) => {
        const xhr = xhrFactory()
        const unsubscribe = network.onOffline(() => {
          xhr.abort()
          settle(() => reject(new NoNetwork(true)))
        })
        // The first ending wins. Going offline needs its own reject, as aborting fires none of
        // onload, onerror and ontimeout.
        let settled = false
        const settle = (end: () => void) => {
          if (settled) return
          settled = true
          unsubscribe()
          end()
        }
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => {
          // 75 of 300 bytes reports 25; a zero total would divide to NaN.
          if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        // Fires for any HTTP status, so a 500 resolves like a 200.
        xhr.onload = () =>
          settle(() => {
            const text = xhr.responseText ?? ''
            if (text.length > limit) return reject(new AnswerTooLarge())
            resolve({ statusCode: xhr.status, data: parseBody(text), header: {} })
          })
        xhr.onerror = () => settle(() => reject(network.online() ? new Error('upload failed') : new NoNetwork(true)))
        xhr.ontimeout = () => settle(() => reject(new Error('upload timed out')))
        const form = new FormData()
        form.append(req.fieldName, req.file, req.fileName)
        xhr.send(form)
      })
    },
  }
}
