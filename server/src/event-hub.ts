type Listener = (e: never) => unknown

/** A typed, synchronous event hub; each server instance owns one. */
export class EventHub<M extends { [K in keyof M]: Listener }> {
  private readonly listeners = new Map<keyof M, M[keyof M][]>()

  /** Adds a listener; the returned function removes it again. */
  on<K extends keyof M>(name: K, listener: M[K]): () => void {
    const list = this.listeners.get(name) ?? []
    this.listeners.set(name, [...list, listener])
    return () => {
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== listener),
      )
    }
  }

  /** Runs every listener of `name` and gives their answers (none when nobody listens). */
  emit<K extends keyof M>(name: K, event: Parameters<M[K]>[0]): ReturnType<M[K]>[] {
    const list = (this.listeners.get(name) ?? []) as ((e: Parameters<M[K]>[0]) => ReturnType<M[K]>)[]
    return list.map((listener) => listener(event))
  }
}

/** What domain code needs of a hub: the events it tells and asks, and no more. */
export type Emitter<M extends { [K in keyof M]: Listener }> = Pick<EventHub<M>, 'on' | 'emit'>
