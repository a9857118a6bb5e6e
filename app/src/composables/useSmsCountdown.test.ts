/*
 * Runs the countdown on the test platform's hand-moved clock, so a full minute passes without
 * waiting. One test follows a single run from idle text to the offer to send again; the other
 * disposes the owning effect scope and expects no timer left.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createTestPlatform } from '../platform/testing'
import { useSmsCountdown } from './useSmsCountdown'

describe('SMS countdown', () => {
  it('counts 60 seconds on the app clock, reporting its text, then offers to send again', () => {
    const { timers } = createTestPlatform()
    const events: string[] = []
    const c = useSmsCountdown(timers, {
      onStart: () => events.push('start'),
      onEnd: () => events.push('end'),
    })
    expect([c.text.value, c.running.value]).toEqual(['获取验证码', false])
    c.start()
    expect([c.text.value, c.running.value, events]).toEqual(['60s后重新获取', true, ['start']])
    timers.advance(1000)
    expect(c.text.value).toBe('59s后重新获取')
    c.start()
    expect(events).toEqual(['start'])
    // With the 1000 ms above this makes 59,999 ms, one short of the sixtieth tick, so the
    // countdown must still be running.
    timers.advance(58_999)
    expect(c.running.value).toBe(true)
    timers.advance(1)
    expect([c.text.value, c.running.value, events]).toEqual(['重新获取', false, ['start', 'end']])
    expect(timers.pending()).toBe(0)
  })

  it('stops its timer when its owner goes away', () => {
    const { timers } = createTestPlatform()
    const scope = effectScope()
    const c = scope.run(() => useSmsCountdown(timers))!
    c.start()
    scope.stop()
    expect(timers.pending()).toBe(0)
  })
})
