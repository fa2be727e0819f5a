import type { FastifyError, FastifyInstance } from 'fastify'
import { API_PREFIX, envelope, Refusal } from './api'

// Keeps every answer in the merchant API's own shape: Fastify's English error
// bodies must never reach the client, which shows server messages to merchants.

const BAD_REQUEST = '请求参数格式错误'

/** Form posts (a browser's, a bank page's) as a record of their fields. */
export function formBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

export function installWireRules(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    // Some clients send no body at all for an operation without fields.
    if (text.trim() === '') return done(null, {})
    defaultJson(request, text, (err, value) => {
      if (err) return done(err, undefined)
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return done(new Refusal(BAD_REQUEST), undefined)
      done(null, value)
    })
  })
  formBodies(app)

  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(envelope(error.code, error.message))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(400).send(envelope(400, '请求内容过大'))
    if (status === 415) return reply.code(400).send(envelope(400, '不支持的请求格式'))
    if (status >= 400 && status < 500) return reply.code(400).send(envelope(400, BAD_REQUEST))
    console.error('sandbox: unexpected error', error)
    return reply.code(500).send(envelope(500, '服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith(API_PREFIX)
    reply.code(404).send(envelope(404, api ? '接口不存在' : '页面不存在'))
  })
}
