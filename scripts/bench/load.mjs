// The load of `npm run bench`, in its own process: autocannon against one
// endpoint. Reads its job from the JSON file named on the command line:
//   { url, path, method?, body?, connections, amount? | duration?, tokens?, bodies? }
// (POST with `body` as JSON unless `method` is GET, whose fields are in the path).
// Each request sends the next token of `tokens` (one user per request), or
// none, and with `bodies` the body of the same place instead of `body`. Prints one JSON line: requests per second, p50, p99 (ms), answers
// whose envelope code is not 200, errors.
import autocannon from 'autocannon'
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'

const job = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const tokens = job.tokens ?? []
let next = 0

// Timed here, from the start to the last answer: autocannon's own duration,
// and its promise, end on a tick of its one-second clock.
const started = performance.now()
let lastAnswer = started
const run = autocannon({
  url: job.url,
  connections: job.connections,
  ...(job.amount ? { amount: job.amount } : { duration: job.duration }),
  requests: [
    {
      path: job.path,
      ...(job.method === 'GET'
        ? { method: 'GET' }
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(job.body ?? {}) }),
      setupRequest: (request) => {
        const n = next++
        const body = job.bodies ? { body: JSON.stringify(job.bodies[n % job.bodies.length]) } : {}
        return tokens.length
          ? { ...request, ...body, headers: { ...request.headers, token: tokens[n % tokens.length] } }
          : { ...request, ...body }
      },
    },
  ],
  verifyBody: (body) => body.startsWith('{"code":200'),
})
run.on('response', () => (lastAnswer = performance.now()))
const result = await run

const seconds = (lastAnswer - started) / 1000

const answered = result.requests.total
console.log(
  JSON.stringify({
    perSecond: answered / seconds,
    answered,
    p50: result.latency.p50,
    p99: result.latency.p99,
    refused: result.mismatches,
    errors: result.errors + result.timeouts + result.non2xx,
  }),
)
