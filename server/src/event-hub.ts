type Listener = (e: never) => unknown

type Answer<F extends Listener> = ReturnType<F> | Promise<ReturnType<F>>

/** A typed event hub; each server instance owns one. */
export class EventHub<M extends { [K in keyof M]: Listener }> {
  private readonly listeners = new Map<keyof M, Array<(e: unknown) => unknown>>()

  /** Adds a listener; the returned function removes it again. */
  on<K extends keyof M>(name: K, listener: (e: Parameters<M[K]>[0]) => Answer<M[K]>): () => void {
    const own = listener as (e: unknown) => unknown
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), own])
    return () => {
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== own),
      )
    }
  }

  /**
   * Runs every listener of `name`, one after another in the order they were added (inside whatever
   * transaction emits: work outside the database waits for its commit through `db.afterCommit`),
   * and gives their answers (none when nobody listens).
   */
  async emit<K extends keyof M>(name: K, event: Parameters<M[K]>[0]): Promise<ReturnType<M[K]>[]> {
    const answers: ReturnType<M[K]>[] = []
    for (const listener of this.listeners.get(name) ?? [])
      answers.push((await listener(event)) as ReturnType<M[K]>)
    return answers
  }
}

/** What domain code needs of a hub: the events it tells and asks, and no more. */
export type Emitter<M extends { [K in keyof M]: Listener }> = Pick<EventHub<M>, 'on' | 'emit'>
