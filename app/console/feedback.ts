/** Toasts of the console: what an action did, or why the server refused it. */
import { ElMessage } from 'element-plus'

export function done(text: string): void {
  ElMessage.success(text)
}

export function failed(error: unknown): void {
  ElMessage.error(error instanceof Error ? error.message : String(error))
}

/** Runs an action; its error becomes a toast. Resolves true when it succeeded. */
export async function attempt(action: () => Promise<unknown>, doneText?: string): Promise<boolean> {
  try {
    await action()
    if (doneText) done(doneText)
    return true
  } catch (error) {
    failed(error)
    return false
  }
}
