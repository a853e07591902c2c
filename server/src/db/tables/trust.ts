import type { Generated } from 'kysely'

/**
 * The operator's rules against scam publications. `deny`: a link to this
 * domain (or below it) is refused; `allow`: a link to it passes, even below
 * a denied domain, and is not read for text patterns; `text`: a text that
 * holds the pattern (both compared after normalisation) is held for review.
 */
export interface TrustRulesTable {
  id: Generated<number>
  rule_type: 'deny' | 'allow' | 'text'
  value: string
  /** What the rule is for, shown to the reviewer beside it. */
  note: Generated<string>
  sort: Generated<number>
  created_at: number
}

/** A review decision on a handed-in order: the publisher's, or the clock's when his review time lapsed (a pass). */
export interface TaskDecisionsTable {
  id: Generated<number>
  order_id: number
  publisher_id: number
  passed: number
  submitted_at: number
  decided_at: number
}

export interface TrustTables {
  trust_rules: TrustRulesTable
  task_decisions: TaskDecisionsTable
}
