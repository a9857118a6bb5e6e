/*
 * Answers the agents' side of the customer-service chat: listing and searching customers and
 * colleagues, reading and writing a customer's note, and handing customers to another agent. Each
 * call is limited to agents and passes the caller's own id to the domain functions, which do the
 * searching and storing. The handlers here check the input, shape the rows for the app and turn
 * refusals into `fail` replies. A transfer also emits an event for each session moved, after the
 * change has been made.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail, zId, zText } from '../../http/call.js'
import {
  customerSession,
  searchAgents,
  searchCustomers,
  setNote,
  transferCustomers,
} from '../../domain/chat/desk.js'
import { displayName, noteOf, party } from '../../domain/chat/store.js'
import { ossBase, storedAddress } from '../../http/origin.js'
import { zKeyword } from '../../domain/fields.js'

/** Notes are display names; this only bounds what is stored. */
const NOTE_MAX = 100

const keywordBody = z.object({ keyword: zKeyword })
/** Beyond any agent's customers, so an offset stays a small whole number. */
const MAX_DESK_PAGE = 10_000
/** The customer lists take a page as the paged lists do; without one they answer the first. */
const customerListBody = keywordBody.extend({
  page: z.coerce.number().int().positive().max(MAX_DESK_PAGE).default(1),
})

/** The customer's number as the desk shows it. */
const userNo = (id: number) => `OV${String(id).padStart(8, '0')}`

/** A store path for agents' pictures: the app prefixes `oss` itself. */
function storePath(avatar: string): string {
  const at = avatar.indexOf('/oss/')
  return /^https?:\/\//.test(avatar) && at >= 0 ? avatar.slice(at + '/oss'.length) : avatar
}

// The agents' desk: their customers, notes, transfers and contacts. Agents only, and only their own customers.
const calls: FastifyPluginAsync = async (app) => {
  defineCall(
    app,
    '/kehu_list',
    { auth: 'agent', body: customerListBody },
    async ({ db, user, body, req, config }) =>
      (await searchCustomers(db, user.id, body.keyword, body.page)).map(({ id, avatar, nickname, note }) => ({
        id,
        avatar: storedAddress(ossBase(req, config), avatar),
        nickname,
        note,
      })),
  )

  defineCall(app, '/kefu_list', { auth: 'agent', body: keywordBody }, async ({ db, user, body }) =>
    (await searchAgents(db, user.id, body.keyword)).map((a) => ({ ...a, avatar: storePath(a.avatar) })),
  )

  // Uses the same search and paging as `kehu_list`, but `id` is the chat session here and the
  // customer moves into `user`.
  defineCall(
    app,
    '/user_list',
    { auth: 'agent', body: customerListBody },
    async ({ db, user, body, req, config }) =>
      (await searchCustomers(db, user.id, body.keyword, body.page)).map(
        ({ id, session_id, avatar, nickname, note }) => ({
          id: session_id,
          user: { id, avatar: storedAddress(ossBase(req, config), avatar), nickname, note },
        }),
      ),
  )

  defineCall(
    app,
    '/get_kehu',
    { auth: 'agent', body: z.object({ user_id: zId }) },
    async ({ db, user, body, req, config }) => {
      const customer = await party(db, body.user_id)
      // An unknown id and a customer of another agent get the same message, so the reply doesn't
      // reveal which accounts exist.
      if (!customer || !(await customerSession(db, user.id, body.user_id))) throw fail('客户不存在')
      return {
        id: customer.id,
        avatar: storedAddress(ossBase(req, config), customer.avatar),
        nickname: displayName(customer),
        note: await noteOf(db, user.id, customer.id),
        user_no: userNo(customer.id),
      }
    },
  )

  defineCall(
    app,
    '/set_kehu',
    { auth: 'agent', body: z.object({ user_id: zId, note: zText.optional().default('') }) },
    async ({ db, user, body }) => {
      // The session is what ties the customer to this agent; without this check an agent could
      // write notes on any account.
      if (!(await customerSession(db, user.id, body.user_id))) throw fail('客户不存在')
      if (body.note.length > NOTE_MAX) throw fail(`备注不能超过${NOTE_MAX}个字`)
      await setNote(db, user.id, body.user_id, body.note)
      return done('设置成功')
    },
  )

  defineCall(
    app,
    '/zhuanjiao',
    { auth: 'agent', body: z.object({ user_ids: zText, id: zId }) },
    async ({ db, user, body }) => {
      // The ids come as one comma-separated text. Blanks are dropped and repeats merged, so `5,
      // 5,,8` becomes [5, 8]. Blanks must go before the conversion, since `Number('')` is 0.
      const ids = [
        ...new Set(
          body.user_ids
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        ),
      ].map(Number)
      // Text that is no number turns into NaN and fails the integer test. A single bad id refuses
      // the whole request before anything is moved.
      if (ids.length === 0 || ids.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw fail('请选择客户')
      const moved = await transferCustomers(db, user.id, ids, body.id)
      // The transfer answers either the moved sessions or a text saying why it was refused, which
      // is passed on as the message.
      if (typeof moved === 'string') throw fail(moved)
      for (const session of moved)
        await app.events.emit('chat:transferred', { session, fromAgentId: user.id })
      return done('转交成功')
    },
  )
}
export default calls
