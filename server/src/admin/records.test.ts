/*
 * Exercises the console's record lists and record pages over HTTP, against a server and database
 * started anew for each test. Tests seed rows by direct SQL, request `records/...` as a logged-in
 * operator, and compare the ids, totals, counts and offered moves that come back. The fixtures are
 * built so that a wrong join, an unescaped wildcard or a mixed-up status column changes the ids
 * found. One block compares the SQL form of a repair's stage with the `stageOf` function, and the
 * last blocks check that the pickers described in the session fit the areas they search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from './testkit.js'
import { STAGE_SQL, stageOf } from '../domain/repairs/repairs.js'
import { MAX_PAGE_SIZE } from './records.js'

let t: ConsoleServer
let operator: string
// This outer hook runs before the hooks inside the describe blocks, which need `t` for their
// inserts. Both variables are reassigned for every test, so helpers read them when called and must
// not capture them earlier.
beforeEach(async () => {
  t = await startConsoleServer()
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

/**
 * China keeps UTC+8 all year, so a fixed offset is enough and the results don't depend on the time
 * zone of the machine running the tests.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/** "2026-06-01 00:00:00" China time in milliseconds. */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z') - CHINA_OFFSET_MS

async function customer(mobile: string): Promise<number> {
  return Number(await t.db.insert('INSERT INTO users (mobile, created_at) VALUES (?, ?)', mobile, Date.now()))
}

/** A goods order; its id differs from its customer's and from its order number's digits. */
async function order(o: {
  no: string
  user: number
  state: string
  consignee: string
  mobile: string
  at: number
}) {
  // The id is turned into a plain number because the tests compare it strictly with ids parsed
  // from JSON. `pay_status` follows from the state: 0 for '0' and 1 for every other state, '-1'
  // included.
  return Number(
    await t.db.insert(
      `INSERT INTO shop_orders (order_no, user_id, order_type, state, pay_status, total_cents, pay_cents, consignee,
         mobile, created_at) VALUES (?, ?, 'goods', ?, ?, 1000, 1000, ?, ?, ?)`,
      o.no,
      o.user,
      o.state,
      o.state === '0' ? 0 : 1,
      o.consignee,
      o.mobile,
      o.at,
    ),
  )
}

const get = (path: string) => t.admin('GET', path, undefined, operator)

describe('the orders list', () => {
  let ids: Record<string, number>
  beforeEach(async () => {
    // An extra customer without orders, inserted first to push user ids one ahead of order ids.
    // Without it the first customer and the first order could share an id, and a query returning
    // the wrong one of the two would still pass.
    await t.db.run('INSERT INTO users (mobile, created_at) VALUES (?, ?)', '13900009990', 0)
    const li = await customer('13900009901')
    const wang = await customer('13900009902')
    ids = {
      paidLi: await order({
        no: 'OV2026A1',
        user: li,
        state: '1',
        consignee: '李雷',
        mobile: '13700000001',
        at: china('2026-06-01 00:00:00'),
      }),
      paidWang: await order({
        no: 'OV2026B2',
        user: wang,
        state: '1',
        consignee: '王_芳',
        mobile: '13700000002',
        at: china('2026-05-31 23:59:59'),
      }),
      shipped: await order({
        no: 'OV2026C3',
        user: li,
        state: '2',
        consignee: '李雷',
        mobile: '13700000001',
        at: china('2026-06-02 23:59:59'),
      }),
      unpaid: await order({
        no: 'OV2026D4',
        user: wang,
        state: '0',
        consignee: '100%先生',
        mobile: '13700000003',
        at: china('2026-06-03 00:00:00'),
      }),
    }
  })

  // Passes the response body as the assertion message, so an unexpected refusal shows its error
  // text and not just a status number.
  const listed = async (query: string) => {
    const res = await get(`records/orders?${query}`)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    return res.body
  }

  // The date rows rest on orders placed at the edges of a China day. For `from` and `to` both
  // 2026-06-01, the order at 00:00:00 is in and the one at 23:59:59 the evening before is out. For
  // 2026-06-02, the order at 23:59:59 is in and the one at 00:00:00 on the 3rd is out, since the
  // upper bound is the start of the next day, exclusive.
  it.each([
    ['state 1 (待发货)', 'state=1', ['paidLi', 'paidWang']],
    ['state 2 (待收货)', 'state=2', ['shipped']],
    ['state 4, which no order is in', 'state=4', []],
    ['the customer’s own phone number', 'q=13900009901', ['paidLi', 'shipped']],
    ['the consignee’s phone number', 'q=13700000002', ['paidWang']],
    ['part of an order number', 'q=2026C', ['shipped']],
    ['part of an order number in small letters', 'q=2026c', ['shipped']],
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
    // Rows are compared in order, not as a set, so the sort below must mirror the list's ORDER BY:
    // waiting state first, then id descending.
    expect(body.rows.map((r: { id: number }) => r.id)).toEqual(
      [...expected]
        .map((k) => ids[k])
        .sort((a, b) => {
          // waiting (待发货) first, then newest first
          const waiting = (id: number) => (id === ids.paidLi || id === ids.paidWang ? 0 : 1)
          // Newest means highest id, not latest `created_at`: `paidWang` was placed before
          // `paidLi` by the clock but inserted after it. With no filter the expected order is
          // therefore paidWang, paidLi, unpaid, shipped.
          return waiting(a) - waiting(b) || b - a
        }),
    )
    // For an area with states the total is summed from the per-state counts, not counted from the
    // rows. An order whose state is missing from the area's options would be listed but not
    // counted, and this line would catch it.
    expect(body.total).toBe(expected.length)
  })

  it('counts every state under the other filters, the waiting one first', async () => {
    // This customer has one order in state 1 and one in state 2. 待支付 must still appear with 0,
    // because the counts are built from the area's options and not from the groups the query
    // happens to return.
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
    // The total stays 4 while each page holds one row. Page 2 starts at offset (2 - 1) * 1 = 1, so
    // its row has to differ from the one on page 1.
    expect([first.rows.length, second.rows.length, first.total]).toEqual([1, 1, 4])
    expect(first.rows[0].id).not.toBe(second.rows[0].id)
    // The bound is inclusive: 100 is served and 101 is refused. An oversized request gets an error
    // and is not silently cut down to the maximum.
    expect((await get(`records/orders?size=${MAX_PAGE_SIZE}`)).status).toBe(200)
    const tooBig = await get(`records/orders?size=${MAX_PAGE_SIZE + 1}`)
    expect(tooBig.status).toBe(400)
    expect(tooBig.body.error).toMatch(/^size: /)
  })

  // Two layers refuse here. `state=9` is a well-formed string and passes the query schema, so
  // `readRecords` refuses it after looking at the area's options. The date and the overlong
  // keyword fail in the schema itself, which is why their messages start with the field's name.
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
      // Again an unused customer, so that the order's id and its customer's id don't coincide.
      await customer('13900009990')
      const user = await customer('13900009991')
      const id = await order({
        no: `OV${state}X`,
        user,
        state,
        consignee: '李雷',
        mobile: '13700000001',
        at: Date.now(),
      })
      const page = await get(`records/orders/${id}`)
      expect(page.status).toBe(200)
      // `moves` is compared exactly, so a move offered too many fails as surely as one missing.
      expect(page.body.moves).toEqual(offered)
      expect(page.body.state).toBe(state)
      expect(page.body.sections.map((s: { title: string }) => s.title)).toEqual(
        expect.arrayContaining(['订单', '支付', '客户']),
      )
      // Tries each move the page did not offer: `mark_delivered` for state 1, `ship_order` for
      // state 2, and both for states 0, 3 and -1. The page's offer and the server's own check must
      // agree, since a request can be sent without the page. One body serves both moves.
      for (const move of ORDER_MOVES.filter((m) => !offered.includes(m))) {
        const res = await t.admin('POST', `moves/${move}`, { order_id: id, express_no: 'SF123456' }, operator)
        expect(res.status, move).toBe(409)
        expect(res.body.error).toMatch(/只有「待(发货|收货)」的订单/)
        // Reads the state back from the database, because an error answer alone would not prove
        // that nothing was written.
        expect(await t.db.value('SELECT state FROM shop_orders WHERE id = ?', id)).toBe(state)
      }
    },
  )

  it('shows the trail of its own record only', async () => {
    const user = await customer('13900009992')
    const a = await order({
      no: 'OVTA',
      user,
      state: '1',
      consignee: '甲',
      mobile: '13700000001',
      at: Date.now(),
    })
    const b = await order({
      no: 'OVTB',
      user,
      state: '1',
      consignee: '乙',
      mobile: '13700000001',
      at: Date.now(),
    })
    // Both orders get the same move, so the entries differ only in their target. A trail filtered
    // by move or by customer alone would show two entries on the page of `a`.
    await t.admin('POST', 'moves/ship_order', { order_id: a, express_no: 'SF00000001' }, operator)
    await t.admin('POST', 'moves/ship_order', { order_id: b, express_no: 'SF00000002' }, operator)
    const page = await get(`records/orders/${a}`)
    expect(
      page.body.audit.map((e: { move: string; target_id: string }) => `${e.move} ${e.target_id}`),
    ).toEqual([`ship_order ${a}`])
    // Shipping took the order from state 1 to 2, so the page now offers what the table above
    // expects for state 2.
    expect(page.body.moves).toEqual(['mark_delivered'])
  })

  it('answers 404 for a record that does not exist', async () => {
    const res = await get('records/orders/999999')
    expect([res.status, res.body.error]).toEqual([404, '商品订单 999999 不存在'])
  })
})

describe('every area', () => {
  it('lists under each of its states only records in that state, counted as listed', async () => {
    // A second server with demo data, apart from `t`. The shared `afterEach` closes only `t`, so
    // this one is closed in `finally`, even when an assertion fails. It also needs its own login,
    // as the token in `operator` comes from the other server.
    const seeded = await startConsoleServer({ seedDemo: true })
    try {
      const token = await seeded.adminLogin()
      const { body: session } = await seeded.admin('GET', 'session', undefined, token)
      // Names areas that have to be there but allows others, so adding an area doesn't break this
      // test. The loop below takes in whatever the session lists.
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
        // Runs the search SQL of every area that has one, so a misspelt column or join shows up as
        // a status other than 200. Areas without search columns ignore `q` and have to answer 200
        // as well.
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
          // `every` is true for an empty list, so a state without demo records passes. Only the
          // first page is looked at, which is up to 20 rows by default.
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
  // The order of these names is the order of the numbers in each combination, and both the object
  // and the SQL parameters below rely on it. Reordering one without the other would test the wrong
  // fields.
  const fields = ['check_status', 'freight_status', 'repair_status', 'confirm_back', 'cancel_status'] as const
  const combos: number[][] = []
  // Gives 3 * 5 * 3 * 2 = 90 combinations. `confirm_back` is held at 0 throughout, so the
  // agreement is checked for that value only.
  for (const check of [0, 1, 2])
    for (const freight of [0, 1, 2, 3, 4])
      for (const repair of [0, 1, 2])
        for (const cancel of [0, 1]) combos.push([check, freight, repair, 0, cancel])

  it(`agrees with stageOf on all ${combos.length} combinations of status fields`, async () => {
    for (const combo of combos) {
      // Pairs names and numbers by position: [2, 0, 0, 0, 1] becomes `check_status` 2 and
      // `cancel_status` 1, with the rest 0.
      const r = Object.fromEntries(fields.map((f, i) => [f, combo[i]])) as Parameters<typeof stageOf>[0]
      // Selects the numbers as a one-row table named `r`, so no repair has to be stored for each
      // combination. A bare parameter in a select list has no column type to follow, and the cast
      // makes the stage expression compare integers.
      const sql = await t.db.value(
        `SELECT ${STAGE_SQL} FROM (SELECT ${fields.map((f) => `CAST(? AS INTEGER) AS ${f}`).join(', ')}) r`,
        ...combo,
      )
      expect(sql, JSON.stringify(r)).toBe(stageOf(r))
    }
  })
})

describe('each area’s search and state filter', () => {
  /** Rows of one table, ids given: every area's ids differ from its customers' and from each other's. */
  const put = async (table: string, rows: Record<string, unknown>[]) => {
    for (const row of rows) {
      const keys = Object.keys(row)
      await t.db.run(
        `INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        ...Object.values(row),
      )
    }
  }
  const at = china('2026-06-01 10:00:00')

  beforeEach(async () => {
    // The underscore and the percent sign are deliberate. Unescaped, either would match both
    // customers; escaped, `_` finds only 11 and `%` only 12. The fixtures of other areas carry the
    // same characters for the same purpose.
    await put('users', [
      { id: 11, mobile: '13800000011', nickname: '小_林', created_at: at },
      { id: 12, mobile: '13800000012', nickname: '阿%明', created_at: at },
    ])
    await put('shop_categories', [{ id: 1, name: '仪器' }])
    // Goods 51 and 52 are devices and 53 is not, so the unfiltered trade-in value list must be
    // [51, 52]. Only 51 gets a base value below, which makes it the single match for `state=set`.
    await put('shop_goods', [
      { id: 51, category_id: 1, name: '水光仪', is_device: 1, created_at: at },
      { id: 52, category_id: 1, name: '射频仪', is_device: 1, created_at: at },
      { id: 53, category_id: 1, name: '面膜', created_at: at },
    ])
    await put('trade_in_base_values', [{ goods_id: 51, base_cents: 30000 }])
    await put('trade_in_questions', [{ id: 191, question: '外观' }])
    await put('trade_in_options', [
      { id: 195, question_id: 191, label: '完好' },
      { id: 196, question_id: 191, label: '轻微_划痕', percent: 80 },
    ])
    await put('device_serials', [
      { rowid: 181, goods_no: 'SN-A-0001', goods_id: 51, created_at: at },
      { rowid: 182, goods_no: 'SN_B_0002', goods_id: 52, created_at: at },
    ])
    // These rows back two areas, `devices` and `trade_ins`, so the two status columns are set to
    // disagree. `state=1` must find 61 among devices, by `bind_status`, but 62 among trade-ins, by
    // `change_status`; reading the wrong column would swap the results.
    await put('devices', [
      {
        id: 61,
        goods_id: 51,
        goods_no: 'SN-A-0001',
        user_id: 11,
        bind_status: 1,
        change_status: 2,
        bound_at: at,
      },
      {
        id: 62,
        goods_id: 52,
        goods_no: 'SN_B_0002',
        user_id: 12,
        bind_status: 0,
        change_status: 1,
        bound_at: at,
      },
    ])
    // Inside this hook the name hides the `order` helper defined at the top; here it holds only
    // the columns both orders share.
    const order = {
      order_type: 'goods',
      state: '3',
      pay_status: 1,
      total_cents: 1000,
      pay_cents: 1000,
      created_at: at,
    }
    await put('shop_orders', [
      { ...order, id: 21, order_no: 'OVA0021', user_id: 11, consignee: '林一', mobile: '13700000021' },
      { ...order, id: 22, order_no: 'OV_B0022', user_id: 12, consignee: '明二', mobile: '13700000022' },
    ])
    const line = {
      goods_id: 51,
      sku_price_cents: 1000,
      total_num: 1,
      total_cents: 1000,
      real_pay_cents: 1000,
    }
    await put('shop_order_goods', [
      { ...line, id: 31, order_id: 21, goods_name: '水光仪' },
      { ...line, id: 32, order_id: 22, goods_name: '射频%套装' },
      { ...line, id: 33, order_id: 21, goods_name: '一年保障', is_ocare: 1 },
      { ...line, id: 34, order_id: 22, goods_name: '两年_保障', is_ocare: 1 },
    ])
    const back = { type: 0, reason: '不想要了', refund_content: '', num: 1, price_cents: 1000 }
    await put('shop_returns', [
      {
        ...back,
        id: 41,
        user_id: 11,
        order_id: 21,
        order_goods_id: 31,
        state: '0',
        created_at: at,
        updated_at: at,
      },
      {
        ...back,
        id: 42,
        user_id: 12,
        order_id: 22,
        order_goods_id: 32,
        state: '2',
        created_at: at,
        updated_at: at,
      },
    ])
    await put('ocare_goods', [
      { id: 71, name: '一年保障', price_cents: 1000 },
      { id: 72, name: '两年_保障', price_cents: 2000 },
    ])
    const plan = { price_cents: 1000, day: 365, created_at: at }
    // Plan 81 is still waiting to start and has no device; plan 82 is linked to device 62. They
    // belong to different customers, which the device picker test further down depends on.
    await put('ocare_logs', [
      { ...plan, id: 81, user_id: 11, ocare_goods_id: 71, order_id: 21, order_goods_id: 33, status: 0 },
      {
        ...plan,
        id: 82,
        user_id: 12,
        ocare_goods_id: 72,
        order_id: 22,
        order_goods_id: 34,
        status: 1,
        device_id: 62,
      },
    ])
    const repair = {
      city: '上海',
      address: '某路 1 号',
      problem_content: '不亮',
      call_mobile: '',
      created_at: at,
    }
    // Repair 91 leaves its status fields to the column defaults, while `check_status` 2 puts 92 in
    // the stage `refused`. An underscore must find 92 alone, through its device's serial
    // SN_B_0002. The nickname of 91's customer holds one too, so searching nicknames here would
    // change the result.
    await put('repairs', [
      {
        ...repair,
        id: 91,
        order_no: 'RP0091',
        user_id: 11,
        device_id: 61,
        name: '林一',
        mobile: '13600000091',
      },
      {
        ...repair,
        id: 92,
        order_no: 'RP0092',
        user_id: 12,
        device_id: 62,
        name: '明二',
        mobile: '13600000092',
        check_status: 2,
      },
    ])
    const card = { money_cents: 5000, card_bank: '招商银行', card_no: '6225000000001234', created_at: at }
    await put('withdrawals', [
      { ...card, id: 101, user_id: 11, card_realname: '林一', card_mobile: '13500000101', status: 0 },
      { ...card, id: 102, user_id: 12, card_realname: '明_二', card_mobile: '13500000102', status: 2 },
    ])
    // The title ending in a percent sign also guards the escaping of the backslash. Left as it is,
    // a searched backslash would give the pattern `%\%`, which means any text ending in a literal
    // percent sign, and would wrongly find 112. Doubled, it finds nothing.
    await put('home_pushes', [
      { id: 111, title: '春季新品' },
      { id: 112, title: '满100%' },
    ])
    await put('article_categories', [
      { id: 121, name: '护肤' },
      { id: 122, name: '彩妆_技巧' },
    ])
    await put('articles', [
      { id: 131, category_id: 121, name: '护肤指南', published: 1, created_at: at },
      { id: 132, category_id: 121, name: '100%纯净', published: 0, created_at: at },
    ])
    await put('article_comments', [
      { id: 141, article_id: 131, user_id: 11, content: '很好用', hidden: 1, created_at: at },
      { id: 142, article_id: 132, user_id: 12, content: '五折', created_at: at },
    ])
    await put('activities', [
      // one taking sign-ups for long yet, one over
      {
        id: 151,
        name: '上海沙龙',
        address: '静安区',
        stoptime: china('2099-01-01 00:00:00'),
        created_at: at,
      },
      { id: 152, name: '北京_体验', address: '朝阳区', stoptime: at, endtime: at, created_at: at },
    ])
    await put('shop_countries', [{ id: 1, country_name: '中国' }])
    await put('shop_cities', [
      { id: 161, country_id: 1, city_name: '上海' },
      { id: 162, country_id: 1, city_name: '北京' },
    ])
    // The name and address of store 172 don't contain 北京, so finding it by that word proves that
    // the search reaches the joined city.
    await put('shops', [
      {
        id: 171,
        city_id: 161,
        shop_name: '静安店',
        address: '南京西路 1 号',
        tel: '021-0171',
        created_at: at,
      },
      {
        id: 172,
        city_id: 162,
        shop_name: '国贸_店',
        address: '建国门外',
        tel: '010-0172',
        hidden: 1,
        created_at: at,
      },
    ])
  })

  const NOT_THERE = '查无此物'
  // Each row gives the area, what is searched by, the query and the expected ids in ascending
  // order. Most fixtures come in pairs of which one matches, so a filter that is ignored returns
  // too much and fails. A new search column or state needs a row here, with a fixture it doesn't
  // match.
  it.each([
    ['customers', 'a phone number', 'q=13800000012', [12]],
    ['customers', 'a nickname', 'q=小_林', [11]],
    ['returns', 'an order number', 'q=OVA0021', [41]],
    ['returns', 'the customer’s phone', 'q=13800000012', [42]],
    ['returns', 'the consignee’s phone', 'q=13700000021', [41]],
    ['returns', 'a goods name', 'q=射频', [42]],
    ['returns', 'a state', 'state=2', [42]],
    ['care_plans', 'the customer’s phone', 'q=13800000011', [81]],
    ['care_plans', 'a plan’s name', 'q=两年', [82]],
    ['care_plans', 'a state', 'state=0', [81]],
    ['devices', 'a serial', 'q=SN-A', [61]],
    ['devices', 'a serial in small letters', 'q=sn-a', [61]],
    ['devices', 'the owner’s phone', 'q=13800000012', [62]],
    ['devices', 'a goods name', 'q=射频仪', [62]],
    ['devices', 'a state', 'state=1', [61]],
    ['serials', 'a serial', 'q=0002', [182]],
    ['serials', 'a goods name', 'q=水光', [181]],
    ['serials', 'a state', 'state=bound', [181]],
    ['trade_ins', 'a serial', 'q=SN-A-0001', [61]],
    ['trade_ins', 'the customer’s phone', 'q=13800000012', [62]],
    ['trade_ins', 'a goods name', 'q=水光仪', [61]],
    ['trade_ins', 'a state', 'state=1', [62]],
    ['repairs', 'a repair number', 'q=RP0092', [92]],
    ['repairs', 'a repair number in small letters', 'q=rp0092', [92]],
    ['repairs', 'a serial', 'q=SN-A', [91]],
    ['repairs', 'a contact’s name', 'q=明二', [92]],
    ['repairs', 'a contact’s phone', 'q=13600000091', [91]],
    ['repairs', 'the customer’s phone', 'q=13800000012', [92]],
    ['repairs', 'a state', 'state=refused', [92]],
    ['withdrawals', 'the customer’s phone', 'q=13800000011', [101]],
    ['withdrawals', 'a card holder’s name', 'q=林一', [101]],
    ['withdrawals', 'a card’s phone', 'q=13500000102', [102]],
    ['withdrawals', 'a state', 'state=2', [102]],
    ['home_pushes', 'a title', 'q=春季', [111]],
    ['articles', 'a title', 'q=指南', [131]],
    ['articles', 'a state', 'state=0', [132]],
    ['comments', 'its text', 'q=好用', [141]],
    ['comments', 'a nickname', 'q=阿', [142]],
    ['comments', 'the customer’s phone', 'q=13800000012', [142]],
    ['comments', 'an article’s title', 'q=护肤指南', [141]],
    ['comments', 'a state', 'state=1', [141]],
    ['activities', 'a name', 'q=沙龙', [151]],
    ['activities', 'an address', 'q=朝阳', [152]],
    ['activities', 'a state (taking sign-ups)', 'state=open', [151]],
    ['activities', 'a state (over)', 'state=ended', [152]],
    ['activities', 'a state no event is in', 'state=started', []],
    ['stores', 'a name', 'q=静安店', [171]],
    ['stores', 'an address', 'q=建国门', [172]],
    ['stores', 'a phone', 'q=021-0171', [171]],
    ['stores', 'a city', 'q=北京', [172]],
    ['stores', 'a state', 'state=1', [172]],
    ['trade_in_values', 'a goods name', 'q=射频', [52]],
    ['trade_in_values', 'a state', 'state=set', [51]],
    ['trade_in_values', 'nothing, old devices only', '', [51, 52]],
    ['trade_in_options', 'a question', 'q=外观', [195, 196]],
    ['trade_in_options', 'an answer', 'q=完好', [195]],
    ['article_categories', 'a name', 'q=护肤', [121]],
    ['shop_cities', 'a city', 'q=上海', [161]],
    ['shop_cities', 'a country', 'q=中国', [161, 162]],
    ['devices', 'a customer', 'customer=12', [62]],
    ['devices', 'a customer and a state', 'customer=12&state=1', []],
    // LIKE's wildcards are letters like any other: each finds only the records holding it
    ['customers', 'a percent sign', 'q=%25', [12]],
    ['customers', 'an underscore', 'q=_', [11]],
    ['returns', 'a percent sign', 'q=%25', [42]],
    ['returns', 'an underscore', 'q=_', [42]],
    ['care_plans', 'a percent sign', 'q=%25', []],
    ['care_plans', 'an underscore', 'q=_', [82]],
    ['devices', 'a percent sign', 'q=%25', []],
    ['devices', 'an underscore', 'q=_', [62]],
    ['serials', 'an underscore', 'q=_', [182]],
    ['trade_ins', 'an underscore', 'q=_', [62]],
    ['repairs', 'a percent sign', 'q=%25', []],
    ['repairs', 'an underscore', 'q=_', [92]],
    ['withdrawals', 'an underscore', 'q=_', [102]],
    ['home_pushes', 'a percent sign', 'q=%25', [112]],
    ['home_pushes', 'an underscore', 'q=_', []],
    ['home_pushes', 'a backslash', 'q=%5C', []],
    ['articles', 'a percent sign', 'q=%25', [132]],
    ['articles', 'an underscore', 'q=_', []],
    ['comments', 'a percent sign', 'q=%25', [142]],
    ['comments', 'an underscore', 'q=_', [141]],
    ['activities', 'an underscore', 'q=_', [152]],
    ['activities', 'a percent sign', 'q=%25', []],
    ['stores', 'an underscore', 'q=_', [172]],
    ['trade_in_options', 'an underscore', 'q=_', [196]],
    ['article_categories', 'an underscore', 'q=_', [122]],
    ['shop_cities', 'an underscore', 'q=_', []],
  ])('%s: finds by %s', async (area, _, query, expected) => {
    const res = await get(`records/${area}?${query}`)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    // Sorted by number, since this table checks which records are found and not their order; the
    // lists themselves run from the highest id down.
    expect(res.body.rows.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b)).toEqual(
      expected,
    )
    expect(res.body.total).toBe(expected.length)
  })

  it.each([
    [81, 11, [61]],
    [82, 12, []],
  ])(
    'offers to start plan %i on the bound devices of its customer %i only: %j',
    async (plan, user, devices) => {
      // Follows the picker from its description to its choices: the session names the area and
      // state to list, the plan's page supplies the customer, and the two make the query. Plan 81
      // leads to customer 11 and the bound device 61. Plan 82 leads to customer 12, whose only
      // device is unbound, so nothing is offered.
      const { body: session } = await get('session')
      const activate = session.moves.find((m: { name: string }) => m.name === 'activate_care_plan')
      const pick = activate.input.properties.device_id.pick
      const page = await get(`records/care_plans/${plan}`)
      expect(page.body.fill.customer_id).toBe(user)
      const { body } = await get(
        `records/${pick.area}?state=${pick.state}&customer=${page.body.fill.customer_id}`,
      )
      expect(body.rows.map((r: { id: number }) => r.id)).toEqual(devices)
    },
  )

  it('refuses to list by customer an area whose records belong to none', async () => {
    // Stores have no customer column to filter on. Ignoring the parameter would present every
    // store as if it belonged to customer 11, so the request is refused instead.
    const res = await get('records/stores?customer=11')
    expect([res.status, res.body.error]).toEqual([400, '门店不按客户列出'])
  })

  it('offers pickers only over areas that list by search what they show', async () => {
    const { body: session } = await get('session')
    const areas = new Map(session.areas.map((a: { name: string }) => [a.name, a]))
    // Collects every input field that carries a `pick`, labelled `move.field` so that a failure
    // names its source. Moves without input properties add nothing.
    const picks = session.moves.flatMap((m: { name: string; input: { properties?: object } }) =>
      Object.entries(m.input.properties ?? {})
        .filter(([, p]) => p.pick)
        .map(([field, p]) => ({ at: `${m.name}.${field}`, ...p.pick })),
    )
    // This is the complete list, compared after sorting, so adding or removing a picker means
    // changing it here too.
    expect(picks.map((p: { at: string }) => p.at).sort()).toEqual([
      'activate_care_plan.device_id',
      'add_shop.city_id',
      'send_notice.activity_id',
      'send_notice.order_id',
      'send_notice.repair_id',
      'send_notice.user_id',
      'set_trade_in_base_value.goods_id',
      'set_trade_in_option.option_id',
      'write_article.category_id',
    ])
    for (const p of picks) {
      const area = areas.get(p.area) as {
        search: string | null
        columns: object
        states: { value: string }[] | null
      }
      // Checked before the columns are read: if the picker names an area the session doesn't list,
      // `area` is undefined and this line fails with the picker's label, not with a type error on
      // the next one.
      expect(area?.search, p.at).toBeTruthy()
      // A picker may show only columns its area declares, and its state, if it has one, must be
      // among the area's options, or every list it asks for would be refused.
      expect(Object.keys(area.columns), p.at).toEqual(expect.arrayContaining(p.shows))
      if (p.state)
        expect(
          area.states?.map((s) => s.value),
          p.at,
        ).toContain(p.state)
    }
  })

  it('finds nothing for a search no record holds, in every area that searches', async () => {
    const { body: session } = await get('session')
    const searching = session.areas.filter((a: { search: string | null }) => a.search)
    // Keeps the loop from passing with nothing to check, should the session stop reporting which
    // areas search.
    expect(searching.length).toBeGreaterThan(10)
    for (const { name } of searching) {
      const all = await get(`records/${name}`)
      const none = await get(`records/${name}?q=${encodeURIComponent(NOT_THERE)}`)
      // Requires at least one record in each searching area, since an empty table would make the
      // next check meaningless. A new area with a search box therefore needs rows in the hook
      // above.
      expect(all.body.total, name).toBeGreaterThan(0)
      expect([none.status, none.body.total, none.body.rows], name).toEqual([200, 0, []])
    }
  })
})
