import { rmSync } from 'node:fs'

/** Removes the run's temporary data folder (kept when ORVANA_E2E_KEEP_DATA is set, for a look afterwards). */
export default function teardown(): void {
  const dir = process.env.ORVANA_E2E_DATA_DIR
  if (dir && !process.env.ORVANA_E2E_KEEP_DATA) rmSync(dir, { recursive: true, force: true })
  else if (dir) console.log(`e2e data kept in ${dir}`)
}
