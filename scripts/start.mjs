// `npm start`: install what is missing, build the client when its sources
// changed, then run the server in the foreground (it prints its address).
import { spawn } from 'node:child_process'
import { ensureClientBuilt, ensureDependencies, root } from './prepare.mjs'

async function main() {
  if ((await ensureDependencies()) !== 0) return 1
  if ((await ensureClientBuilt()) !== 0) return 1
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => server.kill(signal))
  }
  return new Promise((resolve) => {
    server.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)))
  })
}

process.exitCode = await main()
