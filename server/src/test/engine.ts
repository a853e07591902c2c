/**
 * Which engine the server tests run on. Without ORVANA_TEST_DATABASE_URL
 * they use the embedded SQLite database in a temporary folder; with it (the
 * URL of a PostgreSQL server whose user may create databases) every test
 * server and test database gets a fresh database of its own, dropped when
 * it closes.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const TEST_DATABASE_URL = process.env.ORVANA_TEST_DATABASE_URL ?? ''

export const testEngine = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

export interface TestPostgresDatabase {
  url: string
  drop(): Promise<void>
}

async function onAdmin(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await admin.connect()
  try {
    await admin.query(statement)
  } finally {
    await admin.end()
  }
}

/** A new empty database on the test server. */
export async function createTestPostgresDatabase(): Promise<TestPostgresDatabase> {
  const name = `orvana_test_${randomBytes(6).toString('hex')}`
  await onAdmin(`create database ${name}`)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onAdmin(`drop database if exists ${name} with (force)`) }
}
