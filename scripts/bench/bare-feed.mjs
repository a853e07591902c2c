// The baseline of the feed in `npm run bench`: a bare Fastify route that
// answers the same payload as /api/redList, read from the JSON file named on
// the command line. Listens on the port given second and prints "ready".
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const payload = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify()
app.post('/api/redList', async () => payload)
await app.listen({ port: Number(process.argv[3]), host: '127.0.0.1' })
console.log('ready')
