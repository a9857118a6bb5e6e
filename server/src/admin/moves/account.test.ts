/*
 * Drives the account moves through the console's HTTP API and checks their effect mostly through
 * the calls the customer's app makes. Each test gets its own server, customer and operator login,
 * so balances and lists start fresh. The move helper reads the operator at call time, so it works
 * only after beforeEach has logged one in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'
import { addShop, shopDraft } from '../../domain/stores/stores.js'

let t: ConsoleServer
let customer: string
let userId: number
let operator: string

beforeEach(async () => {
  t = await startConsoleServer()
  customer = await t.login('13900010021')
  // Moves name customers by numeric id, while the login value only identifies the caller in
  // t.call, so the id is looked up by mobile.
  userId = (await t.db.value("SELECT id FROM users WHERE mobile = '13900010021'")) as number
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

const move = (name: string, input: object) => t.admin('POST', `moves/${name}`, input, operator)
const CARD = {
  card_realname: '王芳',
  card_bank: '招商银行',
  card_no: '6225880112345678',
  card_mobile: '13900000000',
}

describe('account moves', () => {
  it('sends a notice to one customer, which turns their dots on', async () => {
    const res = await move('send_notice', { user_id: userId, title: '保养提醒', content: '<p>x</p>' })
    expect(res.status).toBe(200)
    expect((await t.call('user/user_notice', {}, customer)).data).toBe(1)
    expect((await t.call('user/tabbar_red', {}, customer)).data).toBe(1)
  })

  it('sends a notice to everyone with user 0', async () => {
    await move('send_notice', { user_id: 0, title: '全员通知' })
    const list = (await t.call('user/notice_list', { page: 1 }, customer)).data.data
    // No content was sent, so the schema fills in an empty text and the notice is listed with
    // is_detail 0.
    expect(list[0]).toMatchObject({ title: '全员通知', is_detail: 0 })
  })

  it('credits a balance with a record, and refuses an unknown customer', async () => {
    // The result's money is the balance after the credit; it equals the credited 88.80 because
    // this customer starts from zero.
    expect(
      (await move('credit_balance', { user_id: userId, money: '88.80', memo: '补偿' })).body.result,
    ).toEqual({
      user_id: userId,
      money: '88.80',
    })
    const records = (await t.call('zadaruviz/user/my_commission', { page: 1 }, customer)).data.data
    expect(records[0]).toMatchObject({ memo: '补偿', money: '88.80' })
    // The input passes the schema, so the refusal comes from running the move: 409, where input
    // the schema rejects gives 400.
    expect((await move('credit_balance', { user_id: 99999, money: '1', memo: 'x' })).status).toBe(409)
  })

  it('refuses a waiting withdrawal with the amount given back, and only once', async () => {
    // The sums: 100 credited, 30 taken out by the request, 30 given back on refusal, so the
    // balance ends at 100.00.
    await move('credit_balance', { user_id: userId, money: '100', memo: '奖励' })
    await t.call('zadaruviz/user/withdraw', { ...CARD, money: '30' }, customer)
    // The list is read without a query, so it holds waiting requests only and its first row is the
    // one just made.
    const [row] = (await t.admin('GET', 'lists/withdrawals', undefined, operator)).body.rows
    expect(row).toMatchObject({ user_id: userId, money: '30.00', status_text: '待审核' })
    expect((await move('refuse_withdrawal', { withdrawal_id: row.id, reason: '卡号有误' })).status).toBe(200)
    expect((await t.call('zadaruviz/user/info', {}, customer)).data.money).toBe('100.00')
    // Approving after refusing shows that one decision closes a request to both moves.
    const again = await move('approve_withdrawal', { withdrawal_id: row.id })
    expect(again.status).toBe(409)
    expect(again.body.error).toBe('该提现申请已处理')
  })

  it('edits the home pushes the app shows, and refuses a link outside the app', async () => {
    // Numbers go as text, as a staff form sends them; the high weigh puts this push ahead of the
    // others, so data[0] can be checked.
    const saved = await move('save_push', {
      title: '新品',
      page: '/pages/goodsList/goodsList?is_new=1',
      weigh: '99',
    })
    expect(saved.status).toBe(200)
    expect((await t.call('index/tuisong')).data[0]).toMatchObject({ title: '新品' })
    expect((await move('save_push', { title: 'x', page: 'https://evil.test/' })).status).toBe(400)
    await move('delete_push', { id: saved.body.result.id })
    expect((await t.call('index/tuisong')).data.map((p: { title: string }) => p.title)).not.toContain('新品')
  })

  it('edits the banners', async () => {
    // Here both weigh and enabled are text, which covers the conversion of '1' to true as well as
    // that of the number.
    const saved = await move('save_banner', { thumb_image: '/demo/b.png', weigh: '99', enabled: '1' })
    expect((await t.call('zadaruviz/banner/banners', { type: 1 })).data[0]).toMatchObject({
      id: saved.body.result.id,
    })
    // Sending the id edits the saved banner instead of adding one, and enabled '0' must turn into
    // false for it to leave the customer's list.
    await move('save_banner', { id: saved.body.result.id, thumb_image: '/demo/b.png', enabled: '0' })
    expect(
      (await t.call('zadaruviz/banner/banners', { type: 1 })).data.map((b: { id: number }) => b.id),
    ).not.toContain(saved.body.result.id)
  })

  it('puts the chosen store first on the home tab, and refuses an unknown one', async () => {
    // The inner insert runs first, as it is an argument of the outer one, and supplies the country
    // id the city needs.
    const city = Number(
      await t.db.insert(
        "INSERT INTO shop_cities (country_id, city_name) VALUES (?, '上海')",
        await t.db.insert("INSERT INTO shop_countries (country_name) VALUES ('中国')"),
      ),
    )
    const near = await addShop(
      t.db,
      shopDraft.parse({ city_id: city, shop_name: '近店', address: 'a', lng: 121.47, lat: 31.23 }),
    )
    const far = await addShop(
      t.db,
      shopDraft.parse({ city_id: city, shop_name: '远店', address: 'b', lng: 116.4, lat: 39.9 }),
    )
    // Exactly the near store's position, so by distance alone that store comes first and only the
    // staff's choice can put the far one ahead.
    const at = { lng: 121.47, lat: 31.23 }
    expect((await t.call('index/shop_list', { rec: 1, ...at })).data[0].id).toBe(near)
    expect((await move('set_home_store', { shop_id: far })).status).toBe(200)
    expect((await t.call('index/shop_list', { rec: 1, ...at })).data[0].id).toBe(far)
    // Without rec the choice has no effect and the order is by distance again.
    expect((await t.call('index/shop_list', at)).data[0].id).toBe(near)
    expect((await move('set_home_store', { shop_id: 99999 })).status).toBe(409)
  })
})
