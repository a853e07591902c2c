/**
 * SMS delivery behind one interface. The embedded default ('outbox') does not
 * send anything: it prints the code in the server's output and appends it to
 * <dataDir>/sms-outbox.log, so that a developer (or a test) can log in.
 * A real provider is another implementation of `SmsSender`.
 */
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import { maskMobile } from '../../lib/crypto.ts'
import type { SmsSender } from '../../ports.ts'
import type { Settings } from '../../settings.ts'

export const OUTBOX_FILE = 'sms-outbox.log'

export function outboxSender(dataDir: string, print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): SmsSender {
  const file = join(dataDir, OUTBOX_FILE)
  return {
    async sendLoginCode(mobile, code) {
      await appendFile(file, `${JSON.stringify({ mobile, code, at: new Date().toISOString() })}\n`, { mode: 0o600 })
      print(`SMS code for ${maskMobile(mobile)}: ${code}`)
    },
  }
}

export function smsSenderFor(settings: Settings): SmsSender {
  switch (settings.adapters.sms) {
    case 'outbox':
      return outboxSender(settings.dataDir)
    default:
      throw new Error(`unknown SMS adapter: ${String(settings.adapters.sms)}`)
  }
}
