/*
 * Brings records into a known state through the API, the operator console or the demo data, then
 * opens the screens that show them and compares their wording. Care-plan tests join an order to
 * the plan it bought through `order_id`, since refunds and service pages take the plan's own id.
 * Many values are read once with `resolves`, without retrying, so each such read has to follow a
 * wait for its part of the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { firstChatSession, sendChatText } from './chat-control'
import { api, baseUrl, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'
import { bindDevice, customerWithAddress } from './steps/orders'
import { firstGoods, payInSandbox, placeOrder, placePaidOrder } from './steps/shop'

// Texts that follow the record they show: payment methods, care-plan and plan states, the chat's
// order card and the agents' session list; and the home tab's icon and social codes.

const CUSTOMER = '13900423001'
// A device of a model the one-year plan is sold for, from serials of this file's own.
const LUMI = 22
const SERIAL = 'E2ETEXT01'
const ONE_YEAR_PLAN = 1
const DEMO_CUSTOMER = '13800000001'
const OTHER_CUSTOMER = '13800000003'
const AGENT = '13800000002'
const DESK = '/pages/CustomerHomepage/CustomerHomepage'
/**
 * Gives the polled session list up to 8 seconds to show the new message.
 */
const SHOWN = { timeout: 8000 }

/**
 * `order_id` ties a plan to the order that bought it. A `status` of 0 is what a paid plan has
 * while no device is bound.
 */
interface HeldPlan {
  id: number
  order_id: number
  status: number
}

const heldPlans = async (token: string) => (await api<HeldPlan[]>('ocare/my_ocare_list', {}, token)).data

/**
 * Places the order without paying for it. The caller decides what follows: cancel it by
 * `order_id`, or pay it with the returned `wxconfig`.
 */
async function carePlanOrder(token: string, deviceId: number) {
  return placeOrder(token, {
    type: 'ocare',
    ids: String(ONE_YEAR_PLAN),
    goods_num: '1',
    ocare_device_id: String(deviceId),
  })
}

/**
 * The text filter matches substrings, and reading from the result fails if more than one card
 * fits, so the full order number has to be passed.
 */
const cardOf = (page: Page, orderNo: string) => page.locator('.card').filter({ hasText: `订单号 ${orderNo}` })

describe('texts that follow the record', () => {
  it('labels care-plan orders by their state and shows the method they were paid with', async () => {
    const token = await customerWithAddress(CUSTOMER)
    // The serial is registered under the same goods id it is then bound with. The resulting device
    // id is what all three plan orders are placed for.
    await adminMove('add_device_serials', { goods_id: LUMI, serials: SERIAL })
    const deviceId = await bindDevice(token, CUSTOMER, SERIAL, LUMI)

    // The orders are made strictly one after another: the first is cancelled before the second is
    // placed, and the second is refunded before the third, so the device never has two of them
    // open at once.
    const cancelled = await carePlanOrder(token, deviceId)
    expect((await api('zadaruviz/order/cancel', { order_id: String(cancelled.order_id) }, token)).code).toBe(
      1,
    )
    const refunded = await carePlanOrder(token, deviceId)
    await payInSandbox(refunded.wxconfig)
    // The refund call takes the plan's id, not the order's, so the plan is looked up by the order
    // that bought it.
    const refundedPlan = (await heldPlans(token)).find((p) => p.order_id === refunded.order_id)!
    const refund = await api('zadaruviz/order/ocare_refund', { id: String(refundedPlan.id) }, token)
    expect(refund.code, refund.msg).toBe(1)
    const paid = await carePlanOrder(token, deviceId)
    await payInSandbox(paid.wxconfig)

    // The cards show the order number, while the steps above only hold order ids, so the number is
    // read from the order's detail.
    const orderNo = async (id: number) =>
      (
        await api<{ order_no: string }>(
          'zadaruviz/order/order_detail',
          { type: '2', order_id: String(id) },
          token,
        )
      ).data.order_no
    const page = await newPhone({ token })
    await page.goto('/pages/MyOrders/MyOrders?tab=1')
    await expect.poll(() => page.locator('.card').count()).toBeGreaterThanOrEqual(3)
    // `as const` keeps each pair a tuple, so `order` and `label` get their own types instead of a
    // union of both.
    for (const [order, label] of [
      [cancelled, '已取消'],
      [refunded, '已退款'],
      [paid, '已支付'],
    ] as const) {
      const card = cardOf(page, await orderNo(order.order_id))
      await expect(card.locator('.status').innerText()).resolves.toBe(label)
    }
    await screenshot(page, 'texts-careplan-orders')

    await page.goto(`/pages/MyOrders/OVDetail?order_id=${paid.order_id}`)
    await page.getByText('订单总计').first().waitFor()
    await expect(page.locator('.pay-method').innerText()).resolves.toBe('支付宝支付')
    // Looks over the whole page, so a fixed WeChat label beside the correct one would fail too.
    await expect(page.getByText('微信支付').count()).resolves.toBe(0)
    await screenshot(page, 'texts-careplan-order-alipay')
  })

  it('shows the registration paid with Alipay as 支付宝支付', async () => {
    const token = await loginToken(DEMO_CUSTOMER)
    const waiting = await api<{ data: { id: number; pay_price: string }[] }>(
      'activity/order_list',
      { tab: '1' },
      token,
    )
    // Prices are strings: '0.00' converts to 0 and is skipped, which leaves out free registrations
    // that have no payment to show.
    const paid = waiting.data.data.find((r) => Number(r.pay_price) > 0)!
    const page = await newPhone({ token })
    await page.goto(`/pages/MyActivities/ToStart?order_id=${paid.id}`)
    await page.getByText('支付方式').waitFor()
    await expect(page.locator('.pay-method').innerText()).resolves.toBe('支付宝支付')
    await expect(page.getByText('微信支付').count()).resolves.toBe(0)
    await screenshot(page, 'texts-registration-alipay')
  })

  it('shows a plan waiting for its device as 待生效, with what it offers', async () => {
    const token = await loginToken('13900423002')
    const goods = await firstGoods(token, LUMI)
    // The plan is bought together with the goods and no device is bound afterwards, which is what
    // keeps it waiting.
    const orderId = await placePaidOrder(token, goods, { ocare_goods_id: String(ONE_YEAR_PLAN) })
    const plan = (await heldPlans(token)).find((p) => p.order_id === orderId)!
    expect(plan.status).toBe(0)

    const page = await newPhone({ token })
    await page.goto('/pages/DADADI/DADADI')
    const card = page.locator('.olv-card').filter({ hasText: '待生效' })
    await card.waitFor()
    await expect(card.innerText()).resolves.toContain('绑定设备后生效')
    // A count does not wait, so it would pass on an undrawn card; the wait for the card above
    // makes the zero meaningful.
    await expect(card.getByRole('button', { name: '申请退款' }).count()).resolves.toBe(0)
    await screenshot(page, 'texts-plan-pending')
    await card.getByRole('button', { name: '查看订单' }).click()
    // The end anchor matters: without it, order 12 would also accept a URL ending in 123.
    await page.waitForURL(new RegExp(`/pages/MyOrders/Detail\\?order_id=${orderId}$`))
    // The first button left the page, so the test returns before tapping the second. `card` is a
    // locator and is looked up afresh on the redrawn page.
    await page.goBack()
    await card.getByRole('button', { name: '查看服务' }).click()
    await page.waitForURL(new RegExp(`/pages/servicesList/servicesList\\?ocare_log_id=${plan.id}$`))
  })
})

describe('the chat texts', () => {
  it('keeps the order number of the order card whole and names a line without options by its count', async () => {
    const token = await loginToken(DEMO_CUSTOMER)
    const page = await newPhone({ token })
    await page.goto(`/pages/chat/chat?session_id=${await firstChatSession(token)}`)
    const number = page.locator('.order-card__number')
    await number.waitFor()
    // One line box: the number is never broken between its digits.
    await expect(number.evaluate((n) => n.getClientRects().length)).resolves.toBe(1)
    const options = await page.locator('.order-card__sku').allInnerTexts()
    // Without this check an empty list would let the next expectation pass without having looked
    // at a single line.
    expect(options.length).toBeGreaterThan(0)
    // A line such as '* 2' would be a count with nothing named before it.
    expect(options.filter((o) => o.trim().startsWith('*'))).toEqual([])
    await screenshot(page, 'texts-chat-order-card')
  })

  it("draws the emoticons of a last message as pictures on the agents' session list", async () => {
    await sendChatText(await loginToken(OTHER_CUSTOMER), '谢谢[微笑]')
    const page = await newPhone({ token: await loginToken(AGENT) })
    await page.goto(DESK)
    const last = page
      .locator('.desk-home__row')
      .filter({ hasText: '谢谢' })
      .first()
      .locator('.desk-home__last')
    await expect.poll(() => last.locator('img').count(), SHOWN).toBe(1)
    // The picture replaces the code in the text but keeps it as its alternative: 谢谢[微笑] becomes
    // the text 谢谢 and one image with alt [微笑]. `innerText` leaves the alt out, so the next line
    // expects 谢谢 alone.
    await expect(last.locator('img').getAttribute('alt')).resolves.toBe('[微笑]')
    await expect(last.innerText()).resolves.toBe('谢谢')
    await screenshot(page, 'texts-desk-emoticons')
  })
})

describe('the member pop-up', () => {
  it('tells of the 20-character name limit in the server words before sending, and sends 20', async () => {
    const token = await loginToken('13900423003')
    const city = '上海市-上海市-徐汇区'
    // A new account has a name and no address: the gate opens the pop-up.
    await api('zadaruviz/user/profile', { city }, token)
    // Asks the server on each call, so the comparisons concern the stored name and not what the
    // form field shows.
    const nickname = async () =>
      (await api<{ nickname: string }>('zadaruviz/user/info', {}, token)).data.nickname
    const page = await newPhone({ token })
    await page.goto('/pages/AfterSales/AfterSales')
    await page.getByRole('button', { name: '绑定仪器' }).click()
    await page.getByRole('heading', { name: '会员信息' }).waitFor()
    const before = await nickname()
    await page.getByPlaceholder('请填写详细地址').fill('虹桥路 1 号')
    // One character over the limit. Each 王 is a single UTF-16 unit, so the string's length is
    // exactly 21.
    await page.getByPlaceholder('请填写姓名').fill('王'.repeat(21))
    await page.getByRole('button', { name: '确认信息' }).click()
    await page.getByText('姓名最多20个字').waitFor()
    await screenshot(page, 'texts-member-name-limit')
    expect(await nickname()).toBe(before)
    // `fill` replaces the field's content, so the name is now 20 characters long; the address
    // entered earlier stays in the form.
    await page.getByPlaceholder('请填写姓名').fill('王'.repeat(20))
    await page.getByRole('button', { name: '确认信息' }).click()
    await page.getByText('修改成功').waitFor()
    expect(await nickname()).toBe('王'.repeat(20))
  })
})

describe('primary buttons', () => {
  it('look the same on the device, binding and after-sales screens', async () => {
    const page = await newPhone({ token: await loginToken(DEMO_CUSTOMER) })
    const looks: Record<string, string> = {}
    // Runs inside the page and reads computed styles, where colours come as rgb() and sizes as px,
    // so buttons styled by different rules still compare as equal strings.
    const look = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((b) => {
          const s = getComputedStyle(b)
          return [s.backgroundColor, s.color, s.height, s.fontSize, s.borderRadius].join(' ')
        })
    // Each row holds the route, the button's selector and the screenshot name; a falsy name takes
    // no screenshot.
    for (const [route, selector, shot] of [
      ['/pages/MyDevice/MyDevice', '.devices__add', 'texts-button-devices'],
      ['/pages/AfterSales/AfterSales', '.bind', 'texts-button-after-sales'],
      ['/pages/MyDevice/Detail', '.detail__button', ''],
      ['/pages/BindDevice/BindDevice3?goods_id=21', '.form__submit', 'texts-button-binding'],
    ]) {
      await page.goto(route)
      await page.locator(selector).first().waitFor()
      looks[route] = await look(selector)
      if (shot) await screenshot(page, shot)
    }
    // Four equal looks collapse into a set of one. The message lists the look of each route, so a
    // failure shows which screen differs.
    expect(new Set(Object.values(looks)).size, JSON.stringify(looks)).toBe(1)
    // The pattern is open at the end, so the corner radius has no fixed value here and only has to
    // agree between the screens.
    expect(Object.values(looks)[0]).toMatch(/^rgb\(34, 34, 34\) rgb\(255, 255, 255\) 44px 15px/)
  })
})

describe('the home tab', () => {
  it('loads with its icon and no missing file, and its social codes do not repeat their captions', async () => {
    const page = await newPhone()
    const missing: string[] = []
    // Attached before navigating, so responses of the first load are counted as well.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url())
    })
    await page.goto('/pages/index/index')
    await page.locator('.codes img').first().waitFor()
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    // Resolves the icon's address against the server and fetches it from the test, so the check
    // does not depend on the browser requesting it.
    const served = await fetch(new URL(icon!, baseUrl()))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(missing).toEqual([])
    // DOM elements cannot be returned from the page, so each button is reduced to a plain object
    // with its two texts.
    const codes = await page.locator('.codes .code').evaluateAll((buttons) =>
      buttons.map((b) => ({
        alt: b.querySelector('img')!.alt,
        caption: b.querySelector('span')!.textContent,
      })),
    )
    expect(codes.map((c) => c.caption)).toEqual(['微信公众号', '小红书', '抖音'])
    // An alternative text equal to the caption would make a screen reader say it twice. The three
    // captions matched above ensure this filter has something to examine.
    expect(codes.filter((c) => c.alt === c.caption)).toEqual([])
    await page.locator('.codes').scrollIntoViewIfNeeded()
    await screenshot(page, 'texts-home-codes')
  })
})
