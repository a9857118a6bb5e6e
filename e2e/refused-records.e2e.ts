/*
 * Opens screens whose address names a record that does not exist, and checks that the customer is
 * never left with a spinner, a blank screen or no way out. The first table puts every route
 * through the same general checks, and the second expects the server's own message on three of
 * them. The last test turns from missing records to missing rights, comparing a customer, a
 * logged-out visitor and an agent on desk pages. Each test opens new phones, with the token
 * deciding who is looking.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loginToken, newPhone, screenshot } from './harness'

// This file's customer: 13900230001, with no records of its own.
const CUSTOMER = '13900230001'
/** An id no record has. */
const MADE_UP = '987654'
/** How long a refused screen may still turn its spinner. */
const SETTLE_MS = 3000

// Every screen that opens a record by an id from its address.
const ROUTES = [
  `productDetails/productDetails?goods_id=${MADE_UP}`,
  `buy/buy?goods_id=${MADE_UP}&type=buy`,
  `Checkout/Checkout?goods_sku_id=${MADE_UP}&goods_num=1`,
  `MyOrders/Detail?order_id=${MADE_UP}`,
  `MyOrders/OVDetail?order_id=${MADE_UP}`,
  `MyOrders/ApplyAfterSales?order_id=${MADE_UP}&order_goods_id=${MADE_UP}`,
  `DADADI/Detail?goods_id=${MADE_UP}`,
  `DADADI/MyDetail?id=${MADE_UP}`,
  `MyActivities/ToStart?order_id=${MADE_UP}`,
  `EventPushes/EventDetails?activity_id=${MADE_UP}`,
  `EventPushes/Application?activity_id=${MADE_UP}`,
  `ContentTutorials/InstrumentTutorials?id=${MADE_UP}`,
  `Stores/Detail?id=${MADE_UP}`,
  `MyAfterSales/Detail?id=${MADE_UP}`,
  `Rule/Rule?id=${MADE_UP}`,
  `notice/noticeDetail?notice_id=${MADE_UP}`,
  `logistics/logistics?express_no=${MADE_UP}`,
  `TradeInTheOld/TradeInTheOld2?device_id=${MADE_UP}&goods_id=${MADE_UP}`,
  `TradeInTheOld/TradeInTheOld4?device_id=${MADE_UP}`,
  `AfterSales/Application?device_id=${MADE_UP}`,
  `Address/CreateAddress?address_id=${MADE_UP}`,
  `BindDevice/BindDevice2?goods_id=${MADE_UP}`,
  `servicesList/servicesList?ocare_log_id=${MADE_UP}`,
  `SetNotes/SetNotes?user_id=${MADE_UP}`,
  `CustomerHomepage/CustomerHomepage`,
]

/**
 * Only visible spinners count, as hidden ones may stay in the document.
 */
const spinners = (page: Page) => page.locator('.van-loading:visible, .loading-state:visible').count()
const waysBack = (page: Page) => page.getByRole('button', { name: '返回' }).locator('visible=true').count()

describe('a record the server refuses', () => {
  // The checks name no particular text, so a new screen is covered by adding its address to
  // ROUTES.
  it.each(ROUTES)('/pages/%s settles in a visible state with a way back', async (route) => {
    const page = await newPhone({ token: await loginToken(CUSTOMER) })
    await page.goto(`/pages/${route}`)
    await page.locator('section.page-frame').first().waitFor()
    // A fixed wait, because a check for no spinner could pass at once, before the loading has even
    // begun.
    await page.waitForTimeout(SETTLE_MS)
    expect(await spinners(page)).toBe(0)
    expect(await waysBack(page)).toBeGreaterThan(0)
    // Something on the screen itself says where the customer is, not only the title bar.
    const text = await page.locator('section.page-frame:visible').innerText()
    // A frame holding only white space counts as empty, hence the trim.
    expect(text.trim()).not.toBe('')
  })

  it.each([
    ['MyOrders/Detail', `order_id=${MADE_UP}`, '订单不存在'],
    ['DADADI/Detail', `goods_id=${MADE_UP}`, '保障计划不存在或已下架'],
    ['DADADI/MyDetail', `id=${MADE_UP}`, '保障计划不存在'],
  ])('/pages/%s says the server’s message and leads back', async (route, query, message) => {
    const page = await newPhone({ token: await loginToken(CUSTOMER) })
    await page.goto(`/pages/${route}?${query}`)
    // The message has to stand in an element with the alert role; the same words elsewhere on the
    // screen do not count.
    await page.getByRole('alert').filter({ hasText: message }).waitFor()
    await screenshot(page, `refused-${route.replace('/', '-')}`)
    // Several buttons may carry this name, and a click needs a single match, so the last in
    // document order is taken.
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.waitForURL(/index\/index/)
  })

  it('a desk page opened by a customer says it is for agents only, logged out it asks to log in', async () => {
    const customer = await newPhone({ token: await loginToken(CUSTOMER) })
    await customer.goto('/pages/CustomerHomepage/CustomerHomepage')
    await customer.getByText('仅限客服使用').waitFor()
    // Counted after the refusal is on screen, so the zero is not just a page still loading.
    expect(await customer.getByText('客户转交').count()).toBe(0)
    await screenshot(customer, 'desk-customer')
    const visitor = await newPhone()
    await visitor.goto('/pages/Contacts/Contacts')
    await visitor.getByText('请先登录').first().waitFor()
    expect(await visitor.getByText('通讯录').count()).toBe(0)
    // The agent is the counterpart: seeing the transfer text here shows that its absence for the
    // customer comes from the account and not from a changed label.
    const agent = await newPhone({ token: await loginToken('13800000002') })
    await agent.goto('/pages/CustomerHomepage/CustomerHomepage')
    await agent.getByText('客户转交').first().waitFor()
    expect((await api('user/user_kefu', {}, await loginToken('13800000002'))).data).toBe(1)
  })
})
