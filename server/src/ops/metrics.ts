/**
 * The server's own instruments, in the Prometheus text format: requests by
 * route and status with their latency, the group commit's batch sizes and
 * each scheduled job's runs, failures and duration. They count in this
 * process; what the database holds (payouts, queues, the ledger's check, the
 * pool) is read at each scrape by `metrics-server.ts`.
 */
import { Counter, Histogram, Registry } from 'prom-client'

export const instruments = new Registry()

export const httpRequests = new Counter({
  name: 'orvana_http_requests_total',
  help: 'Requests answered, by method, route pattern and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [instruments],
})

export const httpDuration = new Histogram({
  name: 'orvana_http_request_duration_seconds',
  help: 'Time from receiving a request to answering it, by method, route pattern and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [instruments],
})

export const groupCommitBatch = new Histogram({
  name: 'orvana_group_commit_batch_size',
  help: 'Works committed together by one SQLite group commit',
  buckets: [1, 2, 5, 10, 20, 50, 100, 200],
  registers: [instruments],
})

export const jobRuns = new Counter({
  name: 'orvana_job_runs_total',
  help: 'Runs of each scheduled job, by outcome (ok, failed)',
  labelNames: ['job', 'outcome'] as const,
  registers: [instruments],
})

export const jobDuration = new Histogram({
  name: 'orvana_job_duration_seconds',
  help: 'Duration of each scheduled job run',
  labelNames: ['job'] as const,
  buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 30],
  registers: [instruments],
})
