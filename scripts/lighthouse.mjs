// `npm run lighthouse`: builds the app, starts a fresh demo server and measures the main screens
// with Lighthouse's mobile preset (simulated 150 ms RTT, 1.6 Mbps, 4x CPU), several runs each,
// printing the medians as a table. `--no-build` measures app/dist as it is; `--runs N` sets the count;
// `--only home,login` picks screens. Each result is kept in .tmp/lighthouse/.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { ensureBrowsers, findChromium } from './lib/browsers.mjs'
import { figuresOf, formatTable, medianFigures } from './lib/lighthouse-table.mjs'
import { run } from './lib/run.mjs'
import { freePort, waitUntilServing } from './lib/serve.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reportDir = path.join(root, '.tmp', 'lighthouse')
const HOST = '127.0.0.1'
const READY_TIMEOUT_MS = 60_000
const DEFAULT_RUNS = 3
const CATEGORIES = ['performance', 'accessibility']

const { values: options } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    runs: { type: 'string', default: String(DEFAULT_RUNS) },
    only: { type: 'string', default: '' },
  },
})

async function api(origin, apiPath, fields = {}) {
  const res = await fetch(`${origin}/index.php/api/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return (await res.json()).data
}

/** The screens, as a returning customer opens them (splash skipped), and the splash itself. */
async function screens(origin) {
  const goods = (await api(origin, 'zadaruviz/goods/goods_lists', { new: '1' })).data[0]
  const article = (await api(origin, 'zadaruviz/article/get_articles_by_id', { category_id: '1', page: '1' }))
    .data[0]
  return [
    { name: 'home', path: '/pages/index/index', splash: false },
    { name: 'mall', path: '/pages/shoppingCentre/shoppingCentre', splash: false },
    { name: 'product', path: `/pages/productDetails/productDetails?goods_id=${goods.id}`, splash: false },
    { name: 'article', path: `/pages/ContentTutorials/InstrumentTutorials?id=${article.id}`, splash: false },
    { name: 'login', path: '/pages/login/login', splash: false },
    { name: 'splash', path: '/', splash: true },
  ]
}

async function startServer() {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-lighthouse-'))
  const [port, chatPort] = [await freePort(), await freePort()]
  const env = {
    ...process.env,
    OLVENA_HOST: HOST,
    OLVENA_PORT: String(port),
    OLVENA_CHAT_PORT: String(chatPort),
    OLVENA_DB: path.join(runDir, 'olvena.db'),
    OLVENA_STORE_DIR: path.join(runDir, 'store'),
    OLVENA_APP_DIST: path.join(root, 'app', 'dist'),
    OLVENA_SEED: '1',
    OLVENA_ADMIN_PASSWORD: '',
    OLVENA_LOG_LEVEL: 'warn',
  }
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const origin = `http://${HOST}:${port}`
  if (!(await waitUntilServing(`${origin}/settings.json`, server, READY_TIMEOUT_MS))) {
    server.kill()
    throw new Error('the demo server did not start')
  }
  const stop = async () => {
    const exited = new Promise((resolve) => server.once('exit', resolve))
    server.kill('SIGTERM')
    await exited
    fs.rmSync(runDir, { recursive: true, force: true })
  }
  return { origin, stop }
}

/** One cold Lighthouse run in a fresh tab; a returning customer's tab carries a fresh splash stamp. */
async function measure(browser, url, splash) {
  const page = await browser.newPage()
  try {
    // Runs at the start of every document. The splash shows at most once a minute, so a
    // returning customer carries a fresh stamp and a splash run none, whatever the last run left.
    await page.evaluateOnNewDocument((stamp) => {
      try {
        if (stamp) localStorage.setItem('lastClickTime', JSON.stringify(Date.now()))
        else localStorage.removeItem('lastClickTime')
      } catch {
        // about:blank has no storage
      }
    }, !splash)
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      undefined,
      page,
    )
    if (!result) throw new Error(`no Lighthouse result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    await page.close()
  }
}

async function main() {
  if (!options['no-build']) {
    const built = await run('npm', ['run', 'build', '-w', 'app'], { cwd: root })
    if (built !== 0) throw new Error(`the app build failed (exit ${built})`)
  }
  const executablePath = findChromium() || (await ensureBrowsers()).CHROMIUM_PATH
  const runs = Number(options.runs)
  const only = options.only ? options.only.split(',') : []
  fs.mkdirSync(reportDir, { recursive: true })

  const server = await startServer()
  const args = ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath, headless: true, args })
  const rows = []
  try {
    for (const screen of await screens(server.origin)) {
      if (only.length && !only.includes(screen.name)) continue
      const figures = []
      for (let i = 1; i <= runs; i++) {
        const lhr = await measure(browser, server.origin + screen.path, screen.splash)
        figures.push(figuresOf(lhr))
        const file = path.join(reportDir, `${screen.name}-${i}.json`)
        fs.writeFileSync(file, JSON.stringify({ figures: figures.at(-1), lhr }))
        const f = figures.at(-1)
        console.log(
          `${screen.name} #${i}: LCP ${Math.round(f.lcp)} ms, CLS ${f.cls.toFixed(3)}, perf ${f.performance}`,
        )
      }
      rows.push({ screen: screen.name, ...medianFigures(figures) })
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  console.log(
    `\nLighthouse mobile preset, medians of ${runs} (reports in ${path.relative(root, reportDir)}/):\n`,
  )
  console.log(formatTable(rows))
}

main().catch((error) => {
  console.error(error.message)
  process.exitCode = 1
})
