/*
 * Mounts the address list page over a checkout page with scripted replies, then checks requests,
 * dialogs, storage and navigation. The query decides what tapping a card does: hand the id to the
 * page beneath, book a pickup after a confirmation, or nothing at all. The setup helper loads two
 * addresses and waits for the first replies, and most tests then act on the second card, whose id
 * is 8.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Address from './Address.vue'

/**
 * A single province, city and district is enough here, because the tests only ask whether the tree
 * is fetched and stored.
 */
const TREE = [
  {
    id: 310000,
    name: '上海市',
    city: [{ id: 310100, name: '上海市', region: [{ id: 310104, name: '徐汇区' }] }],
  },
]
const HOME = {
  id: 7,
  name: '王芳',
  mobile: '13800000001',
  address: '长乐路 100 号',
  default_status: 1,
  Area: { province: '上海市', city: '上海市', region: '徐汇区' },
}
/**
 * Differs from HOME in id, street and default_status, so a test can tell which card was used and
 * that the default mark follows the status.
 */
const WORK = { ...HOME, id: 8, address: '漕溪北路 1 号', default_status: 0 }

/**
 * Entries in options.storage are spread last and override the token or the region tree. One pickup
 * reply serves all three booking paths, so a refusal can be scripted without naming the path.
 */
async function setup(
  query: Record<string, string> = {},
  options: { modalAnswers?: boolean[]; storage?: Record<string, unknown>; pickup?: ScriptedReply } = {},
) {
  const mounted = mountPage(Address, {
    route: 'pages/Address/Address',
    query,
    below: ['pages/Checkout/Checkout?type=cart&ids=1'],
    storage: { token: 't-1', addressJson: TREE, ...options.storage },
    options: { modalAnswers: options.modalAnswers },
    replies: {
      'zadaruviz/user_address/lists': ok([HOME, WORK]),
      'zadaruviz/user_address/del': ok(null, '删除成功'),
      'index/addressJson': ok(TREE),
      'ov/send_goods': options.pickup ?? ok(null, '预约成功'),
      'ov/repair_send': options.pickup ?? ok(null, '预约成功'),
      'ov/refund_send': options.pickup ?? ok(null, '预约成功'),
    },
  })
  await mounted.flush()
  const cards = () => mounted.wrapper.findAll('.card')
  // Taps the card's main area and waits for the page to react; id 8 in later expectations comes
  // from this second card.
  const chooseSecond = async () => {
    await cards()[1].get('.main').trigger('click')
    await mounted.flush()
  }
  return { ...mounted, cards, chooseSecond }
}

describe('address list', () => {
  it('shows each address with the default mark and region names run together', async () => {
    const { cards } = await setup()
    expect(cards()[0].text()).toContain('长乐路 100 号')
    expect(cards()[0].text()).toContain('默认')
    // The three names are joined without a separator, unlike the address form, which puts slashes
    // between them.
    expect(cards()[0].text()).toContain('上海市上海市徐汇区')
    expect(cards()[1].text()).not.toContain('默认')
  })

  it('fetches the region tree on load only when none is stored', async () => {
    const stored = await setup()
    expect(stored.platform.http.calls('index/addressJson')).toHaveLength(0)
    // This override replaces the stored tree, so the page has to request it once and then store
    // the reply.
    const fresh = await setup({}, { storage: { addressJson: '' } })
    expect(fresh.platform.http.calls('index/addressJson')).toHaveLength(1)
    expect(fresh.platform.storage.get('addressJson')).toEqual(TREE)
  })

  it('keeps the key empty when the region tree is refused, so the next load asks again', async () => {
    // Mounted without setup, which would put a tree in storage and answer the tree request with
    // success.
    const refused = mountPage(Address, {
      route: 'pages/Address/Address',
      storage: { token: 't-1' },
      replies: { 'zadaruviz/user_address/lists': ok([]), 'index/addressJson': fail('服务繁忙') },
    })
    await refused.flush()
    expect(refused.platform.storage.get('addressJson')).toBe('')
  })

  it('as the checkout chooser hands the address id to the page beneath and goes back', async () => {
    const { platform, chooseSecond } = await setup({ order: '1' })
    await chooseSecond()
    // stack[0] is the checkout page from the below option; the chosen id has to be in its data by
    // the time the list goes back.
    expect(platform.nav.stack[0].data.address_id).toBe(8)
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Each row gives the query field, the path that books the pickup and the title of the success
  // notice, which differs for repair_id.
  it.each([
    ['device_id', 'ov/send_goods', '操作成功'],
    ['repair_id', 'ov/repair_send', '提示'],
    ['order_goods_id', 'ov/refund_send', '操作成功'],
  ])('with %s books the pickup through %s after the confirmation', async (field, path, title) => {
    // No modal answers are scripted, and the booking goes ahead, so an unscripted confirmation
    // counts as accepted.
    const { platform, chooseSecond, flush } = await setup({ [field]: '5' })
    await chooseSecond()
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({
      title: '确认提示',
      content: '确认此地址为顺丰上门收件地址？',
      confirmText: '确认选择',
      cancelText: '再看看',
    })
    // The query field is passed on under its own name as the string '5', while address_id is the
    // number from the list.
    expect(platform.http.calls(path).map((c) => c.fields)).toEqual([{ address_id: 8, [field]: '5' }])
    expect(platform.dialogs.modals[1]).toMatchObject({ title, content: '预约成功', showCancel: false })
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('shows a refused pickup in a notice and stays', async () => {
    const { platform, chooseSecond, flush } = await setup(
      { device_id: '5' },
      { pickup: fail('已预约上门取件，请勿重复提交') },
    )
    await chooseSecond()
    await flush()
    // Modal 0 was the confirmation, so the refusal is modal 1. It shows the server's message, and
    // the page does not go back.
    expect(platform.dialogs.modals[1]).toMatchObject({
      title: '提示',
      content: '已预约上门取件，请勿重复提交',
      showCancel: false,
    })
    expect(platform.nav.calls).toEqual([])
  })

  it('"再看看" sends nothing and stays on the list', async () => {
    // The single false answers the confirmation, which must stop the flow before any request is
    // sent.
    const { platform, chooseSecond } = await setup({ order_goods_id: '5' }, { modalAnswers: [false] })
    await chooseSecond()
    expect(platform.http.calls('ov/refund_send')).toEqual([])
    expect(platform.nav.calls).toEqual([])
  })

  it('opened from the profile: a card is no control, edit and delete still work', async () => {
    const { cards, platform, flush } = await setup()
    // Without a choosing query the main area is rendered as a DIV, and clicking it must not
    // navigate.
    expect(cards()[1].get('.main').element.tagName).toBe('DIV')
    await cards()[1].get('.main').trigger('click')
    expect(platform.nav.calls).toEqual([])
    await cards()[1]
      .findAll('button')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    // The id travels in the page query as the string '8', whereas the delete request below sends
    // the number 8.
    expect(platform.nav.last).toMatchObject({
      route: 'pages/Address/CreateAddress',
      query: { address_id: '8' },
    })
    await cards()[1]
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click')
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({
      title: '提示',
      content: '确定要删除吗？',
      showCancel: true,
    })
    expect(platform.http.calls('zadaruviz/user_address/del').map((c) => c.fields)).toEqual([
      { address_id: 8 },
    ])
    expect(platform.dialogs.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    // The timers are advanced so that a delayed reload can run. Two list calls are then expected:
    // the one on opening and the one after the delete.
    platform.timers.advance(1500)
    expect(platform.http.calls('zadaruviz/user_address/lists')).toHaveLength(2)
  })

  it('shows the empty state without addresses', async () => {
    const { platform, page, flush, wrapper } = await setup()
    // Setup has already loaded two addresses, so the reply is swapped and the page shown again to
    // make it fetch the empty list.
    platform.http.reply('zadaruviz/user_address/lists', ok([]))
    page.show()
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
  })
})
