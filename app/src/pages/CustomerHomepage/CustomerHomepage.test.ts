/*
 * Mounts the agents' home page with a scripted chat configuration and plays the server's side of
 * its socket. Setup flushes first so that the configuration has arrived and a socket exists, then
 * opens it; after that each test feeds frames in and reads the drawn rows, the shared chat_config
 * or the navigation calls. Session lists come oldest first and are drawn reversed, which the
 * expected orders depend on.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import { INIT_PATH } from '../../utils/socket'
import CustomerHomepage from './CustomerHomepage.vue'

/**
 * An emoticon's picture address is built from the prefix, the name and ".png", so "[微笑]" becomes
 * the smile.png address expected below.
 */
const CONFIG = {
  wss_switch: 0,
  websocket_port: 8282,
  token_list: { fastchat_token: 't' },
  user_info: { user_id: '2||service_user' },
  emotion_json: [{ name: 'smile', text: '[微笑]' }],
  emotion_pre_url: 'https://bucket.test/emoji/',
}

/**
 * The customer's id is the session id plus 100, which keeps the two from being confused: session 4
 * belongs to user 104.
 */
const session = (id: number, fields: Record<string, unknown> = {}) => ({
  session_id: id,
  id,
  session_user: `${id + 100}||user`,
  user_id: id + 100,
  is_top: 0,
  nickname: `客户${id}`,
  last_message: `last${id}`,
  last_time: '14:05',
  unread_msg_count: 0,
  ...fields,
})

async function setup() {
  const mounted = mountPage(CustomerHomepage, {
    route: 'pages/CustomerHomepage/CustomerHomepage',
    storage: { token: 'agent-tok' },
    replies: { [INIT_PATH]: ok(CONFIG) },
  })
  await mounted.flush()
  // Read only after the flush, because the page connects once the configuration reply is in.
  const socket = mounted.platform.sockets.last!
  socket.open()
  // Flushes after the frame so that callers see the redrawn page.
  const receive = async (frame: object) => {
    socket.receive(frame)
    await mounted.flush()
  }
  const rows = () =>
    mounted.wrapper.findAll('.desk-home__row').map((r) => ({
      name: r.get('.desk-home__name').text(),
      dot: r.find('.desk-home__dot').exists(),
    }))
  return { ...mounted, socket, receive, rows }
}

describe("agents' home", () => {
  it('draws a known emoticon of the last message as its picture and leaves an unknown token as text', async () => {
    const s = await setup()
    await s.receive({
      msgtype: 'message_list',
      code: 1,
      data: [session(1, { last_message: '好的[微笑][眨眼]' })],
    })
    const last = s.wrapper.get('.desk-home__last')
    // The known token is gone from the text because it became an image; the unknown one stays as
    // typed.
    expect(last.text()).toBe('好的[眨眼]')
    expect(last.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['https://bucket.test/emoji/smile.png', '[微笑]'],
    ])
  })

  it('shows the empty state once an empty session list has arrived', async () => {
    const s = await setup()
    // Before any list has arrived the page must not claim to be empty.
    expect(s.wrapper.text()).not.toContain('暂无数据~')
    await s.receive({ msgtype: 'message_list', code: 1, data: [] })
    s.page.show()
    await s.flush()
    expect(s.wrapper.text()).toContain('暂无数据~')
  })

  it('leaves its loading state as soon as an empty session list arrives', async () => {
    const s = await setup()
    // Unlike the test above, the page is not shown again here: the frame alone has to end the
    // loading state.
    await s.receive({ msgtype: 'message_list', code: 1, data: [] })
    expect(s.wrapper.find('.loading-state').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('暂无数据~')
  })

  it('shows a customer without a picture by the configured default picture', async () => {
    const s = await setup()
    // Set after mounting but before the sessions arrive, so the default must be read when the rows
    // are drawn.
    s.app.globalData.default_avatar = 'https://api.test/oss/demo/avatar-default.png'
    await s.receive({
      msgtype: 'message_list',
      code: 1,
      data: [session(1, { avatar: '' }), session(2, { avatar: 'https://api.test/oss/a/2.png' })],
    })
    // Session 2 comes first because of the reversal, so the default picture belongs to the second
    // row.
    expect(s.wrapper.findAll('.desk-home__avatar img').map((i) => i.attributes('src'))).toEqual([
      'https://api.test/oss/a/2.png',
      'https://api.test/oss/demo/avatar-default.png',
    ])
  })

  it('moves a session that gets a message up, with its red dot, without any tap', async () => {
    const s = await setup()
    // the server lists oldest first; the client shows them reversed
    await s.receive({
      msgtype: 'message_list',
      code: 1,
      data: [session(3), session(2), session(1, { is_top: 1 })],
    })
    expect(s.rows()).toEqual([
      { name: '客户1', dot: false },
      { name: '客户2', dot: false },
      { name: '客户3', dot: false },
    ])
    await s.receive({
      msgtype: 'new_message',
      code: 1,
      data: session(3, { unread_msg_count: '2', record_id: 9 }),
    })
    // Session 3 rises above session 2 but stays below session 1, which is pinned by is_top. The
    // unread count arrives as the text "2" and must still light the dot.
    expect(s.rows()).toEqual([
      { name: '客户1', dot: false },
      { name: '客户3', dot: true },
      { name: '客户2', dot: false },
    ])
  })

  it('clears the red dot before it opens the chat', async () => {
    const s = await setup()
    await s.receive({ msgtype: 'message_list', code: 1, data: [session(4, { unread_msg_count: 3 })] })
    await s.wrapper.get('.desk-home__row').trigger('click')
    // The count is cleared in the shared session list, not just on the drawn row.
    expect(s.app.globalData.chat_config.session_list[0].unread_msg_count).toBe(0)
    expect(s.rows()[0].dot).toBe(false)
    expect(s.platform.nav.last).toMatchObject({ route: 'pages/chat/chat', query: { session_id: '4' } })
  })

  it("opens the customer's note on a long press, not the chat", async () => {
    const s = await setup()
    await s.receive({ msgtype: 'message_list', code: 1, data: [session(4)] })
    const row = s.wrapper.get('.desk-home__row')
    await row.trigger('pointerdown')
    // The clock moves 600 ms while the pointer is down, enough to count as a long press.
    s.platform.timers.advance(600)
    await row.trigger('pointerup')
    // A browser still sends a click after the release; the page has to swallow it, or the chat
    // would open on top of the note.
    await row.trigger('click')
    expect(s.platform.nav.calls.map((c) => c.route)).toEqual(['pages/SetNotes/SetNotes'])
    expect(s.platform.nav.last?.query).toEqual({ user_id: '104' })
  })

  it('offers the contacts and the hand-over from its bar', async () => {
    const s = await setup()
    const button = (label: string) => s.wrapper.findAll('button').find((b) => b.text() === label)!
    await button('通讯录').trigger('click')
    await button('客户转交').trigger('click')
    // The whole list of calls is compared, so each button must navigate exactly once.
    expect(s.platform.nav.calls.map((c) => c.route)).toEqual([
      'pages/Contacts/Contacts',
      'pages/ReferCustomer/ReferCustomer',
    ])
  })
})
