/** The task form's reference data, the rule texts and the tutorial video. */
import type { AppContext } from '../../context.ts'
import { formatYuan } from '../../lib/money.ts'
import { sanitiseRichText } from '../../lib/rich-text.ts'
import { referenceValue } from '../system/repository.ts'
import { categories, timeChoices } from './repository.ts'

export async function categoryList(ctx: AppContext) {
  const rows = await categories(ctx.db)
  return rows.map((c) => ({ id: c.id, name: c.name, min_num: c.min_num, min_price: formatYuan(c.min_price_fen) }))
}

export async function timeChoiceList(ctx: AppContext, kind: 'complete' | 'examine') {
  const rows = await timeChoices(ctx.db, kind)
  return rows.map((c) => ({ name: c.name, value: c.hours }))
}

export type RuleKind = 'issue' | 'order' | 'task' | 'new'

/** A rule text, sanitised as it is sent (the console sanitises it as it is stored, too). */
export async function ruleText(ctx: AppContext, kind: RuleKind): Promise<string> {
  return sanitiseRichText(await referenceValue(ctx.db, `rule.${kind}`, ''))
}

/** The clip the server ships, unless the reference value `video_url` names another. */
export const TUTORIAL_VIDEO_PATH = '/media/task-tutorial.webm'

export async function tutorialVideo(ctx: AppContext): Promise<{ video: string }> {
  const configured = await referenceValue(ctx.db, 'video_url', '')
  return { video: configured || `${ctx.settings.apiBaseUrl}${TUTORIAL_VIDEO_PATH}` }
}
