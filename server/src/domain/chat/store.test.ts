/*
 * Checks the session list, the unread counters and the use of indexes by running the store's
 * functions on a test database opened before each test. The helpers insert users and sessions
 * directly, but messages go through insertRecord, so counters and newest record come from the code
 * under test. Times are passed in explicitly, which fixes the order the lists must have.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { indexesUsed, openTestDatabase } from '../../db/test-databases.js'
import type { User } from '../tokens.js'
import {
  insertRecord,
  listSessions,
  markRead,
  recountSession,
  sessionById,
  setFlag,
  unreadCount,
  type SessionRow,
} from './store.js'
import { mapInOrder } from '../../in-order.js'

let db: DB
let agent: User
/**
 * Not reset between tests; it keeps mobile numbers and nicknames distinct, the first number being
 * 13700000001.
 */
let seq = 0

async function user(isAgent: boolean): Promise<User> {
  const id = Number(
    await db.insert(
      'INSERT INTO users (mobile, nickname, avatar, is_kefu, created_at) VALUES (?, ?, ?, ?, ?)',
      `1370000${String(++seq).padStart(4, '0')}`,
      `u${seq}`,
      '',
      isAgent ? 1 : 0,
      0,
    ),
  )
  return { id, mobile: '', nickname: `u${seq}`, avatar: '', is_kefu: isAgent ? 1 : 0 } as User
}

/** A customer's session with the agent, with one message from the customer at `at`. */
async function conversation(at: number): Promise<SessionRow> {
  const customer = await user(false)
  const id = Number(
    await db.insert(
      'INSERT INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      customer.id,
      agent.id,
      at,
      at,
    ),
  )
  // The message is what makes the session visible to the agent, whose list skips sessions without
  // a newest record. It also leaves one unread message on the agent's side.
  await insertRecord(db, (await sessionById(db, id))!, customer.id, 'hi', 0, 0, at)
  // Read again, because the row from before the insert still has no newest record and a count of
  // 0.
  return (await sessionById(db, id))!
}

beforeEach(async () => {
  db = await openTestDatabase()
  // ids of users and sessions drift apart, so a mix-up of the two shows
  for (let i = 0; i < 7; i++) await user(false)
  agent = await user(true)
})

describe('the agent’s session list', () => {
  it.each([
    ['all three when the limit holds them', 3, [0, 1, 2]],
    ['only the two most recent past the limit', 2, [1, 2]],
  ])('carries %s, least recent first', async (_what, max, kept) => {
    const sessions = await mapInOrder([1000, 2000, 3000], conversation)
    // With a limit of 2 the query takes 3000 and 2000, newest first, and the reversal gives 2000,
    // 3000: indexes 1 and 2.
    expect((await listSessions(db, agent, max)).map((s) => s.id)).toEqual(kept.map((i) => sessions[i].id))
  })

  it('keeps a pinned session, however old, and lists it last', async () => {
    const [old, mid, recent] = await mapInOrder([1000, 2000, 3000], conversation)
    await setFlag(db, old.id, agent.id, 'is_top', 1)
    // The pinned session uses one of the two places, leaving 2 - 1 = 1 for the rest, so the middle
    // one drops out.
    expect((await listSessions(db, agent, 2)).map((s) => s.id)).toEqual([recent.id, old.id])
    expect((await listSessions(db, agent, 3)).map((s) => s.id)).toEqual([mid.id, recent.id, old.id])
  })
})

describe('unread counts', () => {
  it('follow each message and each read without counting records, as a recount finds them', async () => {
    const s = await conversation(1000)
    const records = await mapInOrder(
      [2000, 3000, 4000],
      async (at) => (await insertRecord(db, s, s.customer_id, 'q', 0, 0, at)).record,
    )
    await insertRecord(db, s, agent.id, 'a', 0, 0, 5000)
    let fresh = (await sessionById(db, s.id))!
    // The agent has the opening message plus three more unread, 1 + 3 = 4; the customer has the
    // agent's one answer.
    expect([unreadCount(fresh, agent.id), unreadCount(fresh, s.customer_id)]).toEqual([4, 1])

    // Reading up to the second of the three marks the opening message and two more, so 4 - 3 = 1
    // remains. The customer's counter belongs to the other side and stays.
    await markRead(db, fresh, agent.id, records[1].id)
    fresh = (await sessionById(db, s.id))!
    expect([unreadCount(fresh, agent.id), unreadCount(fresh, s.customer_id)]).toEqual([1, 1])
    // reading the same again changes nothing
    await markRead(db, fresh, agent.id, records[1].id)
    expect(unreadCount((await sessionById(db, s.id))!, agent.id)).toBe(1)

    // Counts from the records themselves, so equal results show that the running counters have not
    // drifted.
    await recountSession(db, s.id)
    const recounted = (await sessionById(db, s.id))!
    expect([unreadCount(recounted, agent.id), unreadCount(recounted, s.customer_id)]).toEqual([1, 1])
    expect(recounted.last_record_id).toBe(fresh.last_record_id)
  })
})

describe('indexes', () => {
  it.each([
    [
      'clearing a user’s expired chat tokens',
      'DELETE FROM chat_tokens WHERE user_id = 1 AND expires_at <= 5',
      'chat_tokens_user',
    ],
    [
      'an agent’s most recent sessions',
      'SELECT id FROM chat_sessions WHERE agent_id = 1 AND last_record_id IS NOT NULL ORDER BY updated_at DESC, id DESC LIMIT 5',
      'chat_sessions_agent_recent',
    ],
  ])('serve %s', async (_what, sql, index) => {
    // The SQL is written out above, so a changed filter or order in the store must be carried over
    // for this check to keep its meaning.
    expect(await indexesUsed(db, sql)).toContain(index)
  })
})
