/**
 * The embedded map tiles: one plain tile of the project's own for every
 * address, so the map home works without outside access. A deployment with
 * a real tile server names it in `ORVANA_MAP_TILE_URL`.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { failure } from '../../lib/envelope.ts'
import { ASSETS_DIR } from '../../paths.ts'

const TILE = /^\d{1,7}$/
const TILE_FILE = /^\d{1,7}\.png$/

export function registerMapTiles(app: FastifyInstance): void {
  const tile = readFileSync(join(ASSETS_DIR, 'map-tile.png'))
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params
    if (!TILE.test(z) || !TILE.test(x) || !TILE_FILE.test(y)) return reply.status(404).send(failure(404, '地图图块不存在'))
    return reply.type('image/png').header('Cache-Control', 'public, max-age=604800').send(tile)
  })
}
