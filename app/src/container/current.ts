/**
 * The container the app runs in. `main.ts` installs the browser one, tests
 * install the in-memory one. Everything else reaches it through the small
 * verb modules next to this file (navigation, feedback, …).
 */
import type { Container } from './types'

let current: Container | null = null

export function installContainer(container: Container) {
  current = container
}

export function container(): Container {
  if (!current) throw new Error('No app container is installed')
  return current
}
