/**
 * The operator's commands on a data folder (ORVANA_DATA_DIR) and its
 * database (ORVANA_DATABASE_URL when PostgreSQL):
 *
 *   npm run backup -- DIR     the database (SQLite's online backup), secrets and files into DIR
 *   npm run restore -- DIR    a backup into an empty data folder
 *   npm run audit [-- --json] the ledger's conservation check and the totals; exit 1 when they do not add up
 */
import { resolve } from 'node:path'
import { openConfiguredDatabase } from '../db/connection.ts'
import { formatYuan } from '../lib/money.ts'
import { conservationProblems, moneyAudit, type MoneyAudit } from '../money/audit.ts'
import { dataDirOf, loadSettings } from '../settings.ts'
import { backupDataFolder, restoreDataFolder } from './backup.ts'

const TOTALS: [keyof MoneyAudit, string][] = [
  ['paidInFen', 'paid in (recharges)'],
  ['balancesFen', 'users’ balances'],
  ['poolsFen', 'red-packet and task pools'],
  ['pendingPayoutsFen', 'payouts on their way'],
  ['paidOutFen', 'paid out'],
  ['feesFen', 'platform (fees, promotion)'],
  ['worldFen', 'outside world'],
]

export function auditReport(audit: MoneyAudit): string {
  const problems = conservationProblems(audit)
  const lines = [problems.length ? 'conservation: NOT BALANCED' : 'conservation: balanced', ...problems.map((p) => `  ${p}`)]
  for (const [key, label] of TOTALS) lines.push(`${label.padEnd(28)} ${formatYuan(audit[key] as number).padStart(16)}`)
  return `${lines.join('\n')}\n`
}

/** A folder named on the command line: npm runs the script in the project folder, so a relative name means where npm was called. */
const folderArg = (dir: string | undefined) => (dir ? resolve(process.env.INIT_CWD ?? process.cwd(), dir) : undefined)

async function main(command: string | undefined, args: string[]): Promise<number> {
  switch (command) {
    case 'backup': {
      const dir = folderArg(args[0])
      if (!dir) throw new Error('name the backup folder: npm run backup -- DIR')
      const settings = loadSettings()
      const result = await backupDataFolder(settings, dir)
      process.stdout.write(`backed up ${result.copied.join(', ')} into ${dir}\n`)
      if (result.database === 'postgres')
        process.stdout.write('the database is PostgreSQL: back it up with pg_dump (README, "Running it for real")\n')
      return 0
    }
    case 'restore': {
      const dir = folderArg(args[0])
      if (!dir) throw new Error('name the backup folder: npm run restore -- DIR')
      const copied = restoreDataFolder(dir, dataDirOf())
      process.stdout.write(`restored ${copied.join(', ')} into ${dataDirOf()}; check it with npm run audit\n`)
      return 0
    }
    case 'audit': {
      const db = openConfiguredDatabase(loadSettings())
      try {
        const audit = await moneyAudit(db)
        process.stdout.write(
          args.includes('--json') ? `${JSON.stringify({ ...audit, problems: conservationProblems(audit) })}\n` : auditReport(audit),
        )
        return conservationProblems(audit).length ? 1 : 0
      } finally {
        await db.destroy()
      }
    }
    default:
      throw new Error('commands: backup DIR, restore DIR, audit [--json]')
  }
}

try {
  process.exitCode = await main(process.argv[2], process.argv.slice(3))
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`)
  process.exitCode = 2
}
