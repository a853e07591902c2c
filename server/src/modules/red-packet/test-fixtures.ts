/** Arranging red-packet tests quickly: a publication at given terms, and its pool. */
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import { picture } from '../../test/fixtures.ts'
import type { TestTarget } from '../../test/server.ts'

/**
 * The defaults cost 100 × 0.5 = 50 yuan, so the publisher needs 5000 fen first. `overrides` is
 * spread last and wins over each default.
 */
export function packetForm(server: TestTarget, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: '新店开业',
    content: '开业大酬宾，欢迎光临',
    img: [picture(server, 'a'), picture(server, 'b')].join(','),
    red_num: '100',
    price: '0.5',
    link_url: '',
    mate_object: 3,
    ...overrides,
  }
}

/** Publishes a packet and answers its id; throws when refused. */
export async function publish(server: TestTarget, token: string, overrides: Record<string, unknown> = {}): Promise<number> {
  // Goes through the real endpoint, so the account must already hold enough money.
  const res = await server.post<{ red_id: number }>(RED_PAG_API.SEND_PAG, packetForm(server, overrides), token)
  if (res.body.code !== 200) throw new Error(`issueRed refused: ${res.body.msg}`)
  return res.body.data.red_id
}

/** What the packet's pool wallets hold together. */
export async function poolFen(server: TestTarget, redId: number): Promise<number> {
  const rows = await server.db
    .selectFrom('wallets')
    .select('balance_fen')
    .where('owner_type', '=', 'red_packet')
    .where('owner_id', '=', redId)
    .execute()
  return rows.reduce((sum, r) => sum + r.balance_fen, 0)
}
