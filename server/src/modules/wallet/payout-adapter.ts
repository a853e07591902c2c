/**
 * The payout provider (WeChat transfer to the openid, Alipay transfer to the
 * bound account) behind one interface. Every order carries the payout's own
 * key as the provider's idempotency key: sending the same key again is never
 * a second payment, and the provider can be asked what became of a key.
 * That is what lets the server finish a payout after a crash at any point.
 */
import { open, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { PayoutAdapter } from '../../ports.ts'
import type { Settings } from '../../settings.ts'

export const SANDBOX_PAYOUTS_FILE = 'sandbox-payouts.log'

interface SandboxRecord {
  key: string
  reference: string
  amountFen: number
  at: string
}

/**
 * The embedded default: pays every order at once, and keeps its own record
 * of the keys it paid in <dataDir>/sandbox-payouts.log (written through to
 * disk before it answers), as a provider would on its side.
 */
export function sandboxPayoutAdapter(dataDir: string): PayoutAdapter {
  const file = join(dataDir, SANDBOX_PAYOUTS_FILE)
  let queue: Promise<unknown> = Promise.resolve()
  /** One send after the other, so that a key is looked up and recorded at once. */
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work)
    queue = next.catch(() => undefined)
    return next
  }

  async function recorded(key: string): Promise<SandboxRecord | undefined> {
    const text = await readFile(file, 'utf8').catch(() => '')
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as SandboxRecord)
      .find((r) => r.key === key)
  }

  return {
    send: (order) =>
      serial(async () => {
        const done = await recorded(order.key)
        if (done) return { state: 'paid', reference: done.reference }
        const record: SandboxRecord = {
          key: order.key,
          reference: `sandbox-payout-${order.payoutId}`,
          amountFen: order.amountFen,
          at: new Date().toISOString(),
        }
        const handle = await open(file, 'a', 0o600)
        try {
          await handle.write(`${JSON.stringify(record)}\n`)
          await handle.sync()
        } finally {
          await handle.close()
        }
        return { state: 'paid', reference: record.reference }
      }),
    async query(key) {
      const done = await recorded(key)
      return done ? { state: 'paid', reference: done.reference } : { state: 'unknown' }
    },
  }
}

export function payoutAdapterFor(settings: Settings): PayoutAdapter {
  switch (settings.adapters.payout) {
    case 'sandbox':
      return sandboxPayoutAdapter(settings.dataDir)
  }
}
