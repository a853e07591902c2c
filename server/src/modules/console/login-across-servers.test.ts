/**
 * The login's allowance held by the database: guesses spread over two
 * server processes on one PostgreSQL database get no more password checks
 * than on one. Runs in the PostgreSQL pass (skipped without ORVANA_TEST_DATABASE_URL).
 */
import { generateSecret } from 'otplib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { TOTP_NEEDED_CODE } from '../../../../contract/console.ts'
import { testEngine } from '../../test/engine.ts'
import { startServerProcesses, type ServerProcesses } from '../../test/server-processes.ts'
import { LOGIN_TRIES } from './login-allowance.ts'
import { LOGIN_MSG } from './login.ts'
import { createOperator } from './operator-command.ts'
import { consoleClient } from './test-fixtures.ts'

describe.skipIf(testEngine !== 'postgres')('the console login on two servers', () => {
  let cluster: ServerProcesses
  beforeAll(async () => {
    cluster = await startServerProcesses(2)
  }, 60_000)
  afterAll(() => cluster?.close())

  test('of many right passwords without the code at once, spread over both, only the allowance are checked', async () => {
    const password = await createOperator(cluster.db, 'sam', 'reviewer')
    await cluster.db.updateTable('operators').set({ totp_secret: generateSecret() }).where('name', '=', 'sam').execute()
    // Under the servers' limit of login requests a minute from one address.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => consoleClient(cluster.servers[i % 2]!).login('sam', password)))
    expect(answers.filter((a) => a.code === TOTP_NEEDED_CODE)).toHaveLength(LOGIN_TRIES)
    expect(answers.filter((a) => a.msg === LOGIN_MSG.wrong)).toHaveLength(24 - LOGIN_TRIES)
  })
})
