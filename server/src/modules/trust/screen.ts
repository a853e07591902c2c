/**
 * The screening of a task or red packet at its publication and at every
 * change, against the operator's trust rules. A link to a denied domain is
 * refused; a text or link that holds a pattern holds the publication for
 * the platform's review, whatever the automatic review says, and the
 * reviewer reads the rule. The publisher is told no more than that it waits
 * for review.
 */
import type { Executor } from '../../db/schema.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { domainForm, isUnder, linkHost, linksIn, matchForm } from './match-form.ts'
import { trustRuleRows } from './repository.ts'

export const DENIED_LINK_MSG = '该链接不允许发布'

export interface Publication {
  /** What the publisher wrote: titles, descriptions, answers asked for. */
  texts: string[]
  /** The links it sends takers to. */
  links: string[]
}

interface DomainRule {
  domain: string
  allowed: boolean
}

/** The rule that decides a host: the longest domain it lies under, a denial before an allowance of the same domain. */
function decidingRule(host: string, rules: DomainRule[]): DomainRule | undefined {
  let best: DomainRule | undefined
  for (const rule of rules) {
    if (!isUnder(host, rule.domain)) continue
    const longer = !best || rule.domain.length > best.domain.length
    if (longer || (rule.domain.length === best!.domain.length && !rule.allowed)) best = rule
  }
  return best
}

/** The rule that holds the publication for review, as the reviewer reads it; '' when none does. Refuses a denied link. */
export async function screenPublication(db: Executor, publication: Publication): Promise<string> {
  const rules = await trustRuleRows(db)
  const domains = rules.flatMap((r): DomainRule[] => {
    if (r.rule_type === 'text') return []
    const domain = domainForm(r.value)
    return domain ? [{ domain, allowed: r.rule_type === 'allow' }] : []
  })
  const links = [...publication.links, ...publication.texts.flatMap(linksIn)]
  const readLinks: string[] = []
  for (const link of links) {
    const host = linkHost(link)
    const rule = host ? decidingRule(host, domains) : undefined
    if (rule && !rule.allowed) throw new BusinessError(DENIED_LINK_MSG)
    if (!rule?.allowed) readLinks.push(link)
  }
  const read = [...publication.texts, ...readLinks].map(matchForm)
  for (const rule of rules) {
    if (rule.rule_type !== 'text') continue
    const pattern = matchForm(rule.value)
    if (pattern !== '' && read.some((text) => text.includes(pattern))) {
      return rule.note ? `文字「${rule.value}」（${rule.note}）` : `文字「${rule.value}」`
    }
  }
  return ''
}
