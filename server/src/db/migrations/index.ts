/**
 * The list of migrations, in order. A static list (no folder scan) so that
 * the server runs the same under tsx, Vitest and a bundler.
 * A new area adds its timestamp-named file here.
 */
import type { Migration } from 'kysely'
import * as foundation from './20261223000000_foundation.ts'
import * as social from './20261224100000_social.ts'
import * as redPackets from './20261224200000_red_packets.ts'
import * as rechargeFeedback from './20261224200100_recharge_feedback.ts'
import * as profile from './20261224100100_profile.ts'
import * as payouts from './20261224100200_payouts.ts'
import * as paidRequests from './20261225100000_paid_requests.ts'
import * as paidRequestBody from './20261226100000_paid_request_body.ts'
import * as payoutRecovery from './20261226100100_payout_recovery.ts'
import * as tasks from './20261226200000_tasks.ts'
import * as sessionRevocation from './20261227100000_session_revocation.ts'
import * as loginLimits from './20261227100100_login_limits.ts'
import * as publisherDesk from './20261228100000_publisher_desk.ts'
import * as listIndexes from './20261228100100_list_indexes.ts'
import * as depositPayouts from './20261228100200_deposit_payouts.ts'
import * as consoleTables from './20261229100000_console.ts'
import * as taskListedCounts from './20261231100000_task_listed_counts.ts'
import * as hallCategoryPromotions from './20270101100000_hall_category_promotions.ts'
import * as messages from './20270102100000_messages.ts'
import * as consoleLoginTries from './20270102110000_console_login_tries.ts'
import * as redRefreshSource from './20270102170000_red_refresh_source.ts'
import * as appealsComplaints from './20270102140000_appeals_complaints.ts'
import * as chatsAndTickets from './20270102150000_chats_and_tickets.ts'
import * as rewards from './20270102160000_rewards.ts'
import * as dashboardIndexes from './20270102130000_dashboard_indexes.ts'
import * as trustRules from './20270102180000_trust_rules.ts'
import * as taskDecisions from './20270102180100_task_decisions.ts'
import * as tasksChangedIndex from './20270102190000_tasks_changed_index.ts'
import * as duplicateProofs from './20270102200000_duplicate_proofs.ts'
import * as redShares from './20270102211000_red_shares.ts'
import * as taskSlots from './20270102211100_task_slots.ts'
import * as duplicateChecks from './20270102213000_duplicate_checks.ts'
import * as supportTicketsByAccount from './20270102190000_support_tickets_by_account.ts'

/**
 * Each key is the name a migration is known by. Kysely's Migrator sorts by these names and does
 * not follow the order written here: `20270102130000_dashboard_indexes` runs before
 * `20270102160000_rewards` though it is listed after it, and of the two keys stamped
 * 20270102190000 the `support_tickets` one comes first. It also records the names it has run, so
 * renaming or removing a key that a database has already run makes it refuse to go on. By default
 * a new key must also sort after those already run. Each value is a whole module, whose exported
 * `up` and `down` are what gets called.
 */
export const migrations: Record<string, Migration> = {
  '20261223000000_foundation': foundation,
  '20261224100000_social': social,
  '20261224200000_red_packets': redPackets,
  '20261224200100_recharge_feedback': rechargeFeedback,
  '20261224100100_profile': profile,
  '20261224100200_payouts': payouts,
  '20261225100000_paid_requests': paidRequests,
  '20261226100000_paid_request_body': paidRequestBody,
  '20261226100100_payout_recovery': payoutRecovery,
  '20261226200000_tasks': tasks,
  '20261227100000_session_revocation': sessionRevocation,
  '20261227100100_login_limits': loginLimits,
  '20261228100000_publisher_desk': publisherDesk,
  '20261228100100_list_indexes': listIndexes,
  '20261228100200_deposit_payouts': depositPayouts,
  '20261229100000_console': consoleTables,
  '20261231100000_task_listed_counts': taskListedCounts,
  '20270101100000_hall_category_promotions': hallCategoryPromotions,
  '20270102100000_messages': messages,
  '20270102110000_console_login_tries': consoleLoginTries,
  '20270102170000_red_refresh_source': redRefreshSource,
  '20270102140000_appeals_complaints': appealsComplaints,
  '20270102150000_chats_and_tickets': chatsAndTickets,
  '20270102160000_rewards': rewards,
  '20270102130000_dashboard_indexes': dashboardIndexes,
  '20270102180000_trust_rules': trustRules,
  '20270102180100_task_decisions': taskDecisions,
  '20270102190000_tasks_changed_index': tasksChangedIndex,
  '20270102190000_support_tickets_by_account': supportTicketsByAccount,
  '20270102200000_duplicate_proofs': duplicateProofs,
  '20270102211000_red_shares': redShares,
  '20270102211100_task_slots': taskSlots,
  '20270102213000_duplicate_checks': duplicateChecks,
}
