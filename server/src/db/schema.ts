/**
 * The one `Database` interface. Each area keeps its table interfaces in
 * tables/<area>.ts and is combined here; a new area adds a file, a
 * migration and one line below.
 */
import type { Kysely, Transaction } from 'kysely'
import type { AccountTables } from './tables/accounts.ts'
import type { MoneyTables } from './tables/money.ts'
import type { ReferenceTables } from './tables/reference.ts'
import type { SocialTables } from './tables/social.ts'
import type { WalletTables } from './tables/wallet.ts'
import type { RedPacketTables } from './tables/red-packets.ts'
import type { RechargeTables } from './tables/recharge.ts'
import type { FeedbackTables } from './tables/feedback.ts'
import type { PaidRequestTables } from './tables/paid-requests.ts'
import type { TaskTables } from './tables/tasks.ts'
import type { PublisherDeskTables } from './tables/publisher-desk.ts'
import type { ConsoleTables } from './tables/console.ts'
import type { ChatTables, MessageTables } from './tables/messages.ts'
import type { AppealTables } from './tables/appeals.ts'
import type { RewardTables } from './tables/rewards.ts'
import type { TrustTables } from './tables/trust.ts'

export interface Database
  extends
    AccountTables,
    MoneyTables,
    ReferenceTables,
    SocialTables,
    RedPacketTables,
    RechargeTables,
    FeedbackTables,
    WalletTables,
    PaidRequestTables,
    TaskTables,
    PublisherDeskTables,
    ConsoleTables,
    MessageTables,
    AppealTables,
    ChatTables,
    RewardTables,
    TrustTables {}

export type Db = Kysely<Database>
/** A connection or an open transaction: repositories accept either. */
export type Executor = Kysely<Database> | Transaction<Database>
