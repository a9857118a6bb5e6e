// The countdown behind an SMS-code link: one tick a second on the app's timers, its text reported as it goes.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Timers, TimerId } from '../platform/types'

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_IDLE_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '重新获取'
const TICK_MS = 1000

export interface SmsCountdownOptions {
  seconds?: number
  onStart?: () => void
  onEnd?: () => void
}

export function smsCountdownText(remaining: number): string {
  return `${remaining}s后重新获取`
}

export function useSmsCountdown(timers: Timers, options: SmsCountdownOptions = {}) {
  const seconds = options.seconds ?? SMS_COUNTDOWN_SECONDS
  const text = ref(SMS_IDLE_TEXT)
  const running = ref(false)
  const remaining = ref(0)
  let timer: TimerId | null = null

  function stop() {
    timers.clearInterval(timer)
    timer = null
    running.value = false
  }

  function start() {
    // A start during a run is ignored, so a second interval can't overwrite the id in `timer` and
    // leave the first one beyond the reach of `stop`.
    if (running.value) return
    running.value = true
    remaining.value = seconds
    text.value = smsCountdownText(seconds)
    options.onStart?.()
    // The first tick comes a full second after start: 60 becomes 59 at 1000 ms, and the sixtieth
    // tick reaches 0 and ends the run.
    timer = timers.setInterval(() => {
      remaining.value -= 1
      if (remaining.value > 0) {
        text.value = smsCountdownText(remaining.value)
        return
      }
      // Stopping and setting the text come before onEnd, so a callback may call `start` at once
      // without its new state being overwritten.
      stop()
      text.value = SMS_AGAIN_TEXT
      options.onEnd?.()
    }, TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { text, running, remaining, start, stop }
}
