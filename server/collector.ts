import type { FastifyInstance } from 'fastify'
import type { CollectedItem, CollectedReport, Sandbox } from './state'

// A stand-in error collector: it takes reports as a Sentry-compatible collector does (an
// envelope posted to /api/<project>/envelope/) and keeps them for the sandbox helpers, so a
// client built with VITE_SENTRY_DSN pointing here can be watched sending them.

export type { CollectedItem, CollectedReport }

/** The newest reports kept; older ones are forgotten. */
export const KEPT_REPORTS = 100

/** The items of an envelope: a header line, then per item a header line and its payload (of `length` bytes, or one line). */
export function readEnvelope(body: Buffer): { header: unknown; items: CollectedItem[] } {
  let at = 0
  const line = (): string => {
    const end = body.indexOf(0x0a, at)
    const text = body.subarray(at, end < 0 ? body.length : end).toString('utf8')
    at = end < 0 ? body.length : end + 1
    return text
  }
  const json = (text: string): unknown => {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  const header = json(line())
  const items: CollectedItem[] = []
  while (at < body.length) {
    const head = line()
    if (head.trim() === '') continue
    const itemHeader = json(head) as { type?: unknown; length?: unknown }
    let payload: string
    if (typeof itemHeader.length === 'number') {
      payload = body.subarray(at, at + itemHeader.length).toString('utf8')
      at += itemHeader.length
      if (body[at] === 0x0a) at++
    } else {
      payload = line()
    }
    items.push({ type: typeof itemHeader.type === 'string' ? itemHeader.type : 'unknown', payload: json(payload) })
  }
  return { header, items }
}

export function errorCollector(app: FastifyInstance, sandbox: Sandbox): void {
  void app.register(async (scope) => {
    // A browser posts the envelope as plain text (no preflight); other clients name its own type.
    scope.removeContentTypeParser('text/plain')
    scope.addContentTypeParser(['text/plain', 'application/x-sentry-envelope', 'application/octet-stream'], { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    scope.options('/api/:project/envelope/', (_request, reply) => {
      reply.header('access-control-allow-origin', '*').header('access-control-allow-headers', 'content-type').code(204).send()
    })
    scope.post<{ Params: { project: string } }>('/api/:project/envelope/', (request, reply) => {
      reply.header('access-control-allow-origin', '*')
      if (!/^\d+$/.test(request.params.project) || !Buffer.isBuffer(request.body)) return reply.code(400).send({ detail: 'bad envelope' })
      const envelope = readEnvelope(request.body)
      const reports = sandbox.state.reports
      reports.push({ project: request.params.project, ...envelope })
      if (reports.length > KEPT_REPORTS) reports.splice(0, reports.length - KEPT_REPORTS)
      const header = envelope.header as { event_id?: unknown } | null
      return { id: typeof header?.event_id === 'string' ? header.event_id : null }
    })
  })
}
