/*
 * Feeds hand-made Lighthouse results through figuresOf into medianFigures or formatTable, and
 * checks median on its own, so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { figuresOf, formatTable, median, medianFigures } from './lighthouse-table.mjs'

describe('median', () => {
  // An even count averages the middle pair: 10, 20, 30, 40 gives (20 + 30) / 2 = 25.
  it.each([
    [[3, 1, 2], 2],
    [[10, 40, 20, 30], 25],
    [[7], 7],
  ])('of %j is %d', (values, expected) => expect(median(values)).toBe(expected))

  it('leaves the input in its order', () => {
    const values = [3, 1, 2]
    // Array sort works in place, so this fails if median stops copying its input first.
    median(values)
    expect(values).toEqual([3, 1, 2])
  })
})

describe('the figures of a result', () => {
  const lhr = (lcp, performance) => ({
    audits: {
      'largest-contentful-paint': { numericValue: lcp },
      'first-contentful-paint': { numericValue: 900 },
      'total-blocking-time': { numericValue: 40 },
      'cumulative-layout-shift': { numericValue: 0.012 },
      'total-byte-weight': { numericValue: 153_600 },
    },
    categories: { performance: { score: performance }, accessibility: { score: 1 } },
  })

  it('takes each metric as its own median over the runs', () => {
    const runs = [lhr(2100, 0.91), lhr(1400, 0.97), lhr(1500, 0.88)].map(figuresOf)
    // The third run supplies lcp 1500 and the first performance 91; no single run has both.
    expect(medianFigures(runs)).toEqual({
      lcp: 1500,
      fcp: 900,
      tbt: 40,
      cls: 0.012,
      bytes: 153_600,
      performance: 91,
      accessibility: 100,
    })
  })

  it('prints seconds, milliseconds, the shift and kilobytes', () => {
    const table = formatTable([{ screen: 'home', ...figuresOf(lhr(1480, 0.96)) }])
    // Index 2 skips the header and separator lines; 153600 / 1024 gives the 150.
    expect(table.split('\n')[2]).toBe('| home | 1.48 | 0.90 | 40 | 0.012 | 150 | 96 | 100 |')
  })
})
