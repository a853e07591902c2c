/** Key-value storage over localStorage; values are kept as JSON. */
import type { Storage } from '../types'

function read<T>(key: string): T | undefined {
  const text = localStorage.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // Text that is not valid JSON, so not written by `write`, comes back as the raw string.
    return text as T
  }
}

function write(key: string, value: unknown) {
  // JSON has no undefined, and setItem would store the word 'undefined'; removing the key makes
  // `read` return undefined again.
  if (value === undefined) localStorage.removeItem(key)
  else localStorage.setItem(key, JSON.stringify(value))
}

export const storage: Storage = {
  getSync: read,
  setSync: write,
  removeSync: (key) => localStorage.removeItem(key),
  get: async (key) => read(key),
  set: async (key, value) => write(key, value),
  remove: async (key) => localStorage.removeItem(key),
}
