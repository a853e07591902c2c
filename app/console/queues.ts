/** The queues this operator may work, with their counts, for the menu and the home screen. */
import { ref } from 'vue'
import { CONSOLE_API, type QueueSummary } from '../../contract/console.ts'
import { consoleApi } from './api.ts'

export const queues = ref<QueueSummary[]>([])

export async function refreshQueues(): Promise<void> {
  try {
    queues.value = await consoleApi.get(CONSOLE_API.QUEUES)
  } catch {
    // The menu keeps the counts it had; the screen that failed says why.
  }
}
