/*
 * Walks one care plan through its whole life in a single page: picked, paid, seen in the list of
 * plans, refunded. The device is bound through the API first, because the picker needs one to
 * offer, and its id is later compared with the checkout's query. The balance and the plan's status
 * are read through the API around the refund, so the result is checked on the server as well as on
 * the screen.
 */
import { describe, expect, it } from 'vitest'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'
import { bindDevice } from './steps/orders'

// A care plan bought for a registered device: chosen in the catalogue, placed for the device,
// paid, listed with its days left, and refunded to the balance.

const CUSTOMER = '13900400011'
// A device of a model the one-year plan is sold for, from a serial of this test's own.
const LUMI = 22
const SERIAL = 'E2EOCARE01'
const ONE_YEAR_PLAN = 1
const PLAN_DAYS = 365

/**
 * Adds the serial as staff before binding it as the customer; the returned device id is what the
 * checkout must carry.
 */
async function customerWithDevice(): Promise<{ token: string; deviceId: number }> {
  const token = await loginToken(CUSTOMER)
  await adminMove('add_device_serials', { goods_id: LUMI, serials: SERIAL })
  return { token, deviceId: await bindDevice(token, CUSTOMER, SERIAL, LUMI) }
}

/**
 * The API sends money as a string; it becomes a number here because toBeGreaterThan compares
 * numbers.
 */
const balance = async (token: string) =>
  Number((await api<{ money: string }>('zadaruviz/user/info', {}, token)).data.money)

describe('a care plan', () => {
  it('is bought for a device, paid, listed with its days left and refunded', async () => {
    const { token, deviceId } = await customerWithDevice()
    const page = await newPhone({ token })

    await page.goto('/pages/DADADI/list')
    await page.getByRole('button', { name: '下一步 点击购买' }).click()
    await screenshot(page, 'careplans-catalogue')
    await page.getByRole('button', { name: /O CARE 一年保障计划/ }).click()
    await page.getByRole('button', { name: '立即购买' }).waitFor()
    await screenshot(page, 'careplans-detail')

    // The device picker offers the customer's uncovered device and hands it to the checkout.
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/selectDevice\/selectDevice/)
    // No radio is clicked: the picker has to open with one already checked, and the query below
    // proves which device that was.
    await page.getByRole('radio', { checked: true }).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/Checkout\/Checkout/)
    const query = new URL(page.url()).searchParams
    expect([query.get('type'), query.get('ids'), query.get('ocare_device_id')]).toEqual([
      'ocare',
      String(ONE_YEAR_PLAN),
      String(deviceId),
    ])
    await page.getByText(`服务期限：${PLAN_DAYS}天 * 1`).waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('您的订单支付完成').waitFor()
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.getByText('已支付').first().waitFor()
    await page.locator('.card').first().click()
    await page.waitForURL(/MyOrders\/OVDetail/)
    await page.getByText('订单总计').first().waitFor()
    // count() does not wait, so the total must be on screen first; otherwise a page not yet drawn
    // would also count 0.
    await expect(page.getByRole('button', { name: '立即支付' }).count()).resolves.toBe(0)
    await screenshot(page, 'careplans-order')

    await page.goto('/pages/DADADI/DADADI')
    await page.getByText(`剩余天数: ${PLAN_DAYS}天`).waitFor()
    await screenshot(page, 'careplans-mine')
    // Read after the payment and before the refund, so that the refund is what lifts it.
    const before = await balance(token)
    await page.getByRole('button', { name: '查看服务' }).click()
    await page.getByText('意外损坏维修').waitFor()
    await screenshot(page, 'careplans-services')
    await page.goBack()

    await page.getByRole('button', { name: '申请退款' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.locator('.van-dialog').getByText('退款成功，款项已退回账户余额').waitFor()
    // The dialog is used twice: the first 确定 confirms the request, this one closes the success
    // message.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('已退款').waitFor()
    await screenshot(page, 'careplans-refunded')
    const [refunded] = (await api<{ id: number }[]>('ocare/my_ocare_list', {}, token)).data
    await page.goto(`/pages/DADADI/MyDetail?id=${refunded.id}`)
    await page.getByText('服务到期时间').waitFor()
    await screenshot(page, 'careplans-held')
    // Only a rise is required; the refunded amount itself is not compared.
    expect(await balance(token)).toBeGreaterThan(before)
    const [held] = (await api<{ status: number }[]>('ocare/my_ocare_list', {}, token)).data
    expect(held.status).toBe(2)
  })
})
