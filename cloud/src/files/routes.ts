import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { FILE_PATH, UPLOAD_PATH, type ErrorCode, type UploadAnswer } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { IMAGE_TYPES, imageExtension, type ImageExtension } from './image-type.ts'
import type { StorageLimits } from './limits.ts'
import { OWNER, STORED_NAME } from './names.ts'
import { folderUsage, oneAtATime } from './quota.ts'
import { sweepUploads } from './sweep.ts'
import { Leases } from '../accounts/leases.ts'

function fail(reply: FastifyReply, status: number, code: ErrorCode, message: string) {
  return reply.status(status).send({ code, message })
}

/** How long the quota check and write of one upload may hold the account's lease at most. */
const UPLOAD_LEASE_MS = 30_000

const errorCode = (e: unknown) => (typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined)

export interface FileRoutesOptions {
  engine: Engine
  settings: Settings
  /** The rate limits on uploads; none unless given. */
  limits?: StorageLimits
}

/**
 * `POST /api/file/upload` keeps one picture of a signed-in caller under
 * `<dataDir>/files/<uid>/<random>.<ext>`, within the account's quota of pictures and bytes;
 * `GET /api/file/<uid>/<name>` serves it. Every `uploadSweepSeconds` the uploads that no record
 * refers to are removed once they are `uploadGraceSeconds` old.
 */
export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (app, { engine, settings, limits }) => {
  const root = path.join(settings.dataDir, 'files')
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })
  // One upload of an account at a time, across the service's processes too: the uploads of one
  // process queue here, and a lease in the database holds off the other processes' meanwhile.
  const inProcess = oneAtATime()
  const leases = new Leases(engine)
  const perAccount = <T>(uid: string, work: () => Promise<T>) => inProcess(uid, () => leases.exclusive(`upload:${uid}`, UPLOAD_LEASE_MS, work))

  /** Refuses an upload that would take the account past its quota; undefined when it fits. */
  async function overQuota(folder: string, bytes: number): Promise<string | undefined> {
    const used = await folderUsage(folder)
    if (used.files + 1 > settings.uploadQuotaFiles) return `最多保存 ${settings.uploadQuotaFiles} 张图片，已达上限`
    if (used.bytes + bytes > settings.uploadQuotaBytes) return '图片存储空间已满'
    return undefined
  }

  app.post(UPLOAD_PATH, async (request, reply) => {
    const uid = request.caller?.uid
    if (!uid) return fail(reply, 401, 'TOKEN_INVALID_ANONYMOUS_USER', '请先登录')
    if (!OWNER.test(uid)) return fail(reply, 400, 'INVALID_FILE', '无法为此账号保存文件')
    await limits?.admitUpload(request, reply, uid)
    const folder = path.join(root, uid)
    // a full account is refused before its picture is read
    const full = await overQuota(folder, 0)
    if (full) return fail(reply, 413, 'PAYLOAD_TOO_LARGE', full)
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
    const refusal = await perAccount(uid, async () => {
      const over = await overQuota(folder, data.length)
      if (over) return over
      await fs.mkdir(folder, { recursive: true, mode: 0o700 })
      await fs.writeFile(path.join(folder, name), data, { flag: 'wx', mode: 0o600 })
      return undefined
    })
    if (refusal) return fail(reply, 413, 'PAYLOAD_TOO_LARGE', refusal)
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

  if (settings.uploadSweepSeconds > 0) {
    let running: Promise<void> | undefined
    const sweep = () => {
      running ??= sweepUploads(engine, root, settings.uploadGraceSeconds * 1000)
        .then((removed) => {
          if (removed > 0) app.log.info({ removed }, 'removed uploads that no record refers to')
        })
        .catch((err: unknown) => app.log.error({ err }, 'the clean-up of uploads failed'))
        .finally(() => (running = undefined))
    }
    const timer = setInterval(sweep, settings.uploadSweepSeconds * 1000)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  }
}
