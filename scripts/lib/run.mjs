import { spawn } from 'node:child_process'
import fs from 'node:fs'

/**
 * Runs a command and resolves with its exit code. With `log`, output goes to that file instead of
 * the terminal (parallel stages would interleave).
 */
export function run(command, args, { cwd, env = process.env, log } = {}) {
  return new Promise((resolve) => {
    const out = log ? fs.openSync(log, 'w') : 'inherit'
    let settled = false
    const finish = (code) => {
      if (settled) return
      settled = true
      if (log) fs.closeSync(out)
      resolve(code)
    }
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] })
    child.on('error', (error) => {
      if (log) fs.appendFileSync(log, `${error.message}\n`)
      else console.error(error.message)
      finish(127)
    })
    child.on('close', (code, signal) => finish(code ?? (signal ? 128 : 1)))
  })
}
