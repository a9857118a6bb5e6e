/*
 * Checks over real chat sockets that a freshly started test server already holds the demo
 * conversation. Both demo accounts log in, each asks for its session list, and the two lists must
 * name the same session. The seed is then run by hand to show that it adds nothing.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'
import { connect, type ChatSocket } from '../domain/chat/testkit.js'
import seedChat from './200_chat.js'

let s: TestServer
const sockets: ChatSocket[] = []

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  // Sockets are closed before the server they are connected to.
  for (const socket of sockets) socket.close()
  await s.close()
})

it('seeds one conversation between the demo customer and the demo agent, once', async () => {
  const customer = await connect(s, { id: 1, token: await s.login('13800000001') })
  const agent = await connect(s, { id: 2, token: await s.login('13800000002') })
  sockets.push(customer, agent)

  const [session] = (await customer.ask('session_list', undefined, 'message_list')).data
  expect(session).toMatchObject({
    session_user: '2||service_user',
    user_id: 2,
    last_message: '好的，谢谢[微笑]',
    unread_msg_count: 0,
  })
  expect(session.avatar).toMatch(/^http:\/\/.+\/oss\/demo\/avatar-2\.png$/)
  const page = await customer.ask('chat_record', { session_id: session.session_id, page: 1 })
  const rows = page.data.chat_record.flatMap((g: any) => g.data)
  // Senders are relative to the asking customer, who wrote the first, third and fifth messages.
  expect(rows.map((r: any) => r.sender)).toEqual(['me', 'you', 'me', 'you', 'me'])
  expect(page.data.next_page).toBe('done')
  const agentList = (await agent.ask('session_list', undefined, 'message_list')).data
  expect(agentList.map((x: any) => x.session_id)).toEqual([session.session_id])

  await seedChat(s.db, s.config)
  // Five is the length of the seed's history; a repeated insert would give ten.
  expect(await s.db.value('SELECT COUNT(*) FROM chat_records')).toBe(5)
})
