/*
 * Runs acceptedFormat over pairs of Accept header and key: avif wins over webp in either header
 * order, and only JPEG and PNG keys get a format.
 */
import { describe, expect, it } from 'vitest'
import { acceptedFormat } from './store.js'

describe('the encoding a browser takes', () => {
  it.each([
    ['image/avif,image/webp,*/*', 'demo/a.jpg', 'avif'],
    ['image/webp,image/avif', 'demo/a.JPEG', 'avif'],
    ['image/webp;q=0.9,*/*', 'demo/a.png', 'webp'],
    ['image/*,*/*;q=0.8', 'demo/a.jpg', undefined],
    [undefined, 'demo/a.jpg', undefined],
    ['image/avif,image/webp', 'demo/a.gif', undefined],
    ['image/avif,image/webp', 'demo/a.webp', undefined],
    ['image/avif,image/webp', 'ov/20260301/clip.mp4', undefined],
  ])('Accept %j for %s: %s', (accept, key, format) => expect(acceptedFormat(accept, key)).toBe(format))
})
