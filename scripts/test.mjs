// `npm test`: every test of the repository, with one summary line at the end.
// Stages run in phases; stages of one phase run side by side. The unit tests of app and server
// are in different phases because the app's timer-driven tests time out when the server's suite
// holds every core; the server's suite runs once more on PostgreSQL in a phase of its own. The
// browser tests run alone, last: Chromium's, then Firefox's.
// `npm test -- e2e server` runs only the named stages (engines, circles, app, server, scripts,
// typecheck, build, e2e, postgres).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowsers } from './lib/browsers.mjs'
import { ensureDependencies } from './lib/deps.mjs'
import { run } from './lib/run.mjs'
import { postgresBinDir } from './services/postgres.mjs'
import { redisInstalled } from './services/redis.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const logDir = path.join(root, '.tmp', 'test-logs')
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs')
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc')
const LOG_TAIL_LINES = 200

const jsonReport = (id) => path.join(logDir, `${id}.json`)
const vitestArgs = (id) => ['--reporter=default', '--reporter=json', `--outputFile.json=${jsonReport(id)}`]
// A busy machine makes a test's first lazy import of Vant take seconds; vitest's 5 s default then
// fails tests that are merely slow there (the server's suite already allows 20 s).
const APP_TEST_TIMEOUT = '--testTimeout=20000'

/**
 * kind 'tests' counts the runner's tests; kind 'check' counts as one check that passes or fails.
 * `needs` names a stage whose failure means this one cannot run.
 */
const STAGES = [
  {
    id: 'engines',
    group: 'engines',
    phase: 1,
    name: 'engines of locked packages',
    kind: 'check',
    cmd: [process.execPath, path.join(root, 'scripts', 'check-engines.mjs')],
  },
  // Import circles in either code base; each resolves its imports with its own tsconfig.
  ...['server', 'app', 'admin'].map((base) => ({
    id: `circles-${base}`,
    group: 'circles',
    phase: 1,
    name: `no import circles in ${base}/src`,
    kind: 'check',
    cmd: [
      process.execPath,
      path.join(root, 'node_modules', 'madge', 'bin', 'cli.js'),
      '--circular',
      '--extensions',
      'ts,vue',
      '--ts-config',
      path.join(root, base, 'tsconfig.json'),
      path.join(root, base, 'src'),
    ],
  })),
  {
    id: 'app',
    group: 'app',
    phase: 1,
    name: 'app unit tests',
    kind: 'tests',
    cmd: ['npm', 'test', '-w', 'app', '--', ...vitestArgs('app'), APP_TEST_TIMEOUT],
  },
  {
    id: 'scripts',
    group: 'scripts',
    phase: 1,
    name: 'script tests',
    kind: 'tests',
    cmd: [process.execPath, vitest, 'run', '-c', 'scripts/vitest.config.mjs', ...vitestArgs('scripts')],
  },
  {
    id: 'build',
    group: 'build',
    phase: 1,
    name: 'app and console build',
    kind: 'check',
    cmd: ['npm', 'run', 'build'],
  },
  {
    id: 'server',
    group: 'server',
    phase: 2,
    name: 'server unit tests',
    kind: 'tests',
    cmd: ['npm', 'test', '-w', 'server', '--', ...vitestArgs('server')],
  },
  {
    id: 'typecheck-app',
    group: 'typecheck',
    phase: 2,
    name: 'app type-check',
    kind: 'check',
    cmd: ['npm', 'run', 'typecheck', '-w', 'app'],
  },
  {
    id: 'typecheck-admin',
    group: 'typecheck',
    phase: 2,
    name: 'console type-check',
    kind: 'check',
    cmd: ['npm', 'run', 'typecheck', '-w', 'admin'],
  },
  {
    id: 'typecheck-server',
    group: 'typecheck',
    phase: 2,
    name: 'server type-check',
    kind: 'check',
    cmd: ['npm', 'run', 'typecheck', '-w', 'server'],
  },
  {
    id: 'lint-server',
    group: 'typecheck',
    phase: 2,
    name: 'server: no promise left unawaited',
    kind: 'check',
    cmd: ['npm', 'run', 'lint', '-w', 'server'],
  },
  {
    id: 'typecheck-e2e',
    group: 'typecheck',
    phase: 2,
    name: 'browser-test type-check',
    kind: 'check',
    cmd: [process.execPath, tsc, '-p', 'e2e/tsconfig.json'],
  },
  // The same tests on a throwaway PostgreSQL, each test server on a database of its own.
  {
    id: 'server-postgres',
    group: 'postgres',
    phase: 3,
    name: 'server unit tests on PostgreSQL',
    kind: 'tests',
    requires: ['postgres'],
    env: { OLVENA_TEST_DATABASE: 'postgres' },
    cmd: ['npm', 'test', '-w', 'server', '--', ...vitestArgs('server-postgres')],
  },
  {
    id: 'e2e',
    group: 'e2e',
    phase: 4,
    name: 'browser tests (Chromium)',
    kind: 'tests',
    needs: 'build',
    cmd: [process.execPath, vitest, 'run', '-c', 'e2e/vitest.config.ts', ...vitestArgs('e2e')],
  },
  // The files that e2e/vitest.config.ts names for a second engine, after Chromium's run.
  {
    id: 'e2e-firefox',
    group: 'e2e',
    phase: 5,
    name: 'browser tests (Firefox ESR)',
    kind: 'tests',
    needs: 'build',
    env: { E2E_BROWSER: 'firefox' },
    cmd: [process.execPath, vitest, 'run', '-c', 'e2e/vitest.config.ts', ...vitestArgs('e2e-firefox')],
  },
  // Every Chromium file once more as a deployment past one process runs: PostgreSQL, Redis, two
  // server processes on shared ports.
  {
    id: 'e2e-postgres',
    group: 'postgres',
    phase: 6,
    name: 'browser tests (Chromium) on PostgreSQL and Redis, two server processes',
    kind: 'tests',
    needs: 'build',
    requires: ['postgres', 'redis'],
    env: { E2E_DATABASE: 'postgres', E2E_SERVER_PROCESSES: '2' },
    cmd: [process.execPath, vitest, 'run', '-c', 'e2e/vitest.config.ts', ...vitestArgs('e2e-postgres')],
  },
]

function selectStages(args) {
  if (args.length === 0) return STAGES
  const unknown = args.filter((arg) => !STAGES.some((stage) => stage.group === arg))
  if (unknown.length)
    throw new Error(
      `unknown stage ${unknown.join(', ')}; stages: engines, circles, app, server, scripts, typecheck, build, e2e, postgres`,
    )
  const groups = new Set(args)
  // the browser tests run the freshly built app
  if (groups.has('e2e') || groups.has('postgres')) groups.add('build')
  return STAGES.filter((stage) => groups.has(stage.group))
}

/** Pass/fail counts from vitest's JSON report; a run that failed without failing a test counts one. */
function countTests(stage, exitCode) {
  let passed = 0
  let failed = 0
  try {
    const report = JSON.parse(fs.readFileSync(jsonReport(stage.id), 'utf8'))
    passed = report.numPassedTests
    failed = report.numFailedTests
    // A file that could not load fails without failing any test in it.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'))
        failed++
    }
  } catch {
    // no report: the runner did not get as far as running tests
  }
  if (exitCode !== 0 && failed === 0) failed = 1
  return { passed, failed }
}

function printLog(stage) {
  const lines = fs
    .readFileSync(path.join(logDir, `${stage.id}.log`), 'utf8')
    .trimEnd()
    .split('\n')
  const shown = lines.slice(-LOG_TAIL_LINES)
  if (shown.length < lines.length)
    console.log(`  … ${lines.length - shown.length} earlier lines in .tmp/test-logs/${stage.id}.log`)
  console.log(shown.map((line) => `  │ ${line}`).join('\n'))
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

/** System services a stage needs: how to tell one is installed, and how to install it. */
const SERVICES = {
  postgres: { installed: () => postgresBinDir() !== null, hint: 'apt-get install postgresql' },
  redis: { installed: redisInstalled, hint: 'apt-get install redis-server' },
}

/**
 * A stage whose service is not installed does not run: on a developer's machine it says so and
 * counts nothing; in CI it fails, so a run never passes without it.
 */
function missingService(stage) {
  const missing = (stage.requires ?? []).filter((name) => !SERVICES[name].installed())
  if (!missing.length) return null
  const why = `${missing.join(' and ')} not installed (${missing.map((name) => SERVICES[name].hint).join('; ')})`
  if (process.env.CI) {
    console.log(`✗ ${stage.name}: not run, ${why}`)
    return { passed: 0, failed: 1, ok: false }
  }
  console.log(`- ${stage.name}: not run, ${why}`)
  return { passed: 0, failed: 0, ok: true }
}

async function runStage(stage, env) {
  const started = Date.now()
  fs.rmSync(jsonReport(stage.id), { force: true })
  const [command, ...args] = stage.cmd
  const code = await run(command, args, {
    cwd: root,
    env: { ...env, ...stage.env },
    log: path.join(logDir, `${stage.id}.log`),
  })
  const counts =
    stage.kind === 'tests'
      ? countTests(stage, code)
      : { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }
  const ok = code === 0 && counts.failed === 0
  const detail =
    stage.kind === 'tests' ? `${counts.passed} passed, ${counts.failed} failed` : ok ? 'ok' : `exit ${code}`
  console.log(`${ok ? '✓' : '✗'} ${stage.name}: ${detail} (${seconds(Date.now() - started)})`)
  if (!ok) printLog(stage)
  return { ...counts, ok }
}

async function main() {
  const started = Date.now()
  const stages = selectStages(process.argv.slice(2))
  await ensureDependencies(root)
  const env = { ...process.env }
  // Stage output goes to log files and is shown only on failure: colour it only for a terminal.
  if (process.stdout.isTTY) env.FORCE_COLOR ??= '1'
  else env.NO_COLOR ??= '1'
  if (stages.some((stage) => stage.id.startsWith('e2e'))) Object.assign(env, await ensureBrowsers())
  fs.mkdirSync(logDir, { recursive: true })

  console.log(`Running ${stages.map((stage) => stage.name).join(', ')}; logs in .tmp/test-logs/`)
  const results = new Map()
  const phases = [...new Set(stages.map((stage) => stage.phase))].sort((a, b) => a - b)
  for (const phase of phases) {
    await Promise.all(
      stages
        .filter((stage) => stage.phase === phase)
        .map(async (stage) => {
          if (stage.needs && results.get(stage.needs)?.ok === false) {
            console.log(`✗ ${stage.name}: not run, ${stage.needs} failed`)
            results.set(stage.id, { passed: 0, failed: 1, ok: false })
            return
          }
          results.set(stage.id, missingService(stage) ?? (await runStage(stage, env)))
        }),
    )
  }

  const totals = [...results.values()].reduce(
    (sum, r) => ({ passed: sum.passed + r.passed, failed: sum.failed + r.failed }),
    { passed: 0, failed: 0 },
  )
  console.log(`Total time ${seconds(Date.now() - started)}`)
  console.log(`${totals.passed} passed, ${totals.failed} failed`)
  process.exitCode = totals.failed > 0 ? 1 : 0
}

main().catch((error) => {
  console.error(error.message)
  process.exitCode = 1
})
