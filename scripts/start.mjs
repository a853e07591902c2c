// `npm start`: install what is missing, build the client and the server when
// their sources changed, then run the server in the foreground (it prints its
// address). `npm run serve` (`--server-only`) builds and runs the server alone.
import { spawn } from 'node:child_process'
import { ensureClientBuilt, ensureDependencies, ensureServerBuilt, root, SERVER_ENTRY } from './prepare.mjs'

const serverOnly = process.argv.includes('--server-only')

async function main() {
  if (!serverOnly && (await ensureDependencies()) !== 0) return 1
  if (!serverOnly && (await ensureClientBuilt()) !== 0) return 1
  if ((await ensureServerBuilt()) !== 0) return 1
  const server = spawn(process.execPath, [SERVER_ENTRY], { cwd: root, stdio: 'inherit' })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => server.kill(signal))
  }
  return new Promise((resolve) => {
    server.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)))
  })
}

process.exitCode = await main()
