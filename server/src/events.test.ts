/*
 * Checks that `emit` collects the answers of its listeners in order, and that the function `on`
 * returns removes just that listener.
 */
import { describe, expect, it } from 'vitest'
import { EventHub } from './events.js'

interface TestEvents {
  count: (e: { n: number }) => number
}

describe('event hub', () => {
  it('gives every listener’s answer in the order they were added, and none once removed', async () => {
    const hub = new EventHub<TestEvents>()
    expect(await hub.emit('count', { n: 1 })).toEqual([])
    const offDouble = hub.on('count', ({ n }) => n * 2)
    hub.on('count', ({ n }) => n + 10)
    // 3 * 2 from the first, 3 + 10 from the second.
    expect(await hub.emit('count', { n: 3 })).toEqual([6, 13])
    offDouble()
    expect(await hub.emit('count', { n: 3 })).toEqual([13])
  })
})
