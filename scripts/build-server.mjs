// `npm run build:server`: bundles the server into server/dist/main.js when its sources changed.
import { ensureServerBuilt } from './prepare.mjs'

process.exitCode = await ensureServerBuilt({ force: process.argv.includes('--force') })
