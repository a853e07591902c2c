/**
 * The data folder holds the database, the uploaded files, SMS codes and the
 * generated secrets: only the server's own user may read it. Its folders are
 * 0700 and its files 0600, also when they were made earlier with wider modes.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

export const PRIVATE_DIR_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

export function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE })
  chmodSync(path, PRIVATE_DIR_MODE)
}

/** Creates the file when it is missing; either way only its owner may read or write it. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE))
  chmodSync(path, PRIVATE_FILE_MODE)
}

/** Narrows the file's mode when it exists. */
export function narrowIfPresent(path: string): void {
  if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE)
}

/** Makes the folder (when missing) and narrows it and everything in it: folders 0700, files 0600. */
export function narrowDataFolder(dir: string): void {
  ensurePrivateDir(dir)
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) narrowDataFolder(path)
    else if (entry.isFile()) chmodSync(path, PRIVATE_FILE_MODE)
  }
}
