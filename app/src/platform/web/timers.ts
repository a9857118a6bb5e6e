/*
 * Passes the browser's clock and timers through; clearing a null or undefined id does nothing.
 */
import type { Timers } from '../types'

export function createTimers(): Timers {
  return {
    now: () => Date.now(),
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (id) => {
      if (id != null) window.clearTimeout(id)
    },
    setInterval: (cb, ms) => window.setInterval(cb, ms),
    clearInterval: (id) => {
      if (id != null) window.clearInterval(id)
    },
  }
}
