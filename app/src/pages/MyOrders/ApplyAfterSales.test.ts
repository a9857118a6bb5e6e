/*
 * Mounts the return application page with scripted server replies and checks what it sends, shows
 * and does next. Every test starts from setup, which loads an order of two lines and points at the
 * second one through the query. The test then works the page through its buttons and textarea, and
 * reads back the recorded requests, toasts and navigation. The scripted answer to the application
 * decides whether acceptance or refusal is followed.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import ApplyAfterSales from './ApplyAfterSales.vue'

/**
 * The line that is not applied for comes first and has another price and count, so a page that
 * took the first line instead of the one named by order_goods_id would send num 1 and price 1.00.
 */
const ORDER = {
  id: 5,
  order_goods: [
    {
      id: 50,
      image: '',
      goods_name: '另一件',
      sku_price: '1.00',
      sku_title: '',
      total_num: 1,
      real_pay: '1.00',
    },
    {
      id: 51,
      image: '',
      goods_name: '射频美容仪',
      sku_price: '899.50',
      sku_title: '白色',
      total_num: 2,
      real_pay: '1599.00',
    },
  ],
}

async function setup(apply: ScriptedReply = ok(null, '申请已提交，请等待审核')) {
  const mounted = mountPage(ApplyAfterSales, {
    route: 'pages/MyOrders/ApplyAfterSales',
    query: { order_id: '5', order_goods_id: '51' },
    storage: { token: 't-1' },
    replies: { 'zadaruviz/order/order_detail': ok(ORDER), 'zadaruviz/aftersale/apply_aftersale': apply },
  })
  await mounted.flush()
  const click = async (text: string) => {
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    // Lets the scripted reply settle, so a test can look at toasts and requests right after
    // awaiting click.
    await mounted.flush()
  }
  return { ...mounted, click, sent: () => mounted.platform.http.calls('zadaruviz/aftersale/apply_aftersale') }
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}` }))

describe('the return application', () => {
  it('applies for the whole line with the chosen kind and reason, and goes back', async () => {
    const { wrapper, platform, click, sent } = await setup()
    expect(wrapper.text()).toContain('￥1599.00')
    await click('退货退款')
    await click('质量问题')
    await wrapper.get('textarea').setValue('开机没反应')
    await click('确认提交')
    // num is the line's total_num, and price is its real_pay of 1599.00, not 2 × 899.50 = 1799.00.
    // The ids stay strings because they come from the query.
    expect(sent().map((c) => c.fields)).toEqual([
      {
        order_id: '5',
        order_goods_id: '51',
        expressType: 1,
        type: 1,
        reason: '质量问题',
        refund_content: '开机没反应',
        num: 2,
        price: '1599.00',
        images: '',
      },
    ])
    platform.timers.advance(1500)
    expect(platform.nav.last?.op).toBe('navigateBack')
  })

  it('asks for a description before sending anything', async () => {
    const { platform, click, sent } = await setup()
    await click('确认提交')
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '请填写申请说明', icon: 'none' })
    expect(sent()).toEqual([])
  })

  it('keeps its input when refused', async () => {
    const { wrapper, platform, click } = await setup(fail('该商品已申请售后'))
    await wrapper.get('textarea').setValue('说明')
    await click('确认提交')
    // Passes the same delay after which an accepted application goes back, so the empty navigation
    // list shows that no return was scheduled.
    platform.timers.advance(1500)
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '该商品已申请售后', icon: 'none' })
    expect(platform.nav.calls).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('说明')
  })

  it('takes photos up to nine, offering only the free places, and sends them joined', async () => {
    const { wrapper, platform, flush, click, sent } = await setup()
    const add = () => wrapper.get('[aria-label="添加照片"]').trigger('click')
    platform.media.images = pictures(8)
    await add()
    await flush()
    expect(wrapper.findAll('.photo-grid__photo')).toHaveLength(8)
    platform.media.images = pictures(3)
    await add()
    await flush()
    // The first pick may take 9 - 0 = 9 photos, the second only 9 - 8 = 1, even though three
    // pictures are on offer by then.
    expect(platform.media.imagePicks.map((p) => p.count)).toEqual([9, 1])
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(false)
    await wrapper.get('[aria-label="删除第2张"]').trigger('click')
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(true)
    await wrapper.get('textarea').setValue('说明')
    await click('确认提交')
    // Nine photos less the deleted one leave eight, sent as one comma-separated string.
    expect(String(sent()[0].fields.images).split(',')).toHaveLength(8)
  })

  it('previews the photos from the one tapped', async () => {
    const { wrapper, platform, flush } = await setup()
    platform.media.images = pictures(2)
    await wrapper.get('[aria-label="添加照片"]').trigger('click')
    await flush()
    await wrapper.get('[aria-label="查看第2张"]').trigger('click')
    const urls = wrapper.findAll('.photo-grid__photo img').map((i) => i.attributes('src'))
    expect(platform.media.previews).toEqual([{ urls, current: urls[1] }])
  })
})
