// `npm test`: every suite in turn (Vitest's app and server projects, the
// server project again on PostgreSQL, the typecheck, the lint, the format
// check, then the browser tests against the built client), each also writing
// a JSON report, and a closing line "N passed, N failed" over all of them.
// Skipped tests do not count as passed; a suite that could not run counts as
// one failure.
//
// The PostgreSQL run uses ORVANA_TEST_DATABASE_URL when it is set (CI starts
// a cluster), else a throwaway cluster of its own when PostgreSQL is
// installed; without either it is reported as not run.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { bin, ensureClientBuilt, ensureDependencies, root, run } from './prepare.mjs'
import { postgresBinDir, startThrowawayPostgres, stopThrowawayPostgres } from './throwaway-postgres.mjs'

const reports = join(root, 'test-results', 'reports')

function readReport(file) {
  if (!existsSync(file)) return undefined
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/** Counts from Vitest's JSON report; a file that failed to load counts as one failure. */
function vitestCounts(report) {
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length
  const names = report.testResults.flatMap((file) => {
    const failedTests = file.assertionResults.filter((test) => test.status === 'failed').map((test) => test.fullName)
    return failedTests.length || file.status !== 'failed' ? failedTests : [`${file.name} (did not load)`]
  })
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles,
    skipped: report.numPendingTests + report.numTodoTests,
    names,
  }
}

/** Counts from Playwright's JSON report; errors outside tests (server start, config) count as failures. */
function playwrightCounts(report) {
  const { expected, unexpected, flaky, skipped } = report.stats
  // The report is a tree of suites; a node that carries `tests` is one test case.
  const names = []
  const walk = (node, path) => {
    for (const child of Object.values(node).filter(Array.isArray).flat()) {
      if (!child || typeof child !== 'object' || typeof child.title !== 'string') continue
      if (Array.isArray(child.tests)) {
        if (child.tests.some((test) => test.status === 'unexpected')) names.push([...path, child.title].join(' › '))
      } else {
        walk(child, [...path, child.title])
      }
    }
  }
  walk({ suites: report.suites ?? [] }, [])
  for (const error of report.errors ?? []) names.push(`(outside tests) ${error.message?.split('\n')[0] ?? 'error'}`)
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0), skipped, names }
}

/** The environment without the PostgreSQL test URL: every suite but the PostgreSQL run uses SQLite. */
const { ORVANA_TEST_DATABASE_URL: givenPostgresUrl, ...baseEnv } = process.env

async function suite(name, reportFile, counts, command, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  rmSync(reportFile, { force: true })
  const code = await run(command, args, { env: { ...baseEnv, ...env } })
  const report = readReport(reportFile)
  const result = report ? counts(report) : { passed: 0, failed: 0, skipped: 0, names: [] }
  // A non-zero exit without a counted failure means the suite itself broke.
  if (code !== 0 && result.failed === 0) {
    result.failed = 1
    result.names.push(`${name} exited with code ${code}`)
  }
  console.log(
    `${name}: ${result.passed} passed, ${result.failed} failed, ${result.skipped} skipped${report ? '' : ' (no report: the suite did not run)'}`,
  )
  return result
}

async function serverSuiteOnPostgres() {
  const name = 'server tests on PostgreSQL (vitest)'
  let cluster
  if (!givenPostgresUrl) {
    if (!postgresBinDir()) {
      console.log(
        `\n=== ${name} ===\nnot run: PostgreSQL is not installed (Debian package postgresql) and ORVANA_TEST_DATABASE_URL is not set`,
      )
      return { passed: 0, failed: 0, skipped: 0, names: [] }
    }
    try {
      cluster = await startThrowawayPostgres()
    } catch (error) {
      console.log(`\n=== ${name} ===\ncould not start PostgreSQL: ${error.message}`)
      return { passed: 0, failed: 1, skipped: 0, names: ['starting PostgreSQL for the server tests'] }
    }
  }
  try {
    const report = join(reports, 'vitest-postgres.json')
    const args = ['run', '--project', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
    return await suite(name, report, vitestCounts, bin('vitest'), args, { ORVANA_TEST_DATABASE_URL: givenPostgresUrl ?? cluster.url })
  } finally {
    if (cluster) stopThrowawayPostgres(cluster.folder)
  }
}

async function main() {
  mkdirSync(reports, { recursive: true })
  const results = []
  if ((await ensureDependencies()) !== 0) {
    results.push({ passed: 0, failed: 1, skipped: 0, names: ['installing the dependencies'] })
  } else {
    const vitestReport = join(reports, 'vitest.json')
    results.push(
      await suite('unit and page tests (vitest)', vitestReport, vitestCounts, bin('vitest'), [
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${vitestReport}`,
      ]),
    )
    results.push(await serverSuiteOnPostgres())
    // Not a test, so it adds nothing to the count when clean; a type error in a
    // config is one failure. The app has no Node types, the server no DOM; the
    // tools (the build's plugins, the browser tests, scripts) have both.
    for (const config of ['app', 'server', 'tools']) {
      console.log(`\n=== typecheck of the ${config} (vue-tsc -p tsconfig.${config}.json) ===`)
      if ((await run(bin('vue-tsc'), ['--noEmit', '-p', `tsconfig.${config}.json`])) !== 0) {
        results.push({ passed: 0, failed: 1, skipped: 0, names: [`typecheck of the ${config} (tsconfig.${config}.json)`] })
      } else {
        console.log(`typecheck of the ${config}: no errors`)
      }
    }
    console.log('\n=== lint (eslint, module circles) ===')
    // Like the typecheck: nothing added when clean, one failure otherwise.
    const lintCode = (await run(bin('eslint'), ['.'])) || (await run(process.execPath, [join(root, 'scripts', 'module-cycles.mjs')]))
    if (lintCode !== 0) {
      results.push({ passed: 0, failed: 1, skipped: 0, names: ['lint (npm run lint)'] })
    } else {
      console.log('lint: no problems')
    }
    console.log('\n=== format (prettier --check) ===')
    // Like the lint: nothing added when clean, one failure otherwise.
    if ((await run(bin('prettier'), ['--check', '--log-level', 'warn', '.'])) !== 0) {
      console.log('format: the files listed above are not as Prettier writes them; `npm run format` rewrites them')
      results.push({ passed: 0, failed: 1, skipped: 0, names: ['format (npm run format:check; `npm run format` fixes it)'] })
    } else {
      console.log('format: every file as Prettier writes it')
    }
    console.log('\n=== client build ===')
    if ((await ensureClientBuilt()) !== 0) {
      console.log('client build failed: the browser tests cannot run')
      results.push({ passed: 0, failed: 1, skipped: 0, names: ['building the client'] })
    } else {
      const playwrightReport = join(reports, 'playwright.json')
      results.push(
        await suite(
          'browser tests (playwright)',
          playwrightReport,
          playwrightCounts,
          bin('playwright'),
          ['test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
          { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
        ),
      )
    }
  }
  const total = results.reduce(
    (sum, r) => ({ passed: sum.passed + r.passed, failed: sum.failed + r.failed, skipped: sum.skipped + r.skipped }),
    { passed: 0, failed: 0, skipped: 0 },
  )
  const failures = results.flatMap((r) => r.names)
  if (failures.length) console.log(`\nFailed:\n${failures.map((name) => `  - ${name}`).join('\n')}`)
  if (total.skipped) console.log(`\n${total.skipped} skipped`)
  console.log(`\n${total.passed} passed, ${total.failed} failed`)
  return total.failed === 0 && total.passed > 0 ? 0 : 1
}

process.exitCode = await main()
