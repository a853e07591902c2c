// Browser tests: Debian's Chromium at a phone viewport against the real
// server, which serves the built client and keeps its data in a fresh
// temporary folder for each run.
import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { accessSync, constants, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The system's Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH. No browser is downloaded. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

function freePort(): number {
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))
}

// The config is evaluated again in every worker; the runner's choice reaches
// them through the environment it passes down.
process.env.ORVANA_E2E_PORT ??= String(freePort())
process.env.ORVANA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'orvana-e2e-'))
process.env.ORVANA_E2E_TASK_PORT ??= String(freePort())
process.env.ORVANA_E2E_CONSOLE_PORT ??= String(freePort())
const port = Number(process.env.ORVANA_E2E_PORT)
const baseURL = `http://127.0.0.1:${port}`
// A second server with the task marketplace switched on, for the task road;
// its data lives in a folder of its own inside the run's data folder.
const taskPort = Number(process.env.ORVANA_E2E_TASK_PORT)
process.env.ORVANA_E2E_TASK_URL = `http://127.0.0.1:${taskPort}`
process.env.ORVANA_E2E_TASK_DATA_DIR = join(process.env.ORVANA_E2E_DATA_DIR, 'task-market')
// A third where red packets, tasks and payouts wait for the operator, for the console; it
// keeps the default relative image base ("/files/"), as an install without an API base has.
const consolePort = Number(process.env.ORVANA_E2E_CONSOLE_PORT)
process.env.ORVANA_E2E_CONSOLE_URL = `http://127.0.0.1:${consolePort}`
process.env.ORVANA_E2E_CONSOLE_DATA_DIR = join(process.env.ORVANA_E2E_DATA_DIR, 'console')

function server(serverPort: number, dataDir: string, extra: Record<string, string> = {}) {
  const url = `http://127.0.0.1:${serverPort}`
  return {
    command: `"${process.execPath}" scripts/start.mjs --server-only`,
    cwd: root,
    url: `${url}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
    stderr: 'pipe' as const,
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
    env: {
      ORVANA_HOST: '127.0.0.1',
      ORVANA_PORT: String(serverPort),
      ORVANA_API_BASE_URL: url,
      ORVANA_DATA_DIR: dataDir,
      // Every test logs in its own number from the same address; the per-address
      // limits have their own server tests and must not throttle a growing suite.
      ORVANA_AUTH_RATE_LIMIT: '1000',
      ORVANA_SMS_PER_ADDRESS_HOUR: '1000',
      // The request lines (level info) would bury the servers' own messages in the run's output.
      ORVANA_LOG_LEVEL: 'warn',
      ...extra,
    },
  }
}

export default defineConfig({
  testDir: '.',
  // The tools' config: the root one lists the app's too, whose types-only
  // mapping of `qrcode` is not for running.
  tsconfig: join(root, 'tsconfig.tools.json'),
  testMatch: '**/*.test.ts',
  outputDir: join(root, 'test-results', 'e2e'),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  globalTeardown: './support/teardown.ts',
  use: {
    baseURL,
    headless: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: [
    server(port, process.env.ORVANA_E2E_DATA_DIR),
    server(taskPort, process.env.ORVANA_E2E_TASK_DATA_DIR, { ORVANA_TASK_MARKET: 'on' }),
    server(consolePort, process.env.ORVANA_E2E_CONSOLE_DATA_DIR, {
      ORVANA_TASK_MARKET: 'on',
      ORVANA_AUTO_REVIEW: 'off',
      ORVANA_AUTO_APPROVE_PAYOUTS: 'off',
      ORVANA_API_BASE_URL: '',
    }),
  ],
})
