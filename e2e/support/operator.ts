// An operator of the console, made as an installer makes one: `npm run operator -- create NAME ROLE`
// on the server's data folder; then logged in through the API with the one-time password changed.
import { expect, type APIRequestContext } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Answers the one-time password the command printed. */
export function createOperator(name: string, role: string, dataDir: string): string {
  const out = execFileSync('npm', ['run', '--silent', 'operator', '--', 'create', name, role], {
    cwd: join(dirname(fileURLToPath(import.meta.url)), '..', '..'),
    env: { ...process.env, ORVANA_DATA_DIR: dataDir },
    encoding: 'utf8',
  })
  expect(out).toContain(`Created operator ${name}.`)
  return out.trim().split('\n').at(-1)!.trim()
}

/** Logs the operator in through `request` (whose cookies the page shares) and changes his one-time password. */
export async function operatorSession(request: APIRequestContext, name: string, oneTime: string): Promise<void> {
  const login = await (await request.post('/console/api/login', { data: { name, password: oneTime } })).json()
  expect(login.code).toBe(200)
  const changed = await request.post('/console/api/password', {
    data: { old_password: oneTime, new_password: 'a-new-operator-password' },
    headers: { 'x-csrf-token': login.data.csrf_token },
  })
  expect((await changed.json()).code).toBe(200)
}
