/** Starts the reference server: settings, database, reference data, listen. */
import { buildApp } from './app.ts'
import { migrateToLatest, openConfiguredDatabase } from './db/connection.ts'
import { seedReferenceData } from './db/seed.ts'
import { writeThreadOf } from './db/write-thread.ts'
import { stopCleanlyOnSignals } from './ops/clean-stop.ts'
import { startMetricsServer } from './ops/metrics-server.ts'
import { loadSettings, type Settings } from './settings.ts'

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  // A wrong setting stops the start with its reason, before anything is opened.
  process.stderr.write(`Orvana cannot start: ${(err as Error).message}\n`)
  process.exit(1)
}
const db = openConfiguredDatabase(settings)
await migrateToLatest(db)
await seedReferenceData(db)
// SQLite's writer thread opens its connection now, not with the first grab.
await writeThreadOf(db)?.start()
const app = await buildApp({ settings, db })

const metrics = settings.metricsPort
  ? await startMetricsServer(db, { host: settings.metricsHost, port: settings.metricsPort }).catch((err: Error) => {
      process.stderr.write(`Orvana cannot start: the metrics port ${settings.metricsHost}:${settings.metricsPort}: ${err.message}\n`)
      process.exit(1)
    })
  : undefined
stopCleanlyOnSignals(app, db, metrics ? [metrics.close] : [])

await app.listen({ port: settings.port, host: settings.host })
// Port 0 asks the system for a free port: the line names the one it gave.
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
process.stdout.write(`Orvana is running at http://localhost:${port}/\n`)
