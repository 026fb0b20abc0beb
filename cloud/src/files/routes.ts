import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { FILE_PATH, UPLOAD_PATH, type ErrorCode, type UploadAnswer } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { IMAGE_TYPES, imageExtension, type ImageExtension } from './image-type.ts'

/** Folder names are account ids; file names are chosen here: random hex and the type's extension. */
const OWNER = /^[A-Za-z0-9_-]{1,64}$/
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

function fail(reply: FastifyReply, status: number, code: ErrorCode, message: string) {
  return reply.status(status).send({ code, message })
}

const errorCode = (e: unknown) => (typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined)

/**
 * `POST /api/file/upload` keeps one picture of a signed-in caller under
 * `<dataDir>/files/<uid>/<random>.<ext>`; `GET /api/file/<uid>/<name>` serves it.
 */
export const fileRoutes: FastifyPluginAsync<{ engine: Engine; settings: Settings }> = async (app, { settings }) => {
  const root = path.join(settings.dataDir, 'files')
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  app.post(UPLOAD_PATH, async (request, reply) => {
    const uid = request.caller?.uid
    if (!uid) return fail(reply, 401, 'TOKEN_INVALID_ANONYMOUS_USER', '请先登录')
    if (!OWNER.test(uid)) return fail(reply, 400, 'INVALID_FILE', '无法为此账号保存文件')
    let data: Buffer
    try {
      const part = await request.file()
      if (!part) return fail(reply, 400, 'INVALID_FILE', '请选择要上传的图片')
      data = await part.toBuffer()
    } catch (e) {
      const code = errorCode(e)
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, 'PAYLOAD_TOO_LARGE', '图片过大')
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return fail(reply, 400, 'INVALID_FILE', '请选择要上传的图片')
      if (typeof code === 'string' && code.startsWith('FST_')) return fail(reply, 400, 'INVALID_FILE', '上传的内容无效')
      throw e
    }
    const ext = imageExtension(data)
    if (!ext) return fail(reply, 400, 'INVALID_FILE', '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    const folder = path.join(root, uid)
    await fs.mkdir(folder, { recursive: true, mode: 0o700 })
    await fs.writeFile(path.join(folder, name), data, { flag: 'wx', mode: 0o600 })
    const fileID = `${uid}/${name}`
    const answer: UploadAnswer = { code: 0, message: '上传成功', fileID, url: FILE_PATH + fileID }
    return answer
  })

  app.get<{ Params: { owner: string; name: string } }>(`${FILE_PATH}:owner/:name`, async (request, reply) => {
    const { owner, name } = request.params
    if (!OWNER.test(owner) || !STORED_NAME.test(name)) return fail(reply, 404, 'NOT_FOUND', '没有这个文件')
    let data: Buffer
    try {
      data = await fs.readFile(path.join(root, owner, name))
    } catch (e) {
      if (errorCode(e) === 'ENOENT') return fail(reply, 404, 'NOT_FOUND', '没有这个文件')
      throw e
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExtension
    return reply
      .header('Content-Type', IMAGE_TYPES[ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
