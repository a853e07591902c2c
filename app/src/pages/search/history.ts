/**
 * The search words kept on the device under `OldKeys`: the JSON text of a
 * list, the newest first, at most ten, each word once.
 */
import { getStorage, removeStorage, setStorage } from '@/container/storage'

const KEY = 'OldKeys'
const MAX_WORDS = 10

/** The kept words; null when none are kept (or what is kept is not such a list). */
function stored(): string[] | null {
  const words = parsed(getStorage<unknown>(KEY))
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string').slice(0, MAX_WORDS) : null
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

export const readHistory = (): string[] => stored() ?? []

/** Puts `word` in front (moved there when it is already kept) and returns the list as kept now. */
export function rememberWord(word: string): string[] {
  const words = [word, ...(stored() ?? []).filter((w) => w !== word)].slice(0, MAX_WORDS)
  setStorage(KEY, JSON.stringify(words))
  return words
}

export const clearHistory = () => removeStorage(KEY)
