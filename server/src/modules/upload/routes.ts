import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdir } from 'node:fs/promises'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { ObjectStore } from './object-store.ts'
import { acceptUpload, issueUploadToken, UPLOAD_MSG, UploadRefusal, type UploadForm } from './service.ts'

/** Path of the embedded object store's form upload (the default upload host). */
export const UPLOAD_PATH = '/upload'
/** Where stored files are served (the default image base URL). */
export const FILES_PREFIX = '/files/'

/** API endpoint: POST /api/getQiniuToken, `data` is the upload token. */
export function registerUploadTokenRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(USER_API.GET_QN_TOKEN, async (request) => ok(issueUploadToken(ctx, request.userId)))
}

/** The embedded object store: form upload and file serving; outside the API envelope. */
export async function registerObjectStore(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = new ObjectStore(ctx.settings.dataDir)
  await mkdir(store.root, { recursive: true })
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: ctx.settings.qiniu.fsizeLimit + 1, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    })
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (error instanceof UploadRefusal) return reply.status(error.statusCode).send({ error: error.message })
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send({ error: UPLOAD_MSG.tooLarge })
      const status = error.statusCode ?? 500
      if (status < 500) return reply.status(status).send({ error: '上传请求格式不正确' })
      request.log.error({ err: { name: error.name, message: error.message, stack: error.stack } }, 'upload failed')
      return reply.status(500).send({ error: '服务器异常，请稍后再试' })
    })
    scope.post(UPLOAD_PATH, async (request) => {
      const form: UploadForm = {}
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file') form.file = await part.toBuffer()
          else part.file.resume()
        } else if (part.fieldname === 'token' || part.fieldname === 'key') {
          form[part.fieldname] = String(part.value)
        }
      }
      return acceptUpload(ctx, store, form)
    })
  })
  await app.register(fastifyStatic, {
    root: store.root,
    prefix: FILES_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
