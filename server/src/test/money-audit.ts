/** The money audit, as the tests have long imported it: it lives with the ledger (money/audit.ts), where `npm run audit` reads it too. */
export { conservationProblems, moneyAudit, type MoneyAudit } from '../money/audit.ts'
