/*
 * Drives SlicedQueue with small generators whose number of steps and cost per step the tests
 * choose. Jobs leave their names in a log as they end, and turnsUntilDone counts event loop turns
 * until nothing is pending, which together show order, slicing, context and recovery from errors.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { describe, expect, it } from 'vitest'
import { SlicedQueue } from './slices.js'

/** A job of `steps` steps, each busy for about `stepMs`, writing its name to `log` as it ends. */
function* job(log: string[], name: string, steps: number, stepMs: number) {
  for (let i = 0; i < steps; i++) {
    // Spins instead of waiting on a timer, because a slice is used up only by work that holds the
    // event loop. With 0 ms the loop ends at once.
    for (const end = performance.now() + stepMs; performance.now() < end;);
    // No yield follows the last step, so a job of n steps is done at exactly its nth next().
    if (i < steps - 1) yield
  }
  log.push(name)
}

/** Turns of the event loop until the queue is empty. */
async function turnsUntilDone(queue: SlicedQueue) {
  let turns = 0
  while (queue.pending > 0) {
    // The queue set its own immediate at push, ahead of this one, so a slice that holds all the
    // work is finished when the first turn is counted.
    await new Promise((r) => setImmediate(r))
    turns++
  }
  return turns
}

describe('sliced jobs', () => {
  it('run in the order queued, each to its end', async () => {
    const log: string[] = []
    const queue = new SlicedQueue(1000)
    for (const name of ['a', 'b', 'c']) queue.push(job(log, name, 3, 0))
    await turnsUntilDone(queue)
    expect(log).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['give the loop back between slices when their work outlasts one', 2, 10],
    ['finish in one turn when the slice holds all their work', 10_000, 1],
  ])('%s', async (_what, sliceMs, atLeastTurns) => {
    const log: string[] = []
    const queue = new SlicedQueue(sliceMs)
    // 20 jobs of 2 steps at 1 ms make 40 ms of work. A 2 ms slice fits at most two steps, so about
    // 20 turns are needed; asking for 10 leaves room.
    for (let i = 0; i < 20; i++) queue.push(job(log, `j${i}`, 2, 1))
    const turns = await turnsUntilDone(queue)
    expect(log).toHaveLength(20)
    if (atLeastTurns > 1) expect(turns).toBeGreaterThanOrEqual(atLeastTurns)
    else expect(turns).toBe(1)
  })

  it('run outside the context of whoever queued them', async () => {
    const context = new AsyncLocalStorage<string>()
    const seen: Array<string | undefined> = []
    const queue = new SlicedQueue(1000)
    context.run('the caller', () =>
      queue.push(
        (function* () {
          // A generator's body starts at the first next(), inside the queue's run, so the store
          // seen here is that of the queue's creation, outside context.run.
          seen.push(context.getStore())
        })(),
      ),
    )
    await turnsUntilDone(queue)
    expect(seen).toEqual([undefined])
  })

  it('goes on after a job that throws, reporting it', async () => {
    const log: string[] = []
    const errors: unknown[] = []
    const queue = new SlicedQueue(1000, (err) => errors.push(err))
    queue.push(
      (function* () {
        // Yielding first puts the throw in the second step, so the job fails when already under
        // way.
        yield
        throw new Error('broken')
      })(),
    )
    queue.push(job(log, 'after', 1, 0))
    await turnsUntilDone(queue)
    expect(log).toEqual(['after'])
    expect(errors).toEqual([new Error('broken')])
  })
})
