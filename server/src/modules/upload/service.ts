/**
 * Upload tokens for users, and the embedded object store's form upload:
 * multipart fields `token`, optional `key`, and `file`; the reply is the
 * policy's returnBody ({key, hash, ...}); refusals are HTTP errors with
 * {error} as the object store answers them.
 */
import type { AppContext } from '../../context.ts'
import { keyInScope, signUploadToken, userPutPolicy, verifyUploadToken, type PutPolicy } from './upload-token.ts'
import type { ObjectStorage } from '../../ports.ts'
import { etag } from './object-store.ts'
import { isSafeKey } from '../../lib/object-key.ts'
import { detectPictureType, keyFitsType } from '../../lib/picture-type.ts'
import { keepPrint } from './prints.ts'

/**
 * The deadline is counted from ctx.now(), the same clock acceptUpload later checks it against.
 */
export function issueUploadToken(ctx: AppContext, userId: number): string {
  const { accessKey, secretKey } = ctx.settings.qiniu
  return signUploadToken(accessKey, secretKey, userPutPolicy(ctx.settings, userId, ctx.now()))
}

/**
 * Carries the HTTP status with the message; the upload scope's error handler turns both into the
 * {error} reply, so the message is text the client sees.
 */
export class UploadRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const UPLOAD_MSG = {
  noToken: '缺少上传凭证',
  badToken: '上传凭证无效',
  expired: '上传凭证已过期，请重新上传',
  badKey: '文件名不合法',
  outOfScope: '文件名不在允许的范围内',
  noFile: '缺少上传文件',
  tooLarge: '文件大小超过限制',
  badType: '文件类型不允许，仅支持jpg、png、gif、webp图片',
  badExtension: '文件名的扩展名与图片类型不符',
  exists: '文件已存在',
} as const

export interface UploadForm {
  token?: string
  key?: string
  file?: Buffer
}

/**
 * Replaces each $(name) by its value and leaves an unknown name as it stands. With ext ".png",
 * "$(etag)$(ext)" becomes the hash followed by ".png".
 */
function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\$\((\w+)\)/g, (whole, name: string) => values[name] ?? whole)
}

/**
 * A policy without a mimeLimit allows every detected type. Otherwise the type must equal one of
 * the listed entries exactly; there are no wildcards.
 */
function allowedMime(policy: PutPolicy, mime: string): boolean {
  if (!policy.mimeLimit) return true
  return policy.mimeLimit
    .split(';')
    .map((m) => m.trim())
    .includes(mime)
}

/**
 * Checks run from the token to the key, the file, its size and its type, and each throws before
 * store.put, so a refused upload leaves nothing behind.
 */
export async function acceptUpload(ctx: AppContext, store: ObjectStorage, form: UploadForm): Promise<unknown> {
  if (!form.token) throw new UploadRefusal(401, UPLOAD_MSG.noToken)
  const check = verifyUploadToken(ctx.settings, form.token, ctx.now())
  if (!check.ok) throw new UploadRefusal(401, check.reason === 'expired' ? UPLOAD_MSG.expired : UPLOAD_MSG.badToken)
  const { policy } = check
  if (form.key !== undefined) {
    if (!isSafeKey(form.key)) throw new UploadRefusal(400, UPLOAD_MSG.badKey)
    if (!keyInScope(policy, form.key)) throw new UploadRefusal(403, UPLOAD_MSG.outOfScope)
  }
  const file = form.file
  if (!file || file.length === 0) throw new UploadRefusal(400, UPLOAD_MSG.noFile)
  // The smaller of the two limits holds; a policy without one counts as Infinity, which leaves the
  // setting to decide. A file of exactly the limit passes.
  const sizeLimit = Math.min(policy.fsizeLimit ?? Infinity, ctx.settings.qiniu.fsizeLimit)
  if (file.length > sizeLimit) throw new UploadRefusal(413, UPLOAD_MSG.tooLarge)
  // The type comes from the file's bytes; nothing the client declares about it reaches this
  // function.
  const type = detectPictureType(file)
  if (!type || !allowedMime(policy, type.mime)) throw new UploadRefusal(403, UPLOAD_MSG.badType)

  const hash = etag(file)
  // A key made from the saveKey template has passed no check yet, which is why form and scope are
  // tested again below for whichever key is used.
  const key = form.key ?? fillTemplate(policy.saveKey ?? '', { etag: hash, ext: type.extension })
  if (!isSafeKey(key)) throw new UploadRefusal(400, UPLOAD_MSG.badKey)
  // The stored name says what the file is, whoever chose it.
  if (!keyFitsType(key, type)) throw new UploadRefusal(400, UPLOAD_MSG.badExtension)
  if (!keyInScope(policy, key)) throw new UploadRefusal(403, UPLOAD_MSG.outOfScope)
  // A taken key is refused and not overwritten: served files are cached as immutable, so the bytes
  // under a key must not change.
  if ((await store.put(key, file)) === 'exists') throw new UploadRefusal(409, UPLOAD_MSG.exists)
  // The fingerprint that tells a proof handed in twice; the upload never waits on its failure.
  await keepPrint(ctx, key, file).catch(() => undefined)

  // Template values are text, so the size is turned into a string; RETURN_BODY has $(fsize)
  // without quotes, and JSON.parse makes it a number again.
  const values = { key, etag: hash, fsize: String(file.length), mimeType: type.mime }
  return policy.returnBody ? JSON.parse(fillTemplate(policy.returnBody, values)) : { key, hash }
}
