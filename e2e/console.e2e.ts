/*
 * Checks the console's login, the shipping of a paid order from its record page, and the same
 * order moves made through the console API. The two order tests each place a paid order for their
 * own customer first, since shipping starts from that state. The page test then follows the parcel
 * on the customer's phone by its tracking number, while the API test also shows that a move is
 * refused once the order has left the state it needs.
 */
import { describe, expect, it } from 'vitest'
import { loginToken, newDesktop, newPhone, screenshot } from './harness'
import {
  adminList,
  adminMove,
  CONSOLE,
  moveDone,
  openArea,
  openConsole,
  openRecord,
  pickOption,
  runRecordMove,
} from './steps/admin'
import { placePaidOrder } from './steps/shop'

// This file's customers: 139000008xx.
const BUYER = '13900000801'
/**
 * A separate buyer, so that looking up BUYER in the order list does not run into this test's
 * order.
 */
const SECOND_BUYER = '13900000802'

describe('operator console', () => {
  it('turns a wrong password down on the login page', async () => {
    const page = await newDesktop()
    await page.goto(CONSOLE)
    await page.getByLabel('密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('alert').getByText('密码错误').waitFor()
    await screenshot(page, 'console-login-refused')
    // isVisible answers at once, without waiting; it means something here because the error
    // message has already appeared.
    expect(await page.getByRole('heading', { name: '操作记录' }).isVisible()).toBe(false)
  })

  it('finds a paid order by phone, ships it with a carrier, and the customer follows it', async () => {
    const token = await loginToken(BUYER)
    const orderId = await placePaidOrder(token)
    // Different on each run, so the phone's logistics page and the trail can only match this
    // shipment.
    const expressNo = `ZT${Date.now()}`

    const page = await newDesktop()
    await openConsole(page, '测试员')
    await openArea(page, '商品订单')
    await page.getByRole('radio', { name: /^待发货 \d+$/ }).waitFor()
    await screenshot(page, 'console-orders')
    await openRecord(page, BUYER)
    // The closing $ keeps order 12 from passing for order 123.
    expect(page.url()).toMatch(new RegExp(`#/orders/${orderId}$`))
    await page.getByText('待发货', { exact: true }).first().waitFor()
    // Only what the state allows is offered: a paid order can be shipped, not marked delivered.
    const moves = page.getByRole('group', { name: '可用操作' }).getByRole('button')
    await expect.poll(() => moves.allTextContents()).toEqual(['发货'])
    // The callback fills the open form and takes its picture before the move is sent.
    await runRecordMove(page, '发货', async (form) => {
      await pickOption(form, '快递公司', '中通快递')
      await form.getByLabel('快递单号').fill(expressNo)
      await screenshot(page, 'console-ship-form')
    })
    await moveDone(page, '发货').waitFor()
    await moveDone(page, '发货').getByText('当前状态：待收货').waitFor()
    await expect.poll(() => moves.allTextContents()).toEqual(['标记送达'])
    const trail = page.getByRole('table', { name: '此记录的操作记录' })
    await expect.poll(() => trail.textContent()).toContain(expressNo)
    // The name given at login must come before the move in the trail, which ties the shipment to
    // that member of staff.
    expect(await trail.textContent()).toMatch(/测试员.*发货/)
    await screenshot(page, 'console-shipped')

    const phone = await newPhone({ token })
    await phone.goto(`/pages/logistics/logistics?express_no=${expressNo}`)
    await phone.getByText(expressNo).waitFor()
    await phone.getByText('中通快递 已收取快件', { exact: false }).waitFor()
    await screenshot(phone, 'logistics-after-console-ship')
  })

  it('lets other browser tests move orders through the console API', async () => {
    const orderId = await placePaidOrder(await loginToken(SECOND_BUYER))
    // State '1' is the list of paid orders waiting to be shipped; the new order has to be in it
    // before ship_order.
    expect((await adminList<{ id: number }>('orders', { state: '1' })).map((o) => o.id)).toContain(orderId)
    await adminMove('ship_order', { order_id: orderId, express_no: `SF${Date.now()}` })
    expect(await adminMove('mark_delivered', { order_id: orderId })).toMatchObject({
      id: orderId,
      state: '3',
    })
    // The same move a second time: the order is now in state '3', no longer 待收货, so the server's
    // refusal comes back as a rejected promise.
    await expect(adminMove('mark_delivered', { order_id: orderId })).rejects.toThrow(/只有「待收货」/)
  })
})
