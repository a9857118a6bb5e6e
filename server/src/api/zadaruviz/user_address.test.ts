/*
 * Checks the address endpoints through a shop server that is built anew for each test, so the
 * first address saved in a case really is the customer's first. The helpers build a valid form,
 * save it and read back which addresses are the default; cases change single fields and compare.
 * They cover region names, the three values of default_status, refused input and the separation of
 * two customers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer } from '../../domain/shop/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
beforeEach(async () => {
  t = await shopServer()
})
afterEach(async () => await t.close())

// 上海市 / 上海市 / 徐汇区 and 北京市 / 北京市 / 东城区 in the region tree.
const SHANGHAI = { province_id: 310000, city_id: 310100, region_id: 310104 }
/**
 * A second valid region; its district 110101 also serves below as one that doesn't belong to
 * Shanghai's city 310100.
 */
const BEIJING = { province_id: 110000, city_id: 110100, region_id: 110101 }
/**
 * Overrides are spread last, so a case can replace any valid field, the region ids included.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  mobile: '13900000001',
  address: '漕溪北路 88 号',
  default_status: 0,
  ...SHANGHAI,
  ...over,
})

/**
 * Returns the id of the saved address. With an address_id in the overrides it edits that address
 * instead of adding one.
 */
const save = async (over: Record<string, unknown> = {}, who = t.alice) =>
  (await t.post('zadaruviz/user_address/set_address', form(over), who)).data.id as number
/**
 * Collects all ids marked as default, so a wrongly kept second default would show up too.
 */
const defaults = async () =>
  (await t.post('zadaruviz/user_address/lists')).data
    .filter((a: { default_status: number }) => a.default_status === 1)
    .map((a: { id: number }) => a.id)

describe('addresses', () => {
  it('stores the region names of the chosen ids', async () => {
    const id = await save()
    const detail = await t.post('zadaruviz/user_address/detail', { address_id: id })
    expect(detail.data).toMatchObject({
      id,
      name: '张三',
      mobile: '13900000001',
      address: '漕溪北路 88 号',
      Area: { province: '上海市', city: '上海市', region: '徐汇区' },
    })
  })

  // The last column holds positions in the list of saved addresses, not ids: flags [0, 1] with [1]
  // mean that the second address ends up as the default.
  it.each([
    ['a first address saved untouched (0) becomes the default', [0], [0]],
    ['a second address saved untouched (0) stays plain', [0, 0], [0]],
    ['a new address toggled on (1) takes the default over', [0, 1], [1]],
    ['a new address toggled on and off (2) stays plain', [0, 2], [0]],
  ])('%s', async (_what, flags, expectedDefaults) => {
    const ids: number[] = []
    for (const flag of flags) ids.push(await save({ default_status: flag }))
    expect(await defaults()).toEqual(expectedDefaults.map((i) => ids[i]))
  })

  it('drops the default when an edit sends 2, and hands it on when the default is deleted', async () => {
    const first = await save()
    const second = await save({ ...BEIJING })
    await save({ address_id: first, default_status: 2 })
    // Giving up the default leaves none; the second address doesn't inherit it. Only the deletion
    // further down passes it on.
    expect(await defaults()).toEqual([])
    await save({ address_id: first, default_status: 1 })
    expect((await t.post('zadaruviz/user_address/del', { address_id: first })).msg).toBe('删除成功')
    expect(await defaults()).toEqual([second])
  })

  // Each row breaks one thing in an otherwise valid form, so the message can be traced to that
  // field. The name ' ' counts as missing because it is trimmed first.
  it.each([
    ['a ten-digit mobile', { mobile: '1390000000' }, '请输入正确的手机号'],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no street address', { address: '' }, '请输入详细地址'],
    ['no region', { province_id: '', city_id: '', region_id: '' }, '请选择所在地区'],
    ['a district of another city', { region_id: 110101 }, '请选择所在地区'],
  ])('refuses %s', async (_what, over, msg) => {
    const r = await t.post('zadaruviz/user_address/set_address', form(over))
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it("never shows, edits or deletes another customer's address", async () => {
    const id = await save()
    expect((await t.post('zadaruviz/user_address/detail', { address_id: id }, t.bob)).code).toBe(0)
    expect((await t.post('zadaruviz/user_address/lists', {}, t.bob)).data).toEqual([])
    expect(
      (await t.post('zadaruviz/user_address/set_address', form({ address_id: id, name: '李四' }), t.bob))
        .code,
    ).toBe(0)
    expect((await t.post('zadaruviz/user_address/del', { address_id: id }, t.bob)).code).toBe(0)
    // Reading as the owner shows that neither the refused edit nor the refused deletion changed
    // the row.
    expect((await t.post('zadaruviz/user_address/detail', { address_id: id })).data.name).toBe('张三')
    // Nor can it be slipped into an order preview.
    const preview = await t.post(
      'zadaruviz/order/sure',
      { type: 'detail', ids: t.shop.creamId, goods_num: 1, address_id: id },
      t.bob,
    )
    // The preview itself still answers; it just leaves the foreign address out.
    expect(preview.data.address).toBeUndefined()
  })
})
