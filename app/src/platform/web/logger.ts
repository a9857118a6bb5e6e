/*
 * Passes log and error arguments straight to the browser console.
 */
import type { Logger } from '../types'

export function createLogger(): Logger {
  return {
    log: (...args) => console.log(...args),
    error: (...args) => console.error(...args),
  }
}
