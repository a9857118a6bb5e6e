/*
 * Hands out signed upload policies, takes form uploads made with them, and serves the stored files
 * back. A customer first calls /oss/policy, which signs a directory and the user's id. The form
 * post to /oss/upload then returns that policy with its signature, and the file goes through key,
 * type, content and quota checks before it is written. The address it answers with points at the
 * GET route, which sends the file itself or a resized copy. Both sides use the same upload secret
 * and storage root.
 */
import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { CODE_FAIL, CODE_OK, defineCall } from '../http/call.js'
import { checkLogin } from '../plugins/auth.js'
import { publicOrigin } from '../http/origin.js'
import {
  UPLOAD_DIR_PATTERN,
  acceptedFormat,
  UploadRefused,
  contentMatches,
  fileOfKey,
  parseResize,
  resizedCopy,
  signUploadPolicy,
  storeNewFile,
  uploadTypeOfKey,
  verifyUploadPolicy,
} from '../domain/store.js'
import { kindOfType, largestUpload, storeWithinQuota, tooLarge } from '../domain/upload-quota.js'

/**
 * 86400 seconds is one day, and public lets shared caches keep the file as well.
 */
const STORE_CACHE = 'public, max-age=86400'
/** Stored files are shown, never run: no scripts, no framing, no type guessing. */
const STORE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
}
const MAX_FORM_FIELDS = 20

const policyBody = z.object({
  dir: z.string({ error: '缺少上传目录' }).regex(UPLOAD_DIR_PATTERN, '上传目录无效'),
})

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).send({ code: CODE_FAIL, msg, data: null })
}

const store: FastifyPluginAsync = async (app) => {
  const { config } = app
  fs.mkdirSync(config.storeDir, { recursive: true })
  // The static plugin needs an absolute root, and key lookups use the same one.
  const root = path.resolve(config.storeDir)

  await app.register(async (scope) => {
    // With serve off the plugin adds no routes of its own, just reply.sendFile. Its cache header
    // is off because the handler sets one.
    await scope.register(fastifyStatic, { root, serve: false, cacheControl: false, dotfiles: 'deny' })
    await scope.register(multipart, {
      limits: { fileSize: largestUpload(config.uploadQuota), files: 1, fields: MAX_FORM_FIELDS },
    })

    scope.get('/oss/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      const file = fileOfKey(root, key)
      if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile())
        return refuse(reply, 404, '文件不存在')
      reply.headers(STORE_HEADERS).header('cache-control', STORE_CACHE)
      const process = (req.query as Record<string, unknown>)['x-oss-process']
      // A parameter given twice arrives as an array and is ignored like an empty one, so the
      // original file is sent.
      if (typeof process === 'string' && process) {
        const resize = parseResize(process)
        if (!resize) return refuse(reply, 400, '不支持的图片处理参数')
        // One address, the encoding the browser reads best: AVIF or WebP, else the picture's own.
        reply.header('vary', 'Accept')
        const copy = await resizedCopy(root, key, {
          ...resize,
          format: acceptedFormat(req.headers.accept, key),
        })
        // A file sharp cannot read (e.g. a video) is served as it is.
        if (copy) return reply.sendFile(path.relative(root, copy), root, { dotfiles: 'allow' })
      }
      return reply.sendFile(key, root)
    })

    scope.post('/oss/upload', async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, '请以表单上传文件')
      // Parsing pauses at the file part, so the form must send policy, signature and key before
      // the file.
      const part = await req.file()
      if (!part) return refuse(reply, 400, '缺少文件')
      // Takes the first value of a repeated field. A missing field, or a file under that name,
      // gives an empty string.
      const field = (name: string) => {
        const f = part.fields[name]
        const one = Array.isArray(f) ? f[0] : f
        return one && one.type === 'field' ? String(one.value) : ''
      }
      // Declared outside the try so that the catch can name the limit for the kind of file being
      // sent.
      let type: string | null = null
      try {
        const doc = verifyUploadPolicy(config.uploadSecret, field('policy'), field('signature'))
        const key = field('key')
        if (!key.startsWith(doc.dir) || !fileOfKey(root, key))
          throw new UploadRefused(403, '文件名不在允许的目录内')
        type = uploadTypeOfKey(key)
        if (!type) throw new UploadRefused(415, '不支持的文件类型')
        // The declared type must match the one found from the key; application/octet-stream passes
        // because clients send it when they don't know the type.
        if (part.mimetype !== type && part.mimetype !== 'application/octet-stream') {
          throw new UploadRefused(415, '不支持的文件类型')
        }
        const data = await part.toBuffer()
        if (data.length === 0) throw new UploadRefused(400, '文件为空')
        if (!(await contentMatches(type, data))) throw new UploadRefused(415, '文件内容与类型不符')
        const stored = {
          policyId: doc.id,
          userId: doc.user_id,
          kind: kindOfType(type),
          key,
          bytes: data.length,
        }
        await storeWithinQuota(app.db, config.uploadQuota, stored, () => storeNewFile(root, key, data))
        req.log.info({ key, user_id: doc.user_id, bytes: data.length }, 'file stored')
        const url = `${publicOrigin(req, config)}/oss/${key}`
        return { code: CODE_OK, msg: '上传成功', data: { url }, url }
      } catch (err) {
        // Drains whatever is left of the file, since an unread stream would hold up the request.
        part.file.resume()
        if (err instanceof UploadRefused) return refuse(reply, err.status, err.message)
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          const refused = tooLarge(config.uploadQuota, kindOfType(type ?? ''))
          return refuse(reply, refused.status, refused.message)
        }
        throw err
      }
    })
  })

  app.addHook('preHandler', checkLogin)
  // The user id signed here comes back as doc.user_id on upload, which is how the stored file gets
  // its owner.
  defineCall(app, '/oss/policy', { auth: 'customer', body: policyBody }, ({ body, req, user }) => {
    return signUploadPolicy(config.uploadSecret, {
      host: `${publicOrigin(req, config)}/oss/upload`,
      dir: body.dir,
      userId: user.id,
      maxBytes: largestUpload(config.uploadQuota),
    })
  })
}
export default store
