/*
 * Checks how items are shared between the two columns, how far apart they join and what a reset
 * drops. Each item carries its own ratio, so no image is loaded, and the tests move the work along
 * by alternating microtask turns with steps of the test clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { createWaterfall, WATERFALL_STEP_MS } from './useWaterfall'

interface Item {
  id: number
  ratio: number
}

function setup() {
  const { timers } = createTestPlatform()
  const fall = createWaterfall<Item>(
    timers,
    (item) => String(item.ratio),
    async (src) => Number(src),
  )
  const ids = () => [fall.left.value.map((e) => e.item.id), fall.right.value.map((e) => e.item.id)]
  /** Lets every queued item join, one step at a time. */
  async function settle() {
    for (let i = 0; i < 20; i++) {
      await Promise.resolve()
      await Promise.resolve()
      timers.advance(WATERFALL_STEP_MS)
    }
  }
  return { fall, ids, settle, timers }
}

describe('the waterfall', () => {
  it('puts each item into the shorter column, by its picture proportions', async () => {
    const { fall, ids, settle } = setup()
    // Each item adds its ratio plus 0.15. Item 1 makes the left column 2.15; the right then grows
    // to 0.65, 1.3 and 2.45, and is still the shorter one when item 4 arrives at 1.3.
    void fall.add([
      { id: 1, ratio: 2 },
      { id: 2, ratio: 0.5 },
      { id: 3, ratio: 0.5 },
      { id: 4, ratio: 1 },
    ])
    await settle()
    expect(ids()).toEqual([[1], [2, 3, 4]])
  })

  it('adds items one step apart', async () => {
    const { fall, ids, timers } = setup()
    void fall.add([
      { id: 1, ratio: 1 },
      { id: 2, ratio: 1 },
    ])
    // Two microtask turns let the queued batch start and its first ratio arrive; the next item
    // then waits for the timer.
    await Promise.resolve()
    await Promise.resolve()
    expect(ids()).toEqual([[1], []])
    timers.advance(WATERFALL_STEP_MS)
    await Promise.resolve()
    await Promise.resolve()
    expect(ids()).toEqual([[1], [2]])
  })

  it('drops what was still on its way when reset', async () => {
    const { fall, ids, settle } = setup()
    void fall.add([
      { id: 1, ratio: 1 },
      { id: 2, ratio: 1 },
      { id: 3, ratio: 1 },
    ])
    await Promise.resolve()
    await Promise.resolve()
    // Item 1 is already placed and the old batch is in its pause; when it wakes it finds a newer
    // generation and returns before item 2.
    fall.reset()
    void fall.add([{ id: 9, ratio: 1 }])
    await settle()
    expect(ids()).toEqual([[9], []])
  })
})
