/**
 * `npm run operator -- create NAME ROLE` / `npm run operator -- reset NAME`:
 * prints the one-time password. Uses the server's settings and database
 * (ORVANA_DATA_DIR / ORVANA_DATABASE_URL), migrated first.
 */
import { migrateToLatest, openConfiguredDatabase } from '../../db/connection.ts'
import { loadSettings } from '../../settings.ts'
import { createOperator, resetOperator, USAGE } from './operator-command.ts'

async function main(args: string[]): Promise<number> {
  const [command, name, role] = args
  if (!(command === 'create' && name && role && args.length === 3) && !(command === 'reset' && name && args.length === 2)) {
    process.stderr.write(`${USAGE}\n`)
    return 2
  }
  const db = openConfiguredDatabase(loadSettings())
  try {
    await migrateToLatest(db)
    const password = command === 'create' ? await createOperator(db, name, role!) : await resetOperator(db, name)
    process.stdout.write(
      `${command === 'create' ? 'Created' : 'Reset'} operator ${name}. One-time password (change it at the first login):\n${password}\n`,
    )
    return 0
  } catch (err) {
    process.stderr.write(`operator: ${(err as Error).message}\n`)
    return 1
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
