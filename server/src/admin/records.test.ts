import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from './testkit.js'
import { STAGE_SQL, stageOf } from '../domain/repairs/repairs.js'
import { MAX_PAGE_SIZE } from './records.js'

let t: ConsoleServer
let operator: string
beforeEach(async () => {
  t = await startConsoleServer()
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

const CHINA_OFFSET_MS = 8 * 3600 * 1000
/** "2026-06-01 00:00:00" China time in milliseconds. */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z') - CHINA_OFFSET_MS

function customer(mobile: string): number {
  return Number(
    t.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, Date.now())
      .lastInsertRowid,
  )
}

/** A goods order; its id differs from its customer's and from its order number's digits. */
function order(o: {
  no: string
  user: number
  state: string
  consignee: string
  mobile: string
  at: number
}) {
  return Number(
    t.db
      .prepare(
        `INSERT INTO shop_orders (order_no, user_id, order_type, state, pay_status, total_cents, pay_cents, consignee,
         mobile, created_at) VALUES (?, ?, 'goods', ?, ?, 1000, 1000, ?, ?, ?)`,
      )
      .run(o.no, o.user, o.state, o.state === '0' ? 0 : 1, o.consignee, o.mobile, o.at).lastInsertRowid,
  )
}

const get = (path: string) => t.admin('GET', path, undefined, operator)

describe('the orders list', () => {
  let ids: Record<string, number>
  beforeEach(() => {
    t.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run('13900009990', 0)
    const li = customer('13900009901')
    const wang = customer('13900009902')
    ids = {
      paidLi: order({
        no: 'OV2026A1',
        user: li,
        state: '1',
        consignee: '李雷',
        mobile: '13700000001',
        at: china('2026-06-01 00:00:00'),
      }),
      paidWang: order({
        no: 'OV2026B2',
        user: wang,
        state: '1',
        consignee: '王_芳',
        mobile: '13700000002',
        at: china('2026-05-31 23:59:59'),
      }),
      shipped: order({
        no: 'OV2026C3',
        user: li,
        state: '2',
        consignee: '李雷',
        mobile: '13700000001',
        at: china('2026-06-02 23:59:59'),
      }),
      unpaid: order({
        no: 'OV2026D4',
        user: wang,
        state: '0',
        consignee: '100%先生',
        mobile: '13700000003',
        at: china('2026-06-03 00:00:00'),
      }),
    }
  })

  const listed = async (query: string) => {
    const res = await get(`records/orders?${query}`)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    return res.body
  }

  it.each([
    ['state 1 (待发货)', 'state=1', ['paidLi', 'paidWang']],
    ['state 2 (待收货)', 'state=2', ['shipped']],
    ['state 4, which no order is in', 'state=4', []],
    ['the customer’s own phone number', 'q=13900009901', ['paidLi', 'shipped']],
    ['the consignee’s phone number', 'q=13700000002', ['paidWang']],
    ['part of an order number', 'q=2026C', ['shipped']],
    ['a consignee’s name', 'q=李雷', ['paidLi', 'shipped']],
    ['phone and state together', 'q=13900009901&state=2', ['shipped']],
    ['a percent sign, as itself', 'q=%25', ['unpaid']],
    ['an underscore, as itself', 'q=_', ['paidWang']],
    ['a day from its first millisecond (China time)', 'from=2026-06-01&to=2026-06-01', ['paidLi']],
    ['a day to its last millisecond', 'from=2026-06-02&to=2026-06-02', ['shipped']],
    ['a range of days', 'from=2026-05-31&to=2026-06-02', ['paidLi', 'paidWang', 'shipped']],
    ['nothing, waiting states first', '', ['paidLi', 'paidWang', 'unpaid', 'shipped']],
  ])('finds by %s', async (_, query, expected) => {
    const body = await listed(query)
    expect(body.rows.map((r: { id: number }) => r.id)).toEqual(
      [...expected]
        .map((k) => ids[k])
        .sort((a, b) => {
          // waiting (待发货) first, then newest first
          const waiting = (id: number) => (id === ids.paidLi || id === ids.paidWang ? 0 : 1)
          return waiting(a) - waiting(b) || b - a
        }),
    )
    expect(body.total).toBe(expected.length)
  })

  it('counts every state under the other filters, the waiting one first', async () => {
    const body = await listed('q=13900009901')
    expect(body.counts[0]).toMatchObject({ value: '1', text: '待发货', waiting: true, count: 1 })
    expect(
      Object.fromEntries(body.counts.map((c: { text: string; count: number }) => [c.text, c.count])),
    ).toMatchObject({
      待发货: 1,
      待收货: 1,
      待支付: 0,
    })
  })

  it('pages with a bounded size', async () => {
    const first = await listed('size=1&page=1')
    const second = await listed('size=1&page=2')
    expect([first.rows.length, second.rows.length, first.total]).toEqual([1, 1, 4])
    expect(first.rows[0].id).not.toBe(second.rows[0].id)
    expect((await get(`records/orders?size=${MAX_PAGE_SIZE}`)).status).toBe(200)
    const tooBig = await get(`records/orders?size=${MAX_PAGE_SIZE + 1}`)
    expect(tooBig.status).toBe(400)
    expect(tooBig.body.error).toMatch(/^size: /)
  })

  it.each([
    ['a state no order has', 'state=9', '没有状态「9」'],
    ['a date that is no date', 'from=2026-6-1', 'from: 日期格式为 2026-06-01'],
    ['a search longer than a keyword', `q=${'1'.repeat(51)}`, 'q: 搜索内容过长'],
  ])('refuses %s', async (_, query, error) => {
    const res = await get(`records/orders?${query}`)
    expect([res.status, res.body.error]).toEqual([400, error])
  })
})

describe('a record page', () => {
  const ORDER_MOVES = ['ship_order', 'mark_delivered']

  it.each([
    ['0', []],
    ['1', ['ship_order']],
    ['2', ['mark_delivered']],
    ['3', []],
    ['-1', []],
  ])(
    'of an order in state %s offers %j, and every other move is refused with nothing changed',
    async (state, offered) => {
      customer('13900009990')
      const user = customer('13900009991')
      const id = order({
        no: `OV${state}X`,
        user,
        state,
        consignee: '李雷',
        mobile: '13700000001',
        at: Date.now(),
      })
      const page = await get(`records/orders/${id}`)
      expect(page.status).toBe(200)
      expect(page.body.moves).toEqual(offered)
      expect(page.body.state).toBe(state)
      expect(page.body.sections.map((s: { title: string }) => s.title)).toEqual(
        expect.arrayContaining(['订单', '支付', '客户']),
      )
      for (const move of ORDER_MOVES.filter((m) => !offered.includes(m))) {
        const res = await t.admin('POST', `moves/${move}`, { order_id: id, express_no: 'SF123456' }, operator)
        expect(res.status, move).toBe(409)
        expect(res.body.error).toMatch(/只有「待(发货|收货)」的订单/)
        expect(t.db.prepare('SELECT state FROM shop_orders WHERE id = ?').pluck().get(id)).toBe(state)
      }
    },
  )

  it('shows the trail of its own record only', async () => {
    const user = customer('13900009992')
    const a = order({ no: 'OVTA', user, state: '1', consignee: '甲', mobile: '13700000001', at: Date.now() })
    const b = order({ no: 'OVTB', user, state: '1', consignee: '乙', mobile: '13700000001', at: Date.now() })
    await t.admin('POST', 'moves/ship_order', { order_id: a, express_no: 'SF00000001' }, operator)
    await t.admin('POST', 'moves/ship_order', { order_id: b, express_no: 'SF00000002' }, operator)
    const page = await get(`records/orders/${a}`)
    expect(
      page.body.audit.map((e: { move: string; target_id: string }) => `${e.move} ${e.target_id}`),
    ).toEqual([`ship_order ${a}`])
    expect(page.body.moves).toEqual(['mark_delivered'])
  })

  it('answers 404 for a record that does not exist', async () => {
    const res = await get('records/orders/999999')
    expect([res.status, res.body.error]).toEqual([404, '商品订单 999999 不存在'])
  })
})

describe('every area', () => {
  it('lists under each of its states only records in that state, counted as listed', async () => {
    const seeded = await startConsoleServer({ seedDemo: true })
    try {
      const token = await seeded.adminLogin()
      const { body: session } = await seeded.admin('GET', 'session', undefined, token)
      expect(session.areas.map((a: { name: string }) => a.name)).toEqual(
        expect.arrayContaining([
          'orders',
          'returns',
          'care_plans',
          'devices',
          'serials',
          'trade_ins',
          'repairs',
        ]),
      )
      for (const area of session.areas as {
        name: string
        states: { value: string }[] | null
        search: string | null
      }[]) {
        const all = await seeded.admin('GET', `records/${area.name}?q=1`, undefined, token)
        expect(all.status, `${area.name}: ${JSON.stringify(all.body)}`).toBe(200)
        for (const { value } of area.states ?? []) {
          const res = await seeded.admin(
            'GET',
            `records/${area.name}?state=${encodeURIComponent(value)}`,
            undefined,
            token,
          )
          expect(res.status, `${area.name} ${value}`).toBe(200)
          expect(res.body.rows.every((r: { state: string }) => r.state === value)).toBe(true)
          expect(res.body.total).toBe(res.body.counts.find((c: { value: string }) => c.value === value).count)
        }
      }
    } finally {
      await seeded.close()
    }
  })
})

describe('the stage of a repair in SQL', () => {
  const fields = ['check_status', 'freight_status', 'repair_status', 'confirm_back', 'cancel_status'] as const
  const combos: number[][] = []
  for (const check of [0, 1, 2])
    for (const freight of [0, 1, 2, 3, 4])
      for (const repair of [0, 1, 2])
        for (const cancel of [0, 1]) combos.push([check, freight, repair, 0, cancel])

  it(`agrees with stageOf on all ${combos.length} combinations of status fields`, () => {
    for (const combo of combos) {
      const r = Object.fromEntries(fields.map((f, i) => [f, combo[i]])) as Parameters<typeof stageOf>[0]
      const sql = t.db
        .prepare(`SELECT ${STAGE_SQL} FROM (SELECT ${fields.map((f) => `@${f} AS ${f}`).join(', ')}) r`)
        .pluck()
        .get(r)
      expect(sql, JSON.stringify(r)).toBe(stageOf(r))
    }
  })
})
