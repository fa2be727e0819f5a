// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_ANSWER_BYTES } from '@/app/config'
import { LocalCache, SessionStore } from '@/store/session'
import { memoryStorage } from '@/host/testing'
import { createRequest } from '@/utils/request'
import { settle } from '@/utils/result'
import { fetchTransport } from './http'

const GET = { method: 'GET' as const, url: 'https://api.test/api/admin/x', headers: {}, data: {}, timeout: 60000 }

/** A body of `bytes` bytes that is valid JSON, sent whole or in small pieces, with or without its length. */
function answerOf(bytes: number, { chunked = false, declared = true } = {}) {
  // The JSON around the x's is 35 characters long, so the text comes out two short of `bytes` and
  // `padEnd` adds spaces, which JSON allows after the value. For 100 bytes: 63 x's, 98 characters
  // of JSON, 2 spaces. All of it is ASCII, so characters and bytes agree. `bytes` must be at least
  // 37, or `repeat` throws.
  const text = JSON.stringify({ code: 200, message: '', data: 'x'.repeat(bytes - 37) })
  const body = new TextEncoder().encode(text.padEnd(bytes, ' '))
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // A Response built from a stream sets no length header itself, so skipping this really yields an
  // answer of undeclared size.
  if (declared) headers['content-length'] = String(body.byteLength)
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      const step = chunked ? 1000 : body.byteLength
      for (let at = 0; at < body.byteLength; at += step) c.enqueue(body.slice(at, at + step))
      c.close()
    },
  })
  return { fetch: (() => Promise.resolve(new Response(stream, { status: 200, headers }))) as typeof fetch, size: body.byteLength }
}

describe('answer size limit', () => {
  it.each([
    ['declared in its length header', { declared: true }],
    ['streamed without a length', { declared: false, chunked: true }],
  ])('refuses an answer one byte over the limit %s', async (_case, how) => {
    const { fetch } = answerOf(MAX_ANSWER_BYTES + 1, how)
    await expect(fetchTransport(fetch).request(GET)).rejects.toThrow()
  })

  // The limit itself is still allowed; with the one-byte-over cases above, this pins the boundary
  // from both sides.
  it('reads an answer of exactly the limit', async () => {
    const { fetch } = answerOf(MAX_ANSWER_BYTES, { declared: false, chunked: true })
    const answer = await fetchTransport(fetch).request(GET)
    expect(answer.statusCode).toBe(200)
    expect((answer.data as { code: number }).code).toBe(200)
  })

  // Goes through the request layer as well: the transport's rejection must come out of `settle` as
  // a failed result with a text, not as a thrown error.
  it('reaches the screen as a failure with the request failure text', async () => {
    const { fetch } = answerOf(MAX_ANSWER_BYTES + 1, { declared: false, chunked: true })
    const cache = new LocalCache(memoryStorage())
    const session = new SessionStore(cache)
    session.commit('SET_TOKEN', 'T')
    const request = createRequest({ transport: fetchTransport(fetch), session, cache, feedback: { hideLoading() {} }, relaunchLogin() {}, baseUrl: 'https://api.test' })
    await expect(settle(request.get('merchant/mail/isRead'))).resolves.toEqual({ ok: false, reason: 'failed', message: '请求失败' })
  })

  it('refuses an oversized upload answer', async () => {
    const big = 'x'.repeat(65)
    const xhr = {
      upload: {} as { onprogress?: unknown },
      responseText: big,
      status: 200,
      timeout: 0,
      onload: null as null | (() => void),
      open() {},
      setRequestHeader() {},
      send() {
        // Answers only after `send` has returned, so an `onload` attached right after the call is
        // still found.
        queueMicrotask(() => xhr.onload?.())
      },
    }
    // The third argument lowers the limit to 64 bytes, one less than the 65-character answer, so
    // no large text is needed.
    const transport = fetchTransport(undefined, () => xhr as unknown as XMLHttpRequest, 64)
    await expect(transport.upload({ url: 'https://api.test/up', headers: {}, file: new Blob(['a']), fileName: 'a.png', fieldName: 'file', timeout: 60000 })).rejects.toThrow()
  })
})
