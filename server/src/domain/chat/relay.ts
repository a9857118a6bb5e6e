import type { SharedState } from '../../shared/index.js'
import type { SessionRow } from './store.js'

const CHANNEL = 'chat'

/**
 * What one process's chat hub tells the hubs of the other processes, each of which hands it to the
 * sockets it holds. Frames that differ per socket (their picture addresses) travel as what to build.
 */
export type Relayed =
  /** A ready frame for every socket of these accounts. */
  | { kind: 'frame'; to: number[]; frame: string }
  /** A stored message for every socket of these accounts, built there for each socket. */
  | { kind: 'message'; to: number[]; recordId: number; sessionId: number }
  | { kind: 'transferred'; session: SessionRow; fromAgentId: number }
  /** An account came online on its first socket anywhere, or left with its last. */
  | { kind: 'presence'; userId: number; online: boolean }
  /** Logins ended: every hub looks for sockets whose login is gone. */
  | { kind: 'sweep' }
  /** Browser tests: every process stops its chat sockets and starts them again after a pause. */
  | { kind: 'restart'; downMs: number }

type Envelope = Relayed & { from: string }

/** The hubs of one deployment, over its shared state; with state that only this process holds, silent. */
export class ChatRelay {
  private stopListening: (() => Promise<void>) | null = null
  /** Relayed news is handled one at a time, so that it reaches the sockets in the order it was sent. */
  private handled: Promise<void> = Promise.resolve()

  constructor(
    private readonly shared: SharedState,
    private readonly onRelayed: (r: Relayed) => void | Promise<void>,
    private readonly logError: (err: unknown, what: string) => void,
  ) {}

  /** Whether other processes may hold sockets: only then is anything sent. */
  get active() {
    return this.shared.crossProcess
  }

  async start() {
    if (!this.active) return
    this.stopListening = await this.shared.subscribe(CHANNEL, (text) => {
      let envelope: Envelope
      try {
        envelope = JSON.parse(text) as Envelope
      } catch (err) {
        return this.logError(err, 'chat relay message unreadable')
      }
      // the sender's own sockets were served at once, by its own hub
      if (envelope.from === this.shared.processId) return
      this.handled = this.handled
        .then(() => this.onRelayed(envelope))
        .catch((err) => this.logError(err, `chat relay ${envelope.kind} failed`))
    })
  }

  tell(r: Relayed) {
    if (!this.active) return
    const envelope: Envelope = { ...r, from: this.shared.processId }
    this.shared
      .publish(CHANNEL, JSON.stringify(envelope))
      .catch((err) => this.logError(err, `chat relay ${r.kind} not sent`))
  }

  async stop() {
    await this.stopListening?.()
    this.stopListening = null
  }
}
