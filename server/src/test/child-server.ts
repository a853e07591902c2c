/**
 * The server as its own process on a given data folder, as `npm start` runs
 * it (the built bundle, built first when its sources changed), for tests
 * that kill it and start it again.
 *
 *   const child = await startChildServer(dataDir)
 *   await fetch(child.url + '/api/…')
 *   await child.kill('SIGKILL')
 *
 * `command` replaces the bundle (node's arguments); `env` adds to or
 * overrides the settings (ORVANA_*) it starts with.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url))

export interface ChildServer {
  url: string
  /** Sends the signal and resolves once the process is gone. */
  kill(signal: NodeJS.Signals): Promise<void>
  /** The process's exit code once it is gone (null when a signal ended it). */
  exited: Promise<number | null>
}

let built: Promise<void> | undefined

function buildServer(): Promise<void> {
  built ??= new Promise((resolve, reject) => {
    const build = spawn(process.execPath, ['scripts/build-server.mjs'], { cwd: projectRoot, stdio: 'inherit' })
    build.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the server build failed (${code})`))))
  })
  return built
}

export async function startChildServer(dataDir: string, command?: string[], env: Record<string, string> = {}): Promise<ChildServer> {
  if (!command) await buildServer()
  command ??= [join('server', 'dist', 'main.js')]
  const child = spawn(process.execPath, command, {
    cwd: projectRoot,
    env: {
      ...process.env,
      ORVANA_DATA_DIR: dataDir,
      // The server takes a free port as it listens and names it (no other socket can take it first).
      ORVANA_PORT: '0',
      ORVANA_HOST: '127.0.0.1',
      ORVANA_PUBLIC_DIR: join(dataDir, 'no-client'),
      ORVANA_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let output = ''
  const port = await new Promise<string>((resolve, reject) => {
    const onData = (data: Buffer) => {
      output += data.toString()
      const listening = /Orvana is running at http:\/\/localhost:(\d+)\//.exec(output)
      if (listening) resolve(listening[1]!)
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (data: Buffer) => void (output += data.toString()))
    void exited.then(() => reject(new Error(`server exited before it listened:\n${output}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    exited,
    async kill(signal) {
      child.kill(signal)
      await exited
    },
  }
}
