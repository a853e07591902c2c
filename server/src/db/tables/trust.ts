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

/** The fingerprint of a picture the embedded store keeps (upload/fingerprint.ts), by the file's key. */
export interface PicturePrintsTable {
  key: string
  print: string
  created_at: number
}

/**
 * A proof picture that looks like another: picture `picture_index` (from 1,
 * among the order's pictures) like picture `matched_index` of order
 * `matched_order_id`, or like the task's own sample picture (both null).
 */
export interface DuplicateMarksTable {
  id: Generated<number>
  order_id: number
  picture_index: number
  picture: string
  matched_order_id: number | null
  matched_index: number | null
  matched_picture: string
  created_at: number
}

/** A hand-in whose proof pictures are still to be compared (trust/duplicate-checks.ts); `handed_in_at` tells a newer hand-in of the order. */
export interface DuplicateChecksTable {
  order_id: number
  handed_in_at: number
  /** Until when the run that took it has it; null when none has. */
  claimed_until: number | null
  tries: Generated<number>
}

/** How far the fingerprints' backfill has walked a source (`orders`, `tasks`), by id. */
export interface PrintBackfillTable {
  source: string
  after_id: number
}

export interface TrustTables {
  picture_prints: PicturePrintsTable
  duplicate_marks: DuplicateMarksTable
  duplicate_checks: DuplicateChecksTable
  print_backfill: PrintBackfillTable
  trust_rules: TrustRulesTable
  task_decisions: TaskDecisionsTable
}
