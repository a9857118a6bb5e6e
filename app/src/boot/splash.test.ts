/*
 * Pins splashDue at its edge: 59,999 ms after the last splash is too soon, 60,000 ms is due, and
 * so is an unreadable time.
 */
import { describe, expect, it } from 'vitest'
import { SPLASH_INTERVAL_MS, splashDue } from './splash'

const NOW = 1_700_000_000_000

describe('splashDue', () => {
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    [NOW - SPLASH_INTERVAL_MS + 1, false],
    [String(NOW - SPLASH_INTERVAL_MS + 1), false],
    [NOW - SPLASH_INTERVAL_MS, true],
    ['not a time', true],
  ])('with the last splash at %s: %s', (last, due) => {
    expect(splashDue(last, NOW)).toBe(due)
  })
})
