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

export interface TrustTables {
  trust_rules: TrustRulesTable
}
