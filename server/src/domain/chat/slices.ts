/**
 * Runs queued jobs a slice at a time: each job is an iterator whose every step is a small, bounded
 * piece of work, and no turn of the event loop runs them for longer than `sliceMs`. Jobs run one
 * after another in the order queued, so notices about one user keep their order.
 */
export class SlicedQueue {
  private readonly jobs: Iterator<unknown>[] = []
  private scheduled = false

  constructor(
    private readonly sliceMs: number,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  get pending() {
    return this.jobs.length
  }

  push(job: Iterator<unknown>) {
    this.jobs.push(job)
    this.schedule()
  }

  private schedule() {
    if (this.scheduled || this.jobs.length === 0) return
    this.scheduled = true
    setImmediate(this.run)
  }

  private run = () => {
    this.scheduled = false
    const end = performance.now() + this.sliceMs
    while (this.jobs.length > 0 && performance.now() < end) this.step()
    this.schedule()
  }

  private step() {
    try {
      if (this.jobs[0].next().done) this.jobs.shift()
    } catch (err) {
      this.jobs.shift()
      this.onError(err)
    }
  }

  /** Drops every job not yet done. */
  clear() {
    this.jobs.length = 0
  }
}
