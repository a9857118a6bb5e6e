/*
 * Pins the reconnection wait at both ends of its random range: step 3 spans up to 24000 ms, while
 * steps 4 and 40 hit the cap.
 */
import { describe, expect, it } from 'vitest'
import { backoffMs, MAX_RETRY_MS, RETRY_MS } from './backoff'

describe('backoffMs', () => {
  it.each([
    [1, 0, RETRY_MS],
    [1, 1, 2 * RETRY_MS],
    [2, 0, 2 * RETRY_MS],
    [2, 1, 4 * RETRY_MS],
    [3, 1, 8 * RETRY_MS],
    [4, 0, MAX_RETRY_MS / 2],
    [4, 1, MAX_RETRY_MS],
    [40, 1, MAX_RETRY_MS],
  ])('step %i with random %f waits %i ms', (step, random, ms) => {
    expect(backoffMs(step, () => random)).toBe(ms)
  })
})
