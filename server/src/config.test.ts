/*
 * Checks the rule for fixed login codes and the fallback for the upload secret.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('configuration', () => {
  it.each(['123', '12345', 'abcd'])('refuses the fixed SMS code %j that no one could type', (code) => {
    expect(() => loadConfig({ smsFixedCode: code })).toThrow(/4 digits/)
  })

  it('signs uploads with a secret of its own when none is set', () => {
    const a = loadConfig()
    const b = loadConfig()
    // With the variable set, both configurations carry the same secret, so they are compared only
    // without it.
    if (!process.env.OLVENA_UPLOAD_SECRET) expect(a.uploadSecret).not.toBe(b.uploadSecret)
    expect(a.uploadSecret.length).toBeGreaterThanOrEqual(32)
  })
})
