/*
 * Runs the content moves against a started console server and checks their effect where customers
 * would meet it. Most cases post a move as the operator, then call a customer endpoint to see the
 * article, comment list, event or store list change. Refusals are checked by status, and for
 * deadlines also by the message and by the row count staying put. Each case gets its own server
 * and seed rows, closed again afterwards, so none relies on another's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'

let t: ConsoleServer
let operator: string

beforeEach(async () => {
  t = await startConsoleServer()
  operator = await t.adminLogin('小王')
  // The cases use category 1 and city 1 directly. The country row is there because the city refers
  // to it through `country_id`.
  await t.db.exec(`INSERT INTO article_categories (id, name) VALUES (1, '品牌资讯');
    INSERT INTO shop_countries (id, country_name) VALUES (1, '中国');
    INSERT INTO shop_cities (id, country_id, city_name) VALUES (1, 1, '上海');`)
})
afterEach(() => t.close())

const move = (name: string, input: object) => t.admin('POST', `moves/${name}`, input, operator)

describe('content moves', () => {
  it('write an article that customers see only once published', async () => {
    const written = await move('write_article', { category_id: 1, name: '新品', content: '<p>正文</p>' })
    expect(written.status).toBe(200)
    const id = written.body.result.id
    const read = () => t.call('zadaruviz/article/article_detail', { article_id: id })
    // An unpublished article answers 文章不存在, so a customer is not told that a draft exists.
    expect((await read()).msg).toBe('文章不存在')
    await move('publish_article', { article_id: id })
    expect((await read()).data).toMatchObject({ name: '新品', content: '<p>正文</p>' })
    // Sends the text 'false', as a form would. Plain boolean coercion would turn that non-empty
    // text into true and leave the article up.
    await move('publish_article', { article_id: id, published: 'false' })
    expect((await read()).code).toBe(0)
  })

  it('hide a comment from the article', async () => {
    const { id } = (await move('write_article', { category_id: 1, name: 'a', publish: true })).body.result
    const token = await t.login('13900050401')
    await t.call('zadaruviz/article/create_comment', { article_id: id, content: '广告' }, token)
    const [comment] = (await t.admin('GET', 'lists/article_comments', undefined, operator)).body.rows
    // `hidden` is left out on purpose: its default of true is what hides the comment.
    expect((await move('hide_comment', { comment_id: comment.id })).status).toBe(200)
    expect((await t.call('zadaruviz/article/comment_list', { article_id: id })).data).toEqual([])
  })

  it('create an event whose places, fee and dates the sign-up then holds to', async () => {
    const created = await move('create_activity', {
      name: '小班体验',
      price: '19.90',
      places: 1,
      starttime: '2099-06-01 10:00',
      endtime: '2099-06-01 12:00',
      stoptime: '2099-05-30 18:00',
    })
    const { id } = created.body.result
    const detail = (await t.call('activity/activity_detail', { activity_id: id })).data
    expect(detail).toMatchObject({
      price: '19.90',
      starttime_text: '2099-06-01 10:00',
      stoptime_text: '2099-05-30 18:00',
    })
    const form = { activity_id: id, name: '张三', mobile: '13900050402', pay_type: 2 }
    expect((await t.call('activity/create_order', form, await t.login('13900050402'))).code).toBe(1)
    // A different customer sends the same form. The event has one place and the order before took
    // it, so this one is refused.
    expect((await t.call('activity/create_order', form, await t.login('13900050403'))).msg).toBe('名额已满')
  })

  // The first row fails on format, as the deadline has no time of day. In the second each date is
  // well formed, but the event ends a day before it starts.
  it.each([
    [{ stoptime: '2099-05-30' }, 400],
    [{ stoptime: '2099-05-30 18:00', starttime: '2099-06-02 10:00', endtime: '2099-06-01 10:00' }, 400],
  ])('refuse an event with %j', async (dates, status) => {
    expect((await move('create_activity', { name: 'x', ...dates })).status).toBe(status)
  })

  // Pins the boundary: a deadline equal to the end is accepted, one minute later is refused.
  it.each([
    ['2099-06-01 12:01', 400],
    ['2099-06-01 12:00', 200],
  ])('hold a sign-up deadline of %s to the end at 12:00', async (stoptime, status) => {
    const count = async () => (await t.db.value('SELECT COUNT(*) FROM activities')) as number
    // Counting before and after shows that a refused event leaves no row behind, which the status
    // alone would not prove.
    const before = await count()
    const reply = await move('create_activity', {
      name: '小班体验',
      starttime: '2099-06-01 10:00',
      endtime: '2099-06-01 12:00',
      stoptime,
    })
    expect(reply.status).toBe(status)
    if (status === 400) expect(JSON.stringify(reply.body)).toContain('报名截止不能晚于结束时间')
    expect(await count()).toBe(before + (status === 200 ? 1 : 0))
  })

  it('add a store that the list then orders by distance', async () => {
    // The far store goes in first, so insertion order cannot pass for distance order. From
    // 121.4737, 31.2304 the near one is under 0.004 degrees away on either axis, the far one about
    // 0.126 and 0.07.
    await move('add_shop', { city_id: 1, shop_name: '远店', address: 'a', lng: 121.6, lat: 31.3 })
    await move('add_shop', { city_id: 1, shop_name: '近店', address: 'b', lng: 121.47, lat: 31.23 })
    const list = (await t.call('index/shop_list', { shop_city_id: 1, lng: '121.4737', lat: '31.2304' })).data
    expect(list.map((s: any) => s.shop_name)).toEqual(['近店', '远店'])
    // A longitude without a latitude has to be refused.
    expect((await move('add_shop', { city_id: 1, shop_name: 'x', address: 'c', lng: 121 })).status).not.toBe(
      200,
    )
  })
})
