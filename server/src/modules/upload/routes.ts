import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { IMMUTABLE } from '../client/routes.ts'
import { ObjectStore } from './object-store.ts'
import { ProcessedPictures } from './processed-pictures.ts'
import { parseProcessing } from './processing-suffix.ts'
import { UPLOAD_PATH } from './upload-path.ts'
import { acceptUpload, issueUploadToken, UPLOAD_MSG, UploadRefusal, type UploadForm } from './service.ts'

/** Where stored files are served (the default image base URL). */
export const FILES_PREFIX = '/files/'

/** API endpoint: POST /api/getQiniuToken, `data` is the upload token. */
export function registerUploadTokenRoute(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(USER_API.GET_QN_TOKEN, async (request) => ok(issueUploadToken(ctx, request.userId)))
}

/** The embedded object store: form upload and file serving; outside the API envelope. */
export async function registerObjectStore(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = new ObjectStore(ctx.settings.dataDir)
  store.prepare()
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
  const processed = new ProcessedPictures(ctx.settings)
  processed.prepare()
  app.get<{ Params: { '*': string } }>(`${FILES_PREFIX}*`, (request, reply) => serveFile(store, processed, request, reply))
}

/** What every answer of the file host carries: nothing it sends can run as a page. */
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
}

/**
 * A stored file, served as the picture type its bytes show (never by its
 * key's extension); a file that is no picture is refused. With a processing
 * suffix (the step pictures' watermark) it is served processed as the
 * suffix asks. A key is written once and never changes, so its file, bare
 * or processed, may be cached for good.
 */
async function serveFile(
  store: ObjectStore,
  processed: ProcessedPictures,
  request: FastifyRequest<{ Params: { '*': string } }>,
  reply: FastifyReply,
) {
  reply.headers(FILE_HEADERS)
  const query = request.url.indexOf('?')
  const suffix = query < 0 ? '' : request.url.slice(query + 1)
  const processing = suffix === '' ? null : parseProcessing(suffix)
  if (suffix !== '' && !processing) return reply.status(400).send({ error: FILE_MSG.badProcessing })
  const file = await store.readPicture(request.params['*'])
  if (file.kind === 'missing') return reply.status(404).send({ error: FILE_MSG.missing })
  if (file.kind === 'not-picture') return reply.status(403).send({ error: FILE_MSG.notPicture })
  if (!processing) return reply.headers({ 'Content-Type': file.type.mime, 'Cache-Control': IMMUTABLE }).send(file.data)
  const made = await processed.get(request.params['*'], file.data, file.type, processing)
  if (made.kind === 'other-watermark') return reply.status(400).send({ error: FILE_MSG.otherWatermark })
  if (made.kind === 'other-processing') return reply.status(400).send({ error: FILE_MSG.badProcessing })
  if (made.kind === 'no-watermark') return reply.status(503).headers({ 'Retry-After': '60' }).send({ error: FILE_MSG.noWatermark })
  if (made.kind === 'unreadable') return reply.status(415).send({ error: FILE_MSG.unreadable })
  return reply.headers({ 'Content-Type': made.type.mime, 'Cache-Control': IMMUTABLE }).send(made.data)
}

const FILE_MSG = {
  missing: '文件不存在',
  notPicture: '文件类型不允许',
  badProcessing: '图片处理参数不正确',
  otherWatermark: '只能使用平台的水印图片',
  noWatermark: '水印图片暂时无法获取，请稍后再试',
  unreadable: '图片无法处理',
} as const
