/*
 * Checks that whenParsed holds its callback until DOMContentLoaded while the document is loading
 * and otherwise calls it synchronously, with readyState mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenParsed } from './parsed'

afterEach(() => vi.restoreAllMocks())

describe('whenParsed', () => {
  it('waits while the page is still being read, then runs once', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const then = vi.fn()
    whenParsed(document, then)
    expect(then).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('DOMContentLoaded'))
    // The repeated event shows the listener is dropped after its first run: two dispatches, one
    // call.
    document.dispatchEvent(new Event('DOMContentLoaded'))
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each(['interactive', 'complete'] as const)('runs at once when the page is %s', (state) => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state)
    const then = vi.fn()
    whenParsed(document, then)
    expect(then).toHaveBeenCalledTimes(1)
  })
})
