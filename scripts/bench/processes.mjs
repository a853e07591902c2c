// The processes of `npm run bench`: scripts run to their one JSON line,
// servers started until they say they are ready, and the load (load.mjs).
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../prepare.mjs'

/** Runs `node args…` and answers the JSON of its last output line. */
export function runJson(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? ''
      if (code === 0) resolve(JSON.parse(last))
      else reject(new Error(`node ${args.join(' ')} exited ${code}: ${out}`))
    })
  })
}

/** The server's own grab or take called in a process of its own (server-calls.ts); on SQLite `thread` is writer or inline. */
export function serverCalls(what, where, id, firstUserId, count, callers, thread = 'writer') {
  return runJson([
    '--import',
    'tsx',
    'scripts/bench/server-calls.ts',
    what,
    where,
    String(id),
    String(firstUserId),
    String(count),
    String(callers),
    thread,
  ])
}

/** Starts `node args…` with `env` and resolves once its output shows `ready`. */
export function startProcess(args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes(ready)) resolve(child)
    })
    child.on('exit', (code) => reject(new Error(`node ${args.join(' ')} exited ${code}: ${out}`)))
  })
}

export function stop(child) {
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
}

/** The load of one job (load.mjs), in its own process; `dir` holds the job's file. */
export function load(dir, job) {
  const file = join(dir, `load-${Date.now()}-${Math.random().toString(36).slice(2)}.json`)
  writeFileSync(file, JSON.stringify(job))
  return runJson(['scripts/bench/load.mjs', file])
}
