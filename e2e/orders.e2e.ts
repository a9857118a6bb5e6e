import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminList, adminMove } from './steps/admin'
import { bindDevice, customerWithAddress } from './steps/orders'

// Orders after the payment, as a customer and the shop's staff take them: paying, shipping,
// tracking, receipt, a return with a photo, its refund, cancelling, and a stale screen.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTO = path.join(root, 'app', 'src', 'static', 'icon', 'empty.png')
const SERUM = 26
// Binding a device brings coupons for care products, which the serum takes.
const COUPON_CUSTOMER = '13900400003'
const COUPON_SERIAL = 'OV25A00018'
const ORDERS = '/pages/MyOrders/MyOrders'
const ORDER_COUNT = 200
const CPU_SLOWDOWN = 4
const WHEEL_BACK_PX = 600
const WHEEL_DOWN_PX = 40000
// Single-option goods, taken in turn so that no stock runs out.
const LONG_LIST_GOODS = [26, 28, 29, 30, 31]

interface Order {
  id: number
  order_no: string
  state: string
  order_goods: { id: number }[]
}

const newCustomer = customerWithAddress

/** An unpaid order of one single-option goods (the serum unless named), placed as the checkout places it. */
async function placeSerum(token: string, fields: Record<string, string> = {}, goodsId = SERUM) {
  const preview = await api<{ address: { id: number } }>(
    'zadaruviz/order/sure',
    { type: 'detail', ids: String(goodsId), goods_num: '1' },
    token,
  )
  expect(preview.code, preview.msg).toBe(1)
  const placed = await api<{ order_id: number }>(
    'zadaruviz/order/create_order',
    {
      type: 'detail',
      ids: String(goodsId),
      goods_num: '1',
      address_id: String(preview.data.address.id),
      method: 'app',
      pay_type: '2',
      money_use: '0',
      ...fields,
    },
    token,
  )
  expect(placed.code, placed.msg).toBe(1)
  return placed.data.order_id
}

async function order(token: string, id: number): Promise<Order> {
  return (await api<Order>('zadaruviz/order/order_detail', { order_id: String(id), type: '1' }, token)).data
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function confirmModal(page: Page, text = '确定') {
  await page.locator('.van-dialog').getByRole('button', { name: text }).click()
}

describe('an order after its payment', () => {
  it('is paid, shipped, tracked, received, returned with a photo and refunded', async () => {
    const token = await newCustomer('13900400001')
    const id = await placeSerum(token)
    const page = await newPhone({ token })

    // Paid again from the list, in the Alipay sandbox.
    await page.goto(ORDERS)
    await button(page, '立即支付').click()
    await button(page, '确认支付').click()
    await expect.poll(async () => (await order(token, id)).state).toBe('1')
    await page.getByText('待发货').first().waitFor()
    await screenshot(page, 'orders-list')

    await adminMove('ship_order', { order_id: id, express_no: 'SF20260002001' })
    await page.locator('.card').first().click()
    await page.waitForURL(/MyOrders\/Detail/)
    await button(page, '查看物流').click()
    await page.getByText('SF20260002001').first().waitFor()
    await page.goBack()
    await button(page, '确认收货').click()
    await confirmModal(page)
    await page.getByText('操作成功').waitFor()
    await button(page, '申请售后').waitFor()
    await screenshot(page, 'orders-detail-complete')

    await button(page, '申请售后').click()
    await page.waitForURL(/ApplyAfterSales/)
    await page.getByRole('radio', { name: '退货退款' }).click()
    await page.getByRole('radio', { name: '质量问题' }).click()
    await page.getByLabel('申请说明：').fill('包装破损，精华漏液')
    const chooser = page.waitForEvent('filechooser')
    await button(page, '添加照片').click()
    await (await chooser).setFiles(PHOTO)
    await page.locator('.photo-grid__photo img').waitFor()
    await screenshot(page, 'orders-apply')
    await button(page, '确认提交').click()
    await page.waitForURL(/MyOrders\/Detail/)
    await page.getByText('已申请').waitFor()

    const [applied] = await adminList<{ id: number; order_no: string }>('returns', { state: '0' })
    expect(applied.order_no).toBe((await order(token, id)).order_no)
    await adminMove('approve_return', { return_id: applied.id })
    await page.reload()
    await button(page, '一键寄回').click()
    await confirmModal(page, '去选地址')
    await page.waitForURL(/Address\/Address\?order_goods_id=/)
    await page.getByRole('button', { name: /虹桥路 1 号/ }).click()
    await confirmModal(page, '确认选择')
    await page.locator('.van-dialog').getByText('已预约顺丰上门取件').waitFor()
    await confirmModal(page)
    await page.getByText('已提交物流').waitFor()

    await adminMove('receive_return', { return_id: applied.id })
    const refund = await adminMove<{ to_payment: string }>('refund_return', { return_id: applied.id })
    expect(refund.to_payment).not.toBe('0.00')
    await page.reload()
    await page.getByText('成功退款').waitFor()
    await page.goto(`${ORDERS}?tab=2`)
    await page.getByText('已完成').first().waitFor()
    expect(await page.locator('.card').first().innerText()).toContain(refund.to_payment)
    await screenshot(page, 'orders-returns')
  })

  it("gives a stale screen's action the server's message, not a wrong state", async () => {
    const token = await newCustomer('13900400002')
    const id = await placeSerum(token)
    const page = await newPhone({ token })
    await page.goto(`/pages/MyOrders/Detail?order_id=${id}`)
    await button(page, '立即支付').waitFor()
    // Meanwhile the order is cancelled elsewhere.
    expect((await api('zadaruviz/order/cancel', { order_id: String(id) }, token)).code).toBe(1)
    await button(page, '立即支付').click()
    await page.getByText('订单已取消，请重新下单').waitFor()
    await page.reload()
    await expect(button(page, '立即支付').count()).resolves.toBe(0)
    await screenshot(page, 'orders-detail-cancelled')
  })

  it('cancels an unpaid order and its coupon shows again', async () => {
    const token = await newCustomer(COUPON_CUSTOMER)
    await bindDevice(token, COUPON_CUSTOMER, COUPON_SERIAL)
    const coupons = async () =>
      (await api<{ data: { id: number }[] }>('zadaruviz/user/my_coupon', { tab: '0' }, token)).data.data
        .length
    const before = await coupons()
    expect(before).toBeGreaterThan(0)
    const id = await placeSerum(token)
    expect(await coupons()).toBe(before - 1)
    const page = await newPhone({ token })
    await page.goto(`/pages/MyOrders/Detail?order_id=${id}`)
    await page.getByText('RMB-').first().waitFor()
    await page.getByRole('button', { name: '取消订单' }).click()
    await confirmModal(page)
    await page.getByText('订单已取消').first().waitFor()
    expect(await coupons()).toBe(before)
    await page.goto('/pages/Coupons/Coupons')
    await expect.poll(() => page.locator('.card').count()).toBe(before)
  })
})

describe('a long order list', () => {
  it('draws the first orders and reaches the end of 200 on a 4× slower CPU', async () => {
    const token = await newCustomer('13900400009')
    const ids: number[] = []
    for (let i = 0; i < ORDER_COUNT; i++)
      ids.push(await placeSerum(token, {}, LONG_LIST_GOODS[i % LONG_LIST_GOODS.length]))
    try {
      const page = await newPhone({ token })
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const start = Date.now()
      await page.goto(ORDERS)
      await page.locator('.card').first().waitFor()
      const firstDraw = Date.now() - start
      const cards = page.locator('.card')
      while ((await cards.count()) < ORDER_COUNT) {
        const shown = await cards.count()
        // As a finger does: away from the bottom, then down to it again.
        await page.mouse.wheel(0, -WHEEL_BACK_PX)
        await page.mouse.wheel(0, WHEEL_DOWN_PX)
        await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(shown)
      }
      const toEnd = Date.now() - start
      console.log(
        `order list of ${ORDER_COUNT} at ${CPU_SLOWDOWN}× CPU: first draw ${firstDraw} ms, end of list ${toEnd} ms`,
      )
      await screenshot(page, 'orders-long-list')
      expect(await cards.count()).toBe(ORDER_COUNT)
    } finally {
      // The orders give their stock back for the other files.
      for (const id of ids) await api('zadaruviz/order/cancel', { order_id: String(id) }, token)
    }
  })
})
