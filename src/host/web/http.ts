import type { HttpAnswer, HttpRequest, HttpTransport } from '../types'

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

function encodeBody(req: HttpRequest): string {
  const type = req.headers['content-type'] ?? ''
  if (type.startsWith('application/x-www-form-urlencoded')) return queryString(req.data).slice(1)
  return JSON.stringify(req.data)
}

/** fetch with a time-out; every HTTP answer resolves, only a missing answer rejects. */
export function fetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpAnswer> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout)
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD'
      try {
        const response = await fetchImpl(hasBody ? req.url : req.url + queryString(req.data), {
          method: req.method,
          headers: req.headers,
          body: hasBody ? encodeBody(req) : undefined,
          signal: controller.signal,
        })
        const text = await response.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: the raw text stands as the body
        }
        const header: Record<string, string> = {}
        response.headers.forEach((value, key) => {
          header[key] = value
        })
        return { statusCode: response.status, data, header }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
