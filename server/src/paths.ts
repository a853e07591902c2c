/**
 * Where the server's files are, found from wherever this code runs: the
 * TypeScript sources (server/src/…) or the built bundle (server/dist/).
 * The project folder is the nearest folder above that holds `server/seed`.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

function findProjectRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'server', 'seed'))) return dir
    if (dirname(dir) === dir) throw new Error(`no server/seed folder above ${start}`)
  }
}

export const PROJECT_ROOT = findProjectRoot(dirname(fileURLToPath(import.meta.url)))
const SERVER_DIR = join(PROJECT_ROOT, 'server')

/** Reference data (one JSON file per table) and the legal pages. */
export const SEED_DIR = join(SERVER_DIR, 'seed')
/** Pictures the server draws on (the poster background). */
export const ASSETS_DIR = join(SERVER_DIR, 'assets')
/** The built client, unless ORVANA_PUBLIC_DIR says otherwise. */
export const CLIENT_DIST_DIR = join(PROJECT_ROOT, 'app', 'dist')
