/**
 * A task's steps: what the publisher writes, what the taker fills in and
 * what the reviewer reads back. The list travels as JSON text (`step` of a
 * task, `verify` of an order); the step number shown anywhere is the
 * position plus one.
 */

import type { StepType, TaskStep } from '../../../contract/task-form'

export type { StepType, TaskStep }

export const STEP_KIND_NAMES: Record<StepType, string> = {
  1: '验证图',
  2: '图文说明',
  3: '输入网址',
  4: '收集信息',
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The step list of a JSON text (or a list already parsed); nothing when it is not one. */
export function parseSteps(source: unknown): TaskStep[] {
  let parsed: unknown = source
  if (typeof source === 'string') {
    try {
      parsed = JSON.parse(source)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object' && [1, 2, 3, 4].includes(Number(s.type)))
    .map((s) => {
      const step: TaskStep = { type: Number(s.type) as StepType, content: text(s.content), desc: text(s.desc) }
      if ('value' in s) step.value = text(s.value)
      return step
    })
}

/** The warnings every taker reads under the steps. */
export const TAKER_WARNINGS = [
  '1、任务赏金已托到平台，赚钱有保障。',
  '2、请先报名再做任务，否则无赏金。',
  '3、需要打钱、投资的悬赏请谨慎，否则后果自负。',
  '4、有奖举报：发现同类平台任务单、拉人、线下交易私加微信等举报重奖励。',
]
