/*
 * Checks that fittedSize scales by the longer side (4000×3000 times 0.64 gives 2560×1920) and
 * leaves a smaller photo at its size.
 */
import { describe, expect, it } from 'vitest'
import { COMPRESSED_MAX_SIDE, fittedSize } from './compress'

describe('compressed photo size', () => {
  it.each([
    [4000, 3000, { width: COMPRESSED_MAX_SIDE, height: 1920 }],
    [3000, 4000, { width: 1920, height: COMPRESSED_MAX_SIDE }],
    [1200, 900, { width: 1200, height: 900 }],
  ])('fits %i×%i within the longest side', (width, height, expected) => {
    expect(fittedSize(width, height)).toEqual(expected)
  })
})
