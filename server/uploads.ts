import multipart from '@fastify/multipart'
import { apiRoutes, refuse, type Area } from './api'
import { newKey } from './security'

// Picture uploads of the shop decoration: one image a request, with a live session. The type
// is read from the bytes themselves, so a script named "x.png" is refused; stored pictures are
// served back with their own type and never sniffed as anything else.

export const UPLOAD_PATH = 'merchant/upload/image/noArgs'
export const UPLOADS_PREFIX = '/sandbox-uploads/'
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** The sandbox keeps pictures in memory: the oldest go once there are this many. */
const MAX_STORED = 200

const TOO_LARGE = '图片大小不能超过2MB'
const NOT_AN_IMAGE = '仅支持上传 png、jpg、gif、webp 格式的图片'
const NO_FILE = '请选择要上传的图片'

const startsWith = (bytes: Buffer, at: number, sig: number[]) => sig.every((b, i) => bytes[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The picture's type and file extension by its magic number, or null for anything else. */
export function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: 'png' }
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return { type: 'image/gif', ext: 'gif' }
  if (bytes.length >= 12 && startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return { type: 'image/webp', ext: 'webp' }
  return null
}

function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'FST_REQ_FILE_TOO_LARGE' || (error as { statusCode?: unknown } | null)?.statusCode === 413
}

export const uploadsArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 } })

  api.post(UPLOAD_PATH, async ({ request, state }) => {
    if (!request.isMultipart()) refuse(NO_FILE)
    let bytes: Buffer
    try {
      const file = await request.file()
      if (!file) refuse(NO_FILE)
      bytes = await file.toBuffer()
    } catch (error) {
      if (isTooLarge(error)) refuse(TOO_LARGE)
      // a malformed body falls to the wire rules' own refusal
      throw error
    }
    if (bytes.length > MAX_UPLOAD_BYTES) refuse(TOO_LARGE)
    const kind = pictureType(bytes)
    if (!kind) refuse(NOT_AN_IMAGE)
    const uploads = state.areas.purchase.uploads
    const name = `${newKey()}.${kind.ext}`
    uploads.set(name, { type: kind.type, bytes })
    while (uploads.size > MAX_STORED) uploads.delete(uploads.keys().next().value as string)
    return { url: UPLOADS_PREFIX + name }
  }, { unchecked: true })

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, (request, reply) => {
    const stored = sandbox.state.areas.purchase.uploads.get(request.params.name)
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .header('content-type', stored.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=3600')
      .send(stored.bytes)
  })
}
