/*
 * Fills an empty chat table with one short, already read conversation between two demo users found
 * by mobile number. One session row is inserted, then its messages, and finally the session is
 * recounted from them. The script's ages in minutes are all taken from a single clock reading, so
 * the gaps between messages stay exact.
 */
import type { Seed } from './index.js'
import { recountSession } from '../domain/chat/store.js'
import { fillIfEmpty, isEmpty } from './fill.js'

const CUSTOMER_MOBILE = '13800000001'
const AGENT_MOBILE = '13800000002'
const MINUTE_MS = 60_000

/** A short conversation between the demo customer and the demo agent, from yesterday. */
const HISTORY: Array<{ from: 'customer' | 'agent'; text: string; minutesAgo: number }> = [
  { from: 'customer', text: '你好，我的美容仪充不进电了[难过]', minutesAgo: 26 * 60 },
  { from: 'agent', text: '您好，这里是OLVENA客服[微笑]。请问充电时指示灯有亮吗？', minutesAgo: 26 * 60 - 2 },
  { from: 'customer', text: '指示灯不亮，换了插头也一样', minutesAgo: 26 * 60 - 4 },
  {
    from: 'agent',
    text: '请用原装充电线再试一次；如果还是不行，可以在售后页面申请维修，我们会尽快处理。',
    minutesAgo: 26 * 60 - 5,
  },
  { from: 'customer', text: '好的，谢谢[微笑]', minutesAgo: 26 * 60 - 8 },
]

const seed: Seed = async (db) => {
  if (!(await isEmpty(db, 'chat_sessions'))) return
  const idOf = async (mobile: string) =>
    (await db.value('SELECT id FROM users WHERE mobile = ?', mobile)) as number | undefined
  const customerId = await idOf(CUSTOMER_MOBILE)
  const agentId = await idOf(AGENT_MOBILE)
  // Without both users nothing is written, so the table stays empty for a later run.
  if (customerId == null || agentId == null) return
  const now = Date.now()
  await fillIfEmpty(db, 'chat_sessions', async () => {
    // The session spans the script: created 1560 minutes ago, updated 1552 minutes ago, eight
    // minutes later.
    const last = now - HISTORY[HISTORY.length - 1].minutesAgo * MINUTE_MS
    const sessionId = await db.insert(
      'INSERT INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      customerId,
      agentId,
      now - HISTORY[0].minutesAgo * MINUTE_MS,
      last,
    )
    for (const m of HISTORY) {
      await db.run(
        `INSERT INTO chat_records (session_id, sender_id, message, message_type, audio_time, is_read, created_at)
       VALUES (?, ?, ?, 0, 0, 1, ?)`,
        sessionId,
        m.from === 'customer' ? customerId : agentId,
        m.text,
        now - m.minutesAgo * MINUTE_MS,
      )
    }
    // Must follow the loop: the session was inserted without a last message or an unread count.
    await recountSession(db, Number(sessionId))
  })
}
export default seed
