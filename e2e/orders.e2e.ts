/*
 * Runs orders from payment to refund or cancelling, with a browser page on one side and direct
 * calls to the same server on the other, and checks that the two agree. A test takes a token from
 * newCustomer, places an order with placeSerum, opens a page with the same token, and clicks while
 * adminMove or api changes the order from outside. The table tests build on orderIn, which brings
 * a new order to a wanted state, and on ACTIONS, whose entries take over after the caller has
 * clicked the control they are named after. The server's answer code 1 means success throughout.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, loginToken, newPhone, onlyIn, screenshot } from './harness'
import { adminList, adminMove } from './steps/admin'
import { bindDevice, customerWithAddress } from './steps/orders'

// Orders after the payment, as a customer and the shop's staff take them: paying, shipping,
// tracking, receipt, a return with a photo, its refund, cancelling, and a stale screen.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Built from this file's own location, so the upload finds the picture whatever directory the
 * tests are started from.
 */
const PHOTO = path.join(root, 'app', 'src', 'static', 'icon', 'empty.png')
const SERUM = 26
// Binding a device brings coupons for care products, which the serum takes.
const COUPON_CUSTOMER = '13900400003'
const COUPON_SERIAL = 'OV25A00018'
const ORDERS = '/pages/MyOrders/MyOrders'
/**
 * Both the number of orders placed and the number of cards the list must end with.
 */
const ORDER_COUNT = 200
const CPU_SLOWDOWN = 4
const WHEEL_BACK_PX = 600
const WHEEL_DOWN_PX = 40000
// Single-option goods, taken in turn so that no stock runs out.
const LONG_LIST_GOODS = [26, 28, 29, 30, 31]

/**
 * The part of the server's order that the tests read. The state is a string code, also '-1' once
 * cancelled, and is_bind turns 1 when the device is bound.
 */
interface Order {
  id: number
  order_no: string
  state: string
  is_bind: number
  express_no: string
  order_goods: { id: number }[]
}

/**
 * The address is a precondition of placeSerum, which takes the address id from the checkout
 * preview.
 */
const newCustomer = customerWithAddress

/** An unpaid order of one single-option goods (the serum unless named), placed as the checkout places it. */
async function placeSerum(token: string, fields: Record<string, string> = {}, goodsId = SERUM) {
  // The preview comes first because create_order needs the id of the address it offers. Extra
  // fields are spread last into the second call, so they can override its defaults.
  const preview = await api<{ address: { id: number } }>(
    'zadaruviz/order/sure',
    { type: 'detail', ids: String(goodsId), goods_num: '1' },
    token,
  )
  // The server's message goes with the assertion, so a refusal is reported in its words and not as
  // a failed read of the address below.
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

/**
 * Asks the server anew on each call, which lets expect.poll use it to wait for a state.
 */
async function order(token: string, id: number): Promise<Order> {
  return (await api<Order>('zadaruviz/order/order_detail', { order_id: String(id), type: '1' }, token)).data
}

/**
 * Without exact, Playwright also accepts names that merely contain the text, which would blur the
 * counts of offered controls.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * The click waits for the dialog to appear, so callers need no wait of their own. The text is
 * matched as part of the button's name.
 */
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
    // The click returns before the payment is settled, so the server's state is polled until it
    // turns '1'.
    await expect.poll(async () => (await order(token, id)).state).toBe('1')
    await page.getByText('待发货').first().waitFor()
    await screenshot(page, 'orders-list')

    await adminMove('ship_order', { order_id: id, express_no: 'SF20260002001' })
    await page.locator('.card').first().click()
    await page.waitForURL(/MyOrders\/Detail/)
    await button(page, '查看物流').click()
    await page.getByText('SF20260002001').first().waitFor()
    // Back from the tracking page to the order detail, where the receipt is confirmed.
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
    // Listening starts before the click. Awaiting the event only afterwards could miss a chooser
    // that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await button(page, '添加照片').click()
    await (await chooser).setFiles(PHOTO)
    await page.locator('.photo-grid__photo img').waitFor()
    await screenshot(page, 'orders-apply')
    await button(page, '确认提交').click()
    await page.waitForURL(/MyOrders\/Detail/)
    await page.getByText('已申请').waitFor()

    // The staff moves below act on this return's id, so the order number first proves that the
    // first open return belongs to this order.
    const [applied] = await adminList<{ id: number; order_no: string }>('returns', { state: '0' })
    expect(applied.order_no).toBe((await order(token, id)).order_no)
    await adminMove('approve_return', { return_id: applied.id })
    // The approval happened outside the page, so a reload is needed before it can offer sending
    // the goods back.
    await page.reload()
    await button(page, '一键寄回').click()
    await confirmModal(page, '去选地址')
    // The address page opens with the order goods id in its query, and tapping an address there
    // asks for confirmation instead of ending the choice.
    await page.waitForURL(/Address\/Address\?order_goods_id=/)
    await page.getByRole('button', { name: /虹桥路 1 号/ }).click()
    await confirmModal(page, '确认选择')
    await page.locator('.van-dialog').getByText('已预约顺丰上门取件').waitFor()
    await confirmModal(page)
    await page.getByText('已提交物流').waitFor()

    await adminMove('receive_return', { return_id: applied.id })
    // The amount the server reports is kept, so that the card in the returns tab can be compared
    // with it and not with a fixed price.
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
    // The page must have drawn the unpaid order before it is cancelled. Otherwise it could load
    // the cancelled one and nothing would be stale.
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
    // A function and not a value, since the count is read three times: with 3 coupons at first, it
    // must be 2 after the order and 3 again after cancelling.
    const coupons = async () =>
      (await api<{ data: { id: number }[] }>('zadaruviz/user/my_coupon', { tab: '0' }, token)).data.data
        .length
    const before = await coupons()
    expect(before).toBeGreaterThan(0)
    const id = await placeSerum(token)
    // placeSerum names no coupon, so this shows that the order takes one by itself.
    expect(await coupons()).toBe(before - 1)
    const page = await newPhone({ token })
    await page.goto(`/pages/MyOrders/Detail?order_id=${id}`)
    await page.getByText('RMB-').first().waitFor()
    await page.getByRole('button', { name: '取消订单' }).click()
    await confirmModal(page)
    await page.getByText('订单已取消').first().waitFor()
    expect(await coupons()).toBe(before)
    await page.goto('/pages/Coupons/Coupons')
    // Polled because the cards are drawn only after the page has fetched the coupons.
    await expect.poll(() => page.locator('.card').count()).toBe(before)
  })
})

/** Pays an unpaid order in the Alipay sandbox, as the payment sheet would. */
async function paySandbox(token: string, id: number) {
  // pay_again starts a payment for the existing order. Its wxconfig string is passed on unchanged
  // as order_info, which tells the sandbox which payment to settle.
  const again = await api<{ wxconfig: string }>(
    'zadaruviz/order/pay_again',
    { order_id: String(id), method: 'app', pay_type: '2' },
    token,
  )
  expect(again.code, again.msg).toBe(1)
  const settled = await fetch(`${baseUrl()}/sandbox/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'alipay', order_info: again.data.wxconfig, outcome: 'paid' }),
  })
  expect(((await settled.json()) as { code: number }).code).toBe(1)
}

/**
 * As orderIn reaches them: '0' unpaid, '1' paid, '2' shipped, '3' delivered, '4' received.
 */
type OrderState = '0' | '1' | '2' | '3' | '4'
// Waybill numbers are the shipment's own: one per order.
let waybills = 4000
/**
 * The counter is raised before use, so the first number is SF20260004001, apart from the
 * SF20260002001 written out in the first test.
 */
const nextWaybill = () => `SF2026000${++waybills}`
const EYE_MASSAGER = 24

/** An order in the state, moved there as the customer and the staff move it; devices for '4', to bind. */
async function orderIn(token: string, state: OrderState): Promise<number> {
  const id = await placeSerum(token, {}, state === '4' ? EYE_MASSAGER : SERUM)
  if (state === '0') return id
  await paySandbox(token, id)
  // States '2', '3' and '4' all pass through shipping. From there '3' takes the delivery mark,
  // while '4' is received directly without it.
  if (state !== '1') await adminMove('ship_order', { order_id: id, express_no: nextWaybill() })
  if (state === '3') await adminMove('mark_delivered', { order_id: id })
  if (state === '4')
    expect((await api('zadaruviz/order/receive', { order_id: String(id) }, token)).code).toBe(1)
  // Confirms the starting point, so a failed move shows up here and not as a missing button later.
  expect((await order(token, id)).state).toBe(state)
  return id
}

/** Each control of the order detail, done as the customer does it, up to the sign that the server took it. */
const ACTIONS: Record<string, (page: Page, token: string, id: number) => Promise<void>> = {
  立即支付: async (page, token, id) => {
    await button(page, '确认支付').click()
    await expect.poll(async () => (await order(token, id)).state).toBe('1')
  },
  // Cancelling asks for confirmation first, and the server then reports the order as '-1'.
  取消订单: async (page, token, id) => {
    await confirmModal(page)
    await expect.poll(async () => (await order(token, id)).state).toBe('-1')
  },
  // The waybill number is read from the server because orderIn makes it up and returns just the
  // order id.
  查看物流: async (page, token, id) => {
    await page.waitForURL(/logistics\/logistics/)
    await page
      .getByText((await order(token, id)).express_no)
      .first()
      .waitFor()
  },
  // The success message appears after the server's answer, so a single read of the state is enough
  // here.
  确认收货: async (page, token, id) => {
    await confirmModal(page)
    await page.getByText('操作成功').waitFor()
    expect((await order(token, id)).state).toBe('4')
  },
  绑定设备和OCARE: async (page, token, id) => {
    await confirmModal(page, '确认绑定')
    await page.getByText('操作成功').waitFor()
    expect((await order(token, id)).is_bind).toBe(1)
  },
  // Only the description is filled in; the other choices stay as the form opens with them.
  申请售后: async (page) => {
    await page.waitForURL(/ApplyAfterSales/)
    await page.getByLabel('申请说明：').fill('不想要了')
    await button(page, '确认提交').click()
    await page.waitForURL(/MyOrders\/Detail/)
    await page.getByText('已申请').waitFor()
  },
}

describe('the order detail in each state', () => {
  // Each row gives a state and the controls it must offer. A new control needs an entry in ACTIONS
  // too, because only names found there are looked for.
  it.each([
    ['0', ['立即支付', '取消订单']],
    ['1', ['申请售后']],
    ['2', ['查看物流', '确认收货', '申请售后']],
    ['3', ['查看物流', '申请售后']],
    ['4', ['绑定设备和OCARE', '申请售后']],
  ] as [OrderState, string[]][])(
    'offers in state %s only %j, and the server takes each',
    async (state, offered) => {
      const token = await newCustomer('13900400004')
      const page = await newPhone({ token })
      // Waits for the order total, since count() does not wait and would find no buttons on a page
      // still loading.
      const open = async (id: number) => {
        await page.goto(`/pages/MyOrders/Detail?order_id=${id}`)
        await page.getByText('订单总计').first().waitFor()
      }
      await open(await orderIn(token, state))
      const shown: string[] = []
      for (const name of Object.keys(ACTIONS)) if ((await button(page, name).count()) > 0) shown.push(name)
      // Both sides are sorted, so only the set matters. The copy keeps the table row, which the
      // loop below walks, in its own order.
      expect(shown.sort()).toEqual([...offered].sort())
      await screenshot(page, `orders-detail-state-${state}`)
      for (const name of offered) {
        // Every action changes its order, so each gets a fresh one. State '2' with three controls
        // thus uses four orders, counting the one opened first.
        const id = await orderIn(token, state)
        await open(id)
        await button(page, name).click()
        await ACTIONS[name](page, token, id)
      }
    },
  )
})

describe('a stale order detail', () => {
  // Each row names a control, the state that offers it, the move made behind the page's back, and
  // the message expected afterwards.
  it.each([
    [
      '确认收货',
      '2',
      (token: string, id: number) => api('zadaruviz/order/receive', { order_id: String(id) }, token),
      '订单已完成，不能确认收货',
    ],
    ['取消订单', '0', paySandbox, '该订单不能取消'],
  ] as const)(
    "answers %s, after the order moved on elsewhere, with the server's message",
    async (name, state, meanwhile, msg) => {
      const token = await newCustomer('13900400005')
      const id = await orderIn(token, state)
      const page = await newPhone({ token })
      await page.goto(`/pages/MyOrders/Detail?order_id=${id}`)
      await button(page, name).waitFor()
      await meanwhile(token, id)
      await button(page, name).click()
      // The page still holds the old state, so it opens its dialog as usual, and the refusal comes
      // only after confirming.
      await confirmModal(page)
      await page.getByText(msg).waitFor()
      await page.reload()
      // Wait for the total before counting, or a page not yet drawn would pass for one without the
      // button.
      await page.getByText('订单总计').first().waitFor()
      expect(await button(page, name).count()).toBe(0)
    },
  )
})

describe('a long order list', () => {
  // The CPU is slowed over the DevTools protocol, which only Chromium speaks.
  onlyIn('chromium')('draws the first orders and reaches the end of 200 on a 4× slower CPU', async () => {
    const token = await newCustomer('13900400009')
    const ids: number[] = []
    // The remainder walks through the five goods: order 0 takes 26, order 4 takes 31, order 5
    // takes 26 again, which makes 40 orders of each.
    for (let i = 0; i < ORDER_COUNT; i++)
      ids.push(await placeSerum(token, {}, LONG_LIST_GOODS[i % LONG_LIST_GOODS.length]))
    try {
      const page = await newPhone({ token })
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // The clock starts after the slowdown is set and before the navigation, so both times
      // include loading the page.
      const start = Date.now()
      await page.goto(ORDERS)
      await page.locator('.card').first().waitFor()
      const firstDraw = Date.now() - start
      const cards = page.locator('.card')
      // Each round must bring more cards within 20 seconds. A list that stops short fails in the
      // poll instead of looping forever.
      while ((await cards.count()) < ORDER_COUNT) {
        const shown = await cards.count()
        // As a finger does: away from the bottom, then down to it again.
        await page.mouse.wheel(0, -WHEEL_BACK_PX)
        await page.mouse.wheel(0, WHEEL_DOWN_PX)
        await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(shown)
      }
      const toEnd = Date.now() - start
      // The times are only logged; no limit is set on them.
      console.log(
        `order list of ${ORDER_COUNT} at ${CPU_SLOWDOWN}× CPU: first draw ${firstDraw} ms, end of list ${toEnd} ms`,
      )
      await screenshot(page, 'orders-long-list')
      // The loop ends at 200 or more, so this also catches a list that draws too many cards.
      expect(await cards.count()).toBe(ORDER_COUNT)
    } finally {
      // The orders give their stock back for the other files.
      for (const id of ids) await api('zadaruviz/order/cancel', { order_id: String(id) }, token)
    }
  })
})
