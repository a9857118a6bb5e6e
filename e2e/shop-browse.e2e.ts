/*
 * Drives the shop from the mall to the checkout in a browser and compares the screens with their
 * URLs or with what the API answers. Each test opens its own page through `newPhone`, but a cart
 * lives on the server under its account, so the cart test empties its customer's cart before
 * adding goods. Elements are waited for or polled before their values are read, because the pages
 * go on drawing after navigation ends.
 */
import { describe, expect, it } from 'vitest'
import { api, loginToken, newPhone, screenshot, watchCalls } from './harness'
import { logLoadedBytes, pathOf, picturesShownWhole, queryOf, shopGoods } from './steps/shop'

const BUYER = '13800000001'
// A second customer keeps this file's cart apart from other files' orders.
const CART_OWNER = '13800000003'
const MALL = '/pages/shoppingCentre/shoppingCentre'
const CART = '/pages/shoppingCart/shoppingCart'
const TIMING_RUNS = 5

/**
 * `is_ocare` decides which optional part carries the price: `ocare_goods` when it is non-zero,
 * `goods_sku` otherwise. Prices are strings and need converting before they are added.
 */
interface CartEntry {
  id: number
  goods_num: number
  is_ocare: number
  goods_sku?: { goods_price: string }
  ocare_goods?: { price: string }
}

/**
 * Deletes all listed entries in one call, their ids joined by commas. An empty cart skips the
 * call, so no empty `cart_ids` is sent.
 */
async function emptyCart(token: string) {
  const list = await api<CartEntry[]>('zadaruviz/cart/cart_list', {}, token)
  if (list.data.length)
    await api('zadaruviz/cart/del', { cart_ids: list.data.map((e) => e.id).join(',') }, token)
}

/**
 * Sorts a copy, so the caller's list keeps its run order for the log. Five values give index 2,
 * the middle one; an even count gives the upper of the two middle values, and an empty list gives
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

describe('shop in the browser', () => {
  it('goes from the mall tab through a product and its options to the checkout', async () => {
    const page = await newPhone({ token: await loginToken(BUYER) })
    await page.goto(MALL)
    await page
      .getByRole('button', { name: /起\s*购买/ })
      .first()
      .waitFor()
    await screenshot(page, 'shop-mall')

    await page
      .getByRole('button', { name: /起\s*购买/ })
      .first()
      .click()
    await page.getByRole('button', { name: '添加购物车' }).waitFor()
    expect(pathOf(page)).toBe('/pages/productDetails/productDetails')
    await screenshot(page, 'shop-product')

    await page.getByRole('button', { name: '购买', exact: true }).click()
    await page.getByRole('button', { name: '结账' }).waitFor()
    expect(pathOf(page)).toBe('/pages/buy/buy')
    // The first demo goods has option groups and offers the care plan.
    const options = page.getByRole('radio')
    expect(await options.count()).toBeGreaterThan(1)
    await options.nth(1).click()
    await page.getByRole('button', { name: /^O CARE保障计划/ }).click()
    await screenshot(page, 'shop-options')

    await page.getByRole('button', { name: '结账' }).click()
    await page.waitForURL(/\/pages\/Checkout\/Checkout/)
    const query = queryOf(page)
    expect(query).toMatchObject({ type: 'detail', goods_num: '1', coupon_id: '0' })
    // A parameter missing from the URL becomes NaN, which is not above 0, so these two checks also
    // fail when an id was not carried over.
    expect(Number(query.goods_sku_id)).toBeGreaterThan(0)
    expect(Number(query.ocare_goods_id)).toBeGreaterThan(0)
  })

  it('opens and closes the sort panel from the sort bar, reloading the goods after each tap', async () => {
    const page = await newPhone()
    await page.goto(MALL)
    await page
      .getByRole('button', { name: /起\s*购买/ })
      .first()
      .waitFor()
    // Watching starts once the first goods are drawn, so the expected entries come from the two
    // taps and not from the initial load.
    const sent = await watchCalls(page)
    const sorts = async () => (await sent('zadaruviz/goods/goods_lists')).map((fields) => fields.sort_name)
    const sales = page.getByRole('button', { name: '销量', exact: true })
    const mostSold = page.getByRole('menuitemradio', { name: '销量高' })
    await sales.click()
    await mostSold.waitFor()
    await screenshot(page, 'shop-mall-sort-panel')
    // The bar stays above the panel's overlay, so the same entry can be tapped again.
    await sales.click({ timeout: 3000 })
    await mostSold.waitFor({ state: 'hidden' })
    // The second reload can reach the server after the panel has gone, hence the poll.
    await expect.poll(sorts).toEqual(['actual_num', 'actual_num'])
  })

  it('shows goods and product pictures whole, whatever their shape', async () => {
    const page = await newPhone()
    await page.goto(MALL)
    const cards = page.locator('.goods-card img')
    await cards.first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await picturesShownWhole(cards.first())).toEqual([true])

    const [goods] = await shopGoods()
    await page.goto(`/pages/productDetails/productDetails?goods_id=${goods.id}`)
    const slides = page.locator('.carousel img')
    await slides.first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await picturesShownWhole(slides.first())).toEqual([true])
  })

  it('draws the product page soon after a goods card is tapped', async () => {
    const token = await loginToken(BUYER)
    const page = await newPhone({ token })
    const times: number[] = []
    for (let run = 0; run < TIMING_RUNS; run++) {
      await page.goto(MALL)
      const card = page.getByRole('button', { name: /起\s*购买/ }).first()
      await card.waitFor()
      // The clock starts with the card already visible, so loading the mall is not part of the
      // measured time.
      const started = Date.now()
      await card.click()
      await page.getByRole('button', { name: '添加购物车' }).waitFor()
      times.push(Date.now() - started)
    }
    console.log(`goods card → product page drawn: median ${median(times)} ms of ${times.join(', ')}`)
    // The median tolerates two slow runs out of five: 300, 310, 320, 2500 and 2600 ms give 320 and
    // pass.
    expect(median(times)).toBeLessThan(2000)

    const [goods] = await shopGoods()
    await logLoadedBytes(token, [
      MALL,
      '/pages/goodsList/goodsList?is_new=1',
      '/pages/NewArrivals/NewArrivals',
      `/pages/productDetails/productDetails?goods_id=${goods.id}`,
      `/pages/buy/buy?goods_id=${goods.id}`,
      CART,
    ])
  })

  it('takes two goods into the cart and changes a count', async () => {
    const token = await loginToken(CART_OWNER)
    await emptyCart(token)
    const [first, second] = await shopGoods()
    expect(second, 'the demo shop lists at least two goods').toBeDefined()
    const page = await newPhone({ token })
    for (const goods of [first, second]) {
      await page.goto(`/pages/buy/buy?goods_id=${goods.id}`)
      await page.getByRole('button', { name: '加入购物车' }).click()
      // The note confirms the first goods is in the cart before the loop navigates away, which
      // could otherwise cut its request short.
      await page.getByText('已加入购物车').waitFor()
    }

    await page.goto(CART)
    const rows = page.locator('.rows > li')
    await expect.poll(() => rows.count()).toBe(2)
    await page.getByRole('button', { name: '编辑' }).click()
    await rows.first().locator('.van-stepper__plus').click()
    await expect.poll(() => rows.first().locator('input').inputValue()).toBe('2')

    const list = (await api<CartEntry[]>('zadaruviz/cart/cart_list', {}, token)).data
    // Either entry may be the one that was raised, so the counts are sorted before comparing.
    expect(list.map((e) => e.goods_num).sort()).toEqual([1, 2])
    // Adds whole cents to avoid floating-point drift: '19.99' times 100 is 1998.9999999999998,
    // which rounds to 1999, and two of them make 3998, shown as 39.98.
    const cents = list.reduce(
      (sum, e) =>
        sum +
        e.goods_num * Math.round(Number(e.is_ocare ? e.ocare_goods?.price : e.goods_sku?.goods_price) * 100),
      0,
    )
    await expect.poll(() => page.locator('.sum .number').textContent()).toBe((cents / 100).toFixed(2))
    await screenshot(page, 'shop-cart-edit')

    await page.getByRole('button', { name: '完成' }).click()
    await page.getByRole('button', { name: '结账' }).click()
    await page.waitForURL(/\/pages\/Checkout\/Checkout/)
    expect(queryOf(page)).toEqual({ type: 'cart', ids: list.map((e) => e.id).join(',') })
  })
})
