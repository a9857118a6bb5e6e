/*
 * Checks which platform name is read from typical user agents. The samples overlap on purpose:
 * Android's also contains `Linux` and the iPhone's `Mac OS X`, so they fail if the broader
 * patterns are tested before the narrower ones.
 */
import { describe, expect, it } from 'vitest'
import { platformFromUserAgent } from './system'

describe('platform name', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'windows'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      'mac',
    ],
    ['SomethingElse/1.0', 'web'],
  ])('reads %s as %s', (userAgent, expected) => {
    expect(platformFromUserAgent(userAgent)).toBe(expected)
  })
})
