/*
 * Posts envelopes to a freshly started sandbox and reads them back through its helper routes,
 * covering both ways an item's payload can end, the cap on kept reports, the reset and the setting
 * that takes the collector away. The last test calls the parser directly on bytes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { KEPT_REPORTS, readEnvelope, type CollectedReport } from './collector'
import { startSandbox, type TestSandbox } from './testing'

let s: TestSandbox | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * The line break in `value` is escaped by JSON.stringify, so the payload still fills just one line
 * of the envelope.
 */
const event = (id: string) => ({ event_id: id, exception: { values: [{ type: 'Error', value: 'boom\nsecond line' }] }, tags: { route: 'pages/home/index' } })

/** An envelope as the browser client writes it: header, item header, payload, one per line. */
function envelope(id: string, withLength = false): string {
  const payload = JSON.stringify(event(id))
  // The length counts UTF-8 bytes, not characters.
  const itemHeader = withLength ? { type: 'event', length: Buffer.byteLength(payload) } : { type: 'event' }
  return [JSON.stringify({ event_id: id, dsn: 'http://k@127.0.0.1/7' }), JSON.stringify(itemHeader), payload].join('\n')
}

describe('the stand-in error collector', () => {
  it.each([
    ['items of one line', false],
    ['items of a stated length', true],
  ])('takes an envelope with %s and lists it through the helpers; a reset forgets it', async (_label, withLength) => {
    s = await startSandbox()
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/7/envelope/?sentry_key=k&sentry_version=7',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://localhost:5173' },
      payload: envelope('e1', withLength),
    })
    expect(res.statusCode).toBe(200)
    // The sending page has another origin, so without this header the browser would withhold the
    // answer from it.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.json()).toEqual({ id: 'e1' })
    const listed = await s.helper<{ reports: CollectedReport[] }>('GET', '/__sandbox/reports')
    expect(listed.body.reports).toEqual([{ project: '7', header: { event_id: 'e1', dsn: 'http://k@127.0.0.1/7' }, items: [{ type: 'event', payload: event('e1') }] }])
    await s.helper('POST', '/__sandbox/reset', {})
    expect((await s.helper<{ reports: unknown[] }>('GET', '/__sandbox/reports')).body.reports).toEqual([])
  })

  it('keeps the newest reports only', async () => {
    s = await startSandbox()
    // Sends three more than are kept, from e0 on: e0, e1 and e2 drop out, which leaves e3 first,
    // as the list runs from oldest to newest.
    for (let i = 0; i < KEPT_REPORTS + 3; i++) {
      await s.app.inject({ method: 'POST', url: '/api/7/envelope/', headers: { 'content-type': 'text/plain' }, payload: envelope(`e${i}`) })
    }
    const { reports } = (await s.helper<{ reports: CollectedReport[] }>('GET', '/__sandbox/reports')).body
    expect(reports).toHaveLength(KEPT_REPORTS)
    expect(reports[0].header).toMatchObject({ event_id: 'e3' })
  })

  it('is not there without the sandbox helpers', async () => {
    s = await startSandbox({ sandboxHelpers: false })
    const res = await s.app.inject({ method: 'POST', url: '/api/7/envelope/', headers: { 'content-type': 'text/plain' }, payload: envelope('e1') })
    expect(res.statusCode).toBe(404)
  })

  it('reads a payload of a stated length that holds a line break', () => {
    const payload = '{"a":1}\n{"b":2}'
    // The stated length is 7 + 1 + 7 = 15 bytes; stopping at the first line break would take the
    // second half for the next item header. The event after it states no length and ends with its
    // line.
    const body = Buffer.from(`{}\n{"type":"attachment","length":${Buffer.byteLength(payload)}}\n${payload}\n{"type":"event"}\n{"c":3}`)
    expect(readEnvelope(body).items).toEqual([{ type: 'attachment', payload }, { type: 'event', payload: { c: 3 } }])
  })
})
