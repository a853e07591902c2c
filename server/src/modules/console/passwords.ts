/** Operators' passwords: argon2id (memory-hard), and the one-time passwords the command prints. */
import { hash, verify, type Algorithm } from '@node-rs/argon2'
import { randomBytes } from 'node:crypto'

/** OWASP's argon2id minimum: 19 MiB, two passes, one lane. */
// The package's enum is a const enum, which isolated modules cannot read: 2 is its Argon2id.
const OPTIONS = { algorithm: 2 as Algorithm.Argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 }

export const PASSWORD_MIN = 12
export const PASSWORD_MAX = 128

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

/** A hash of nothing anyone knows, verified for unknown names so that they take as long as known ones. */
let decoy: Promise<string> | undefined
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(24).toString('base64url')))

/** 18 random characters, URL-safe: to be changed at the first login. */
export function oneTimePassword(): string {
  return randomBytes(14).toString('base64url').slice(0, 18)
}
