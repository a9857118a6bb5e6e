import { AsyncResource } from 'node:async_hooks'

/** Finished jobs kept at the front before the array is cut. */
const COMPACT_AFTER = 1024

/**
 * Runs queued jobs a slice at a time: each job is an iterator whose every step is a small, bounded
 * piece of work, and no turn of the event loop runs them for longer than `sliceMs`. Jobs run one
 * after another in the order queued, so notices about one user keep their order.
 */
export class SlicedQueue {
  private jobs: Array<Iterator<unknown> | AsyncIterator<unknown>> = []
  /** Index of the job running now: taking jobs off the front of a long array one by one costs its length each. */
  private head = 0
  private scheduled = false

  constructor(
    private readonly sliceMs: number,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  get pending() {
    return this.jobs.length - this.head
  }

  push(job: Iterator<unknown> | AsyncIterator<unknown>) {
    this.jobs.push(job)
    this.schedule()
  }

  private schedule() {
    if (this.scheduled || this.pending === 0) return
    this.scheduled = true
    setImmediate(() => void this.run())
  }

  // Jobs run in the context the queue was made in, never in that of whoever queued the first one: a
  // job queued during a transaction or a chat batch would otherwise run its statements after it ended.
  private run = AsyncResource.bind(async () => {
    const end = performance.now() + this.sliceMs
    while (this.pending > 0 && performance.now() < end) await this.step()
    this.scheduled = false
    if (this.pending === 0) this.clear()
    else if (this.head >= COMPACT_AFTER) {
      this.jobs = this.jobs.slice(this.head)
      this.head = 0
    }
    this.schedule()
  })

  private async step() {
    try {
      const job = this.jobs[this.head]
      // cleared while it ran
      if (!job) return
      if ((await job.next()).done) this.head++
    } catch (err) {
      this.head++
      this.onError(err)
    }
  }

  /** Drops every job not yet done. */
  clear() {
    this.jobs = []
    this.head = 0
  }
}
