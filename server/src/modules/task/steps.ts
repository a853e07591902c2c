/**
 * Step lists: the publisher's (checked when a task is published or
 * changed) and the taker's proof, which must be the order's own step list
 * field by field with a value in every verification-image and
 * collect-information step.
 */
import { BusinessError } from '../../lib/envelope.ts'
import { hasForbiddenChars, isBlank } from '../../lib/text-rule.ts'
import { isSafeKey } from '../../lib/object-key.ts'
import { charCount } from '../../lib/form-rules.ts'
import type { TaskStep } from '../../../../contract/task-form.ts'
import { ANSWER_MAX, STEPS_MAX } from './status.ts'

/** A step as stored: every step has its value ('' until the taker hands one in). */
export type StoredStep = Required<TaskStep>

export const STEP_MSG = {
  malformed: '任务步骤格式不正确',
  tooMany: `任务步骤最多${STEPS_MAX}步`,
  noImageStep: '必须添加验证图任务步骤',
  sampleMissing: '验证图步骤必须添加示意图',
  descMissing: '验证图步骤必须添加说明',
  ownPictures: '图片只能使用本平台上传的图片',
  link: '链接必须http://或者https://开头',
  oneLink: '只能添加一次网址',
  proofMismatch: '提交的步骤与任务不符，请刷新后重新提交',
  incomplete: '请按照步骤完善相关信息',
  proofPicture: '验证图只能使用您本人上传的图片',
  proofNotStored: '验证图上传失败，请重新上传',
  answerTooLong: `回答不能超过${ANSWER_MAX}个字`,
} as const

const STEP_CONTENT_MAX = 1000
const DESC_MAX = 500

function parseList(text: string): unknown[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new BusinessError(STEP_MSG.malformed)
  }
  if (!Array.isArray(list)) throw new BusinessError(STEP_MSG.malformed)
  return list
}

function textOf(record: Record<string, unknown>, field: string, max: number): string {
  const value = record[field] ?? ''
  if (typeof value !== 'string' || charCount(value) > max || hasForbiddenChars(value)) throw new BusinessError(STEP_MSG.malformed)
  return value
}

function keyOf(url: string, imageBaseUrl: string): string | null {
  if (!url.startsWith(imageBaseUrl)) return null
  const key = url.slice(imageBaseUrl.length)
  return isSafeKey(key) ? key : null
}

function isLink(text: string): boolean {
  if (!/^https?:\/\/\S+$/.test(text)) return false
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol)
  } catch {
    return false
  }
}

/** The publisher's step list, as stored: every step with an empty `value`. */
export function checkPublishedSteps(text: string, imageBaseUrl: string): StoredStep[] {
  const list = parseList(text)
  if (list.length === 0) throw new BusinessError(STEP_MSG.noImageStep)
  if (list.length > STEPS_MAX) throw new BusinessError(STEP_MSG.tooMany)
  const steps = list.map((item): StoredStep => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new BusinessError(STEP_MSG.malformed)
    const record = item as Record<string, unknown>
    const type = record.type
    if (type !== 1 && type !== 2 && type !== 3 && type !== 4) throw new BusinessError(STEP_MSG.malformed)
    textOf(record, 'value', STEP_CONTENT_MAX)
    return { type, content: textOf(record, 'content', STEP_CONTENT_MAX), desc: textOf(record, 'desc', DESC_MAX), value: '' }
  })
  if (!steps.some((s) => s.type === 1)) throw new BusinessError(STEP_MSG.noImageStep)
  if (steps.filter((s) => s.type === 3).length > 1) throw new BusinessError(STEP_MSG.oneLink)
  for (const step of steps) {
    if (step.type === 1) {
      if (step.content === '') throw new BusinessError(STEP_MSG.sampleMissing)
      if (isBlank(step.desc)) throw new BusinessError(STEP_MSG.descMissing)
    }
    if ((step.type === 1 || step.type === 2) && step.content !== '' && !keyOf(step.content, imageBaseUrl)) {
      throw new BusinessError(STEP_MSG.ownPictures)
    }
    if (step.type === 3 && !isLink(step.content)) throw new BusinessError(STEP_MSG.link)
  }
  return steps
}

export function parseStoredSteps(text: string): StoredStep[] {
  return JSON.parse(text) as StoredStep[]
}

/**
 * The keys of the taker's own pictures among the verification-image steps
 * of a proof as sent, to be found in the object store before the proof is
 * checked (an unreadable or overlong list has none: the check refuses it).
 */
export function proofPictureKeys(text: string, takerId: number, imageBaseUrl: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list) || list.length > STEPS_MAX) return []
  const keys = list.flatMap((item) => {
    const sent = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const key = sent.type === 1 && typeof sent.value === 'string' ? keyOf(sent.value, imageBaseUrl) : null
    return key?.startsWith(`u/${takerId}/`) ? [key] : []
  })
  return [...new Set(keys)]
}

/**
 * The taker's proof against the order's steps: the same steps in the same
 * order (type, content and desc compared one by one), a picture this taker
 * uploaded to our image host in every kind-1 step, an answer in every kind-4
 * step. Answers the proof as stored, built from the order's own steps.
 */
export function checkProof(text: string, orderSteps: StoredStep[], takerId: number, imageBaseUrl: string): StoredStep[] {
  const list = parseList(text)
  if (list.length !== orderSteps.length) throw new BusinessError(STEP_MSG.proofMismatch)
  return orderSteps.map((step, i): StoredStep => {
    const item = list[i]
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new BusinessError(STEP_MSG.proofMismatch)
    const sent = item as Record<string, unknown>
    const same = sent.type === step.type && (sent.content ?? '') === step.content && (sent.desc ?? '') === step.desc
    if (!same) throw new BusinessError(STEP_MSG.proofMismatch)
    if (step.type === 2 || step.type === 3) return { ...step, value: '' }
    const value = sent.value ?? ''
    if (typeof value !== 'string' || hasForbiddenChars(value)) throw new BusinessError(STEP_MSG.malformed)
    if (isBlank(value)) throw new BusinessError(STEP_MSG.incomplete)
    if (step.type === 1 && !keyOf(value, imageBaseUrl)?.startsWith(`u/${takerId}/`)) throw new BusinessError(STEP_MSG.proofPicture)
    if (step.type === 4 && charCount(value) > ANSWER_MAX) throw new BusinessError(STEP_MSG.answerTooLong)
    return { ...step, value }
  })
}
