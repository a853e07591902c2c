// The baseline of a list in `npm run bench`: a bare Fastify route that
// answers POST `path` with the payload read from the JSON file named first,
// the same answer as the endpoint measured beside it. Listens on the port
// given second and prints "ready".
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const [payloadFile, port, path] = process.argv.slice(2)
const payload = JSON.parse(readFileSync(payloadFile, 'utf8'))
const app = Fastify()
app.post(path, async () => payload)
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log('ready')
