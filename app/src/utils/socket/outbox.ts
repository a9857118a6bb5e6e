// The chat messages the app has not yet seen the server store: shown at once as pending, kept in
// storage across a reload, sent in order when the socket opens, failed with a reason when refused.
import type { Storage } from '../../platform/types'
import { same } from '../compare'

export const OUTBOX_KEY = 'chat_outbox'

/** Sent on an open socket, with no answer yet. */
export const SENDING = 'sending'
export const PENDING = 'pending'
export const FAILED = 'failed'
export type OutboxState = typeof PENDING | typeof SENDING | typeof FAILED

/** Said of a message that left on a socket that closed before the server answered. */
export const UNCONFIRMED_REASON = '连接中断，未确认送达，可点按重发'

export interface OutboxEntry {
  /** The app's own id of the message: its row keeps it from pending to stored. */
  local_id: string
  /** Session-user key of the account that wrote it; empty until the chat configuration names it. */
  account: string
  /** The login token it was written under, which names the account until then. */
  token: string
  session_id: number | string
  message: string | number
  message_type: number
  audio_time: number
  state: OutboxState
  reason?: string
  /** Shown instead of `message` while it is empty: the picked file of a failed upload. */
  preview?: string
  /** The order of an order card, for drawing it. */
  order?: unknown
}

export type NewEntry = Pick<OutboxEntry, 'session_id' | 'message' | 'message_type' | 'audio_time'> &
  Partial<Pick<OutboxEntry, 'preview' | 'order' | 'reason'>>

export interface Owner {
  account: string
  token: string
}

/** Whether an entry was written by this account. */
export const ownedBy = (entry: OutboxEntry, owner: Owner) =>
  entry.account ? entry.account === owner.account : entry.token === owner.token

export function createOutbox(storage: Storage, now: () => number) {
  let serial = 0
  const read = storage.get<OutboxEntry[]>(OUTBOX_KEY)
  // What was on its way when the app last stopped may or may not have arrived: never sent again unasked.
  let entries: OutboxEntry[] = (Array.isArray(read) ? read : []).map((e) =>
    e.state === SENDING ? { ...e, state: FAILED, reason: UNCONFIRMED_REASON } : e,
  )

  /** A picked file's preview lives only as long as the page; an entry without a message is not kept. */
  const save = () =>
    storage.set(
      OUTBOX_KEY,
      entries.filter((e) => e.message !== '').map(({ preview: _preview, ...kept }) => kept),
    )

  const find = (local_id: string) => entries.find((e) => e.local_id === local_id)

  return {
    list: (owner: Owner) => entries.filter((e) => ownedBy(e, owner)),

    add(fields: NewEntry, owner: Owner, state: OutboxState = PENDING): OutboxEntry {
      const entry: OutboxEntry = {
        local_id: `local-${now().toString(36)}-${(serial++).toString(36)}`,
        account: owner.account,
        token: owner.token,
        state,
        ...fields,
      }
      entries = [...entries, entry]
      save()
      return entry
    },

    update(local_id: string, change: Partial<OutboxEntry>) {
      const entry = find(local_id)
      if (!entry) return
      entries = entries.map((e) => (e === entry ? { ...e, ...change } : e))
      save()
    },

    remove(local_id: string) {
      entries = entries.filter((e) => e.local_id !== local_id)
      save()
    },

    /** The oldest entry on its way, which the server's next answer to a send is about. */
    oldestSending: (owner: Owner) => entries.find((e) => e.state === SENDING && ownedBy(e, owner)),

    /** The oldest entry on its way that a stored message of this session and kind answers. */
    sendingMatch: (owner: Owner, session_id: unknown, message_type: unknown) =>
      entries.find(
        (e) =>
          e.state === SENDING &&
          ownedBy(e, owner) &&
          same(e.session_id, session_id) &&
          same(e.message_type, message_type),
      ),

    /** Names the account on the entries written before the configuration did. */
    claim(owner: Owner) {
      if (!entries.some((e) => !e.account && e.token === owner.token)) return
      entries = entries.map((e) =>
        !e.account && e.token === owner.token ? { ...e, account: owner.account } : e,
      )
      save()
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
