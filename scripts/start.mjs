// `npm start`: install what is missing, build the app, and serve it with the reference server and
// its demo database from one address. Ctrl-C stops everything.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDependencies } from './lib/deps.mjs'
import { run } from './lib/run.mjs'
import { waitUntilServing } from './lib/serve.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DEFAULT_PORT = 8080
const DEMO_SMS_CODE = '1234'
const DEMO_ADMIN_PASSWORD_BYTES = 12
const READY_TIMEOUT_MS = 60_000

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((nic) => nic && nic.family === 'IPv4' && !nic.internal)
    .map((nic) => nic.address)
}

const LISTENS_EVERYWHERE = ['', '0.0.0.0', '::']

/** The host name to reach the server at from this machine. */
const localHost = (host) => (LISTENS_EVERYWHERE.includes(host) ? 'localhost' : host)

/** How the console's password reads in the welcome: a demo one is shown, one the user set never is. */
function adminPasswordLine(env, demoPassword) {
  if (demoPassword)
    return `  password          ${demoPassword}  (new for each start; set OLVENA_ADMIN_PASSWORD to keep one)`
  if (env.OLVENA_ADMIN_PASSWORD) return '  password          the one in OLVENA_ADMIN_PASSWORD'
  return '  off               (OLVENA_ADMIN_PASSWORD is empty)'
}

function printWelcome(port, host, smsCode, adminPassword) {
  const onNetwork = LISTENS_EVERYWHERE.includes(host) ? lanAddresses() : []
  const lines = [
    '',
    'OLVENA is running.',
    `  On this machine:  http://${localHost(host)}:${port}/`,
    ...onNetwork.map((address) => `  On your network:  http://${address}:${port}/`),
    '  Open it in a phone-sized window (browser developer tools, device mode 375×812).',
    '',
    'Demo logins (phone number + SMS code on the login page):',
    '  customer          13800000001  (second customer 13800000003)',
    '  service agent     13800000002',
    smsCode
      ? `  SMS code          ${smsCode}  (fixed by OLVENA_SMS_CODE)`
      : '  SMS code          random; the server writes each code to its log below',
    '',
    `Operator console:    http://${localHost(host)}:${port}/admin/`,
    adminPassword,
    '',
    'Ctrl-C stops the server.',
    '',
  ]
  console.log(lines.join('\n'))
}

async function main() {
  await ensureDependencies(root)
  console.log('Building the app and the operator console: npm run build')
  const built = await run('npm', ['run', 'build'], { cwd: root })
  if (built !== 0) throw new Error(`the build failed (exit ${built})`)

  const env = { ...process.env }
  // Demos get a known code; set OLVENA_SMS_CODE= (empty) for random codes written to the log.
  if (!('OLVENA_SMS_CODE' in env)) env.OLVENA_SMS_CODE = DEMO_SMS_CODE
  // The server listens on the network, so the demo console gets a fresh random password, never a known one.
  let demoAdminPassword = ''
  if (!('OLVENA_ADMIN_PASSWORD' in env)) {
    demoAdminPassword = crypto.randomBytes(DEMO_ADMIN_PASSWORD_BYTES).toString('base64url')
    env.OLVENA_ADMIN_PASSWORD = demoAdminPassword
  }
  const port = Number(env.OLVENA_PORT || DEFAULT_PORT)
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: 'inherit',
  })
  // Pass stop requests on and wait for the server to close its database before leaving.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
  const exited = new Promise((resolve) =>
    server.on('exit', (code, signal) => resolve(code ?? (signal ? 0 : 1))),
  )

  const host = env.OLVENA_HOST ?? ''
  if (await waitUntilServing(`http://${localHost(host)}:${port}/settings.json`, server, READY_TIMEOUT_MS)) {
    printWelcome(port, host, env.OLVENA_SMS_CODE, adminPasswordLine(env, demoAdminPassword))
  } else if (server.exitCode === null) {
    console.error(`The server did not answer on port ${port} within ${READY_TIMEOUT_MS / 1000} s.`)
  } else {
    console.error(`The server stopped (is port ${port} in use? set OLVENA_PORT to another port).`)
  }
  process.exitCode = await exited
}

main().catch((error) => {
  console.error(error.message)
  process.exitCode = 1
})
