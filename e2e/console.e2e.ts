/*
 * Drives the operator console from a desktop page and through its API helpers. One test ships a
 * paid order in the browser and follows the new tracking number from the audit log to the
 * customer's logistics page. Another moves a second customer's order through the API alone, from
 * paid to shipped to delivered, so its calls must keep that order.
 */
import { describe, expect, it } from 'vitest'
import { loginToken, newDesktop, newPhone, screenshot } from './harness'
import { adminList, adminMove, CONSOLE, openConsole } from './steps/admin'
import { placePaidOrder } from './steps/shop'

// This file's customers: 139000008xx.
const BUYER = '13900000801'
const SECOND_BUYER = '13900000802'

describe('operator console', () => {
  it('turns a wrong password down on the login page', async () => {
    const page = await newDesktop()
    await page.goto(CONSOLE)
    await page.getByLabel('密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('alert').getByText('密码错误').waitFor()
    await screenshot(page, 'console-login-refused')
    // isVisible answers at once without waiting, so the alert awaited above is what makes this
    // check meaningful.
    expect(await page.getByRole('heading', { name: '操作记录' }).isVisible()).toBe(false)
  })

  it('ships an order, and the customer then follows its tracking number', async () => {
    const token = await loginToken(BUYER)
    const orderId = await placePaidOrder(token)
    // The timestamp gives the shipment its own number, so the text matches below find this run's
    // entry.
    const expressNo = `SF${Date.now()}`

    const page = await newDesktop()
    await openConsole(page, '测试员')
    const awaiting = page.getByRole('region', { name: '商品订单' })
    await awaiting.getByRole('cell', { name: String(orderId), exact: true }).waitFor()
    // Without exact, names match as substrings, and order 12 would also match the button for order
    // 112.
    await awaiting.getByRole('button', { name: `选用 ${orderId}`, exact: true }).click()
    await screenshot(page, 'console-orders')
    const ship = page.getByRole('form', { name: '发货' })
    expect(await ship.getByLabel('订单 ID').inputValue()).toBe(String(orderId))
    await ship.getByLabel('快递单号').fill(expressNo)
    await ship.getByRole('button', { name: '发货' }).click()
    await ship.getByText(/已完成/).waitFor()
    // A locator is looked up again on every use, so the poll sees a row that joins the log late.
    const entry = page.locator('#audit tbody tr').first()
    await expect.poll(() => entry.textContent()).toContain(expressNo)
    expect(await entry.textContent()).toMatch(/测试员.*发货/)
    await entry.scrollIntoViewIfNeeded()
    await screenshot(page, 'console-shipped')

    const phone = await newPhone({ token })
    await phone.goto(`/pages/logistics/logistics?express_no=${expressNo}`)
    await phone.getByText(expressNo).waitFor()
    await phone.getByText('顺丰速运 已收取快件', { exact: false }).waitFor()
    await screenshot(phone, 'logistics-after-console-ship')
  })

  it('lets other browser tests move orders through the console API', async () => {
    const orderId = await placePaidOrder(await loginToken(SECOND_BUYER))
    expect((await adminList<{ id: number }>('orders', { state: '1' })).map((o) => o.id)).toContain(orderId)
    await adminMove('ship_order', { order_id: orderId, express_no: `SF${Date.now()}` })
    expect(await adminMove('mark_delivered', { order_id: orderId })).toMatchObject({
      id: orderId,
      state: '3',
    })
    // The order has already left 待收货, so repeating the same call must be refused.
    await expect(adminMove('mark_delivered', { order_id: orderId })).rejects.toThrow(/只有「待收货」/)
  })
})
