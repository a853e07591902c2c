/**
 * Debian's nginx (package nginx-light) run as the test's own process on a
 * loopback port, serving the deployment's site configuration
 * (deploy/nginx-orvana.conf) with its two upstream servers and its listen
 * address pointed at the test's; its access log names the upstream that
 * answered each request.
 *
 *   const nginx = await startNginx([8081_port, 8082_port])
 *   await fetch(nginx.url + '/api/…')
 *   await nginx.accessLog()   // "127.0.0.1 POST /api/getRed 200 127.0.0.1:41234 <request id>" …
 *   await nginx.close()
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.ts'

export const SITE_CONF = fileURLToPath(new URL('../../../deploy/nginx-orvana.conf', import.meta.url))
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path))

export interface Nginx {
  url: string
  accessLog(): Promise<string[]>
  close(): Promise<void>
}

/** The site file with its upstream ports and its listen address replaced; each must be there exactly once. */
export function siteFor(site: string, upstreamPorts: [number, number], port: number): string {
  const swaps: [string, string][] = [
    ['server 127.0.0.1:8081 ', `server 127.0.0.1:${upstreamPorts[0]} `],
    ['server 127.0.0.1:8082 ', `server 127.0.0.1:${upstreamPorts[1]} `],
    ['listen 80;', `listen 127.0.0.1:${port};`],
  ]
  return swaps.reduce((text, [from, to]) => {
    if (text.split(from).length !== 2) throw new Error(`deploy/nginx-orvana.conf should hold "${from}" once`)
    return text.replace(from, to)
  }, site)
}

async function startOnce(upstreamPorts: [number, number], dir: string): Promise<Nginx> {
  if (!NGINX) throw new Error('nginx is not installed (Debian package nginx-light)')
  const port = await freePort()
  await writeFile(join(dir, 'orvana.conf'), siteFor(await readFile(SITE_CONF, 'utf8'), upstreamPorts, port))
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`).join('\n  ')
  await writeFile(
    join(dir, 'nginx.conf'),
    `worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
  ${temp}
  log_format upstream '$remote_addr $request_method $uri $status $upstream_addr $request_id';
  access_log ${join(dir, 'access.log')} upstream;
  include ${join(dir, 'orvana.conf')};
}
`,
  )
  const child = spawn(NGINX, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (data: Buffer) => void (errors += data.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let gone = false
  void exited.then(() => (gone = true))
  const url = `http://127.0.0.1:${port}`
  for (const started = Date.now(); ;) {
    if (gone) throw new Error(`nginx stopped at start: ${errors}${await readFile(join(dir, 'error.log'), 'utf8').catch(() => '')}`)
    if (
      await fetch(`${url}/healthz`).then(
        () => true,
        () => false,
      )
    )
      break
    if (Date.now() - started > 15_000) {
      child.kill('SIGKILL')
      throw new Error('nginx did not answer within 15 s')
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    url,
    accessLog: async () => (await readFile(join(dir, 'access.log'), 'utf8')).split('\n').filter(Boolean),
    async close() {
      child.kill('SIGQUIT')
      await exited
    },
  }
}

/** Starts nginx before the given upstream servers; a port taken in between is tried again on another. */
export async function startNginx(upstreamPorts: [number, number]): Promise<Nginx & { dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-nginx-'))
  for (let attempt = 1; ; attempt++) {
    try {
      const nginx = await startOnce(upstreamPorts, dir)
      return { ...nginx, dir, close: async () => (await nginx.close(), await rm(dir, { recursive: true, force: true })) }
    } catch (err) {
      if (attempt >= 3 || !/Address already in use/.test(String(err))) {
        await rm(dir, { recursive: true, force: true })
        throw err
      }
    }
  }
}
