// Customer steps and look-ups shared by the shop's browser tests.
import { gzipSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { api, baseUrl, newPhone, type Envelope } from '../harness'

export interface Goods {
  id: number
  goods_price: string
}

export const pathOf = (page: Page) => new URL(page.url()).pathname
export const queryOf = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

/** Every goods of the demo shop, in the mall's order. */
export async function shopGoods(): Promise<Goods[]> {
  const reply = await api<{ data: Goods[] }>('zadaruviz/goods/goods_lists', { pagesize: '999' })
  return reply.data.data
}

interface GoodsDetail {
  specData?: { spec_list?: Array<{ goods_spec_id: number }> } | null
}

/** A goods (the mall's first unless named) and its first option. */
export async function firstGoods(token: string, goodsId?: number): Promise<{ id: number; sku: number }> {
  const id = goodsId ?? (await shopGoods())[0].id
  const detail = await api<GoodsDetail>('zadaruviz/goods/goods_detail', { goods_id: String(id) }, token)
  return { id, sku: detail.data.specData?.spec_list?.[0]?.goods_spec_id ?? 0 }
}

/** The checkout of one piece of a goods, reached from its product page as a customer gets there. */
export async function openCheckout(page: Page, goodsId: number) {
  await page.goto(`/pages/productDetails/productDetails?goods_id=${goodsId}`)
  await page.getByRole('button', { name: '购买', exact: true }).click()
  await page.getByRole('button', { name: '结账' }).click()
  await page.waitForURL(/\/pages\/Checkout\/Checkout/)
  await page.getByRole('button', { name: '立即支付' }).waitFor()
}

function expectSuccess<T>(what: string, reply: Envelope<T>): T {
  if (String(reply.code) !== '1') throw new Error(`${what} refused: ${reply.msg}`)
  return reply.data
}

/** Places an order through the API with the checkout's fields (Alipay unless told); its id and payment text. */
export async function placeOrder(token: string, fields: Record<string, string>) {
  return expectSuccess(
    'zadaruviz/order/create_order',
    await api<{ order_id: number; wxconfig: string }>(
      'zadaruviz/order/create_order',
      { user_coupon_id: '0', money_use: '0', method: 'app', pay_type: '2', ...fields },
      token,
    ),
  )
}

/** Pays an order's Alipay payment text in the sandbox, as the payment sheet's "确认支付" does. */
export async function payInSandbox(wxconfig: string) {
  const settled = await fetch(`${baseUrl()}/sandbox/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'alipay', order_info: wxconfig, outcome: 'paid' }),
  })
  expectSuccess('sandbox payment', (await settled.json()) as Envelope)
}

/**
 * A paid order of one piece of a goods (the mall's first unless named), with any further checkout
 * fields (a care plan), to a new address, paid in the Alipay sandbox.
 */
export async function placePaidOrder(
  token: string,
  goods?: { id: number; sku: number },
  fields: Record<string, string> = {},
): Promise<number> {
  const { id, sku } = goods ?? (await firstGoods(token))
  const address = expectSuccess(
    'zadaruviz/user_address/set_address',
    await api<{ id: number }>(
      'zadaruviz/user_address/set_address',
      {
        name: '测试收货人',
        mobile: '13900000000',
        province_id: '310000',
        city_id: '310100',
        region_id: '310104',
        address: '漕溪北路 88 号',
        default_status: '1',
      },
      token,
    ),
  )
  const placed = await placeOrder(token, {
    type: 'detail',
    ids: String(id),
    goods_sku_id: String(sku),
    goods_num: '1',
    address_id: String(address.id),
    ...fields,
  })
  await payInSandbox(placed.wxconfig)
  return placed.order_id
}

/** The gzipped size of every script and style sheet that a screen loaded, as served. */
async function loadedBytes(token: string, route: string): Promise<{ js: number; css: number }> {
  const page = await newPhone({ token })
  const sizes = { js: 0, css: 0 }
  const bodies: Promise<void>[] = []
  page.on('response', (response) => {
    const kind = /\.(js|css)$/.exec(new URL(response.url()).pathname)?.[1] as 'js' | 'css' | undefined
    if (!kind) return
    bodies.push(
      response.body().then(
        (body) => void (sizes[kind] += gzipSync(body).length),
        () => undefined,
      ),
    )
  })
  await page.goto(route)
  await page.waitForLoadState('networkidle')
  await Promise.all(bodies)
  await page.context().close()
  return sizes
}

/** Logs what each screen loads, for the size figures of the report. */
export async function logLoadedBytes(token: string, routes: string[]) {
  for (const route of routes) {
    const { js, css } = await loadedBytes(token, route)
    console.log(`${route}: gzipped JS ${(js / 1024).toFixed(1)} kB, CSS ${(css / 1024).toFixed(1)} kB`)
  }
}

/** Whether every picture of the locator is drawn whole inside its box (not cut by the box). */
export async function picturesShownWhole(pictures: Locator): Promise<boolean[]> {
  return pictures.evaluateAll((images) =>
    (images as HTMLImageElement[]).map((img) => {
      const { width, height } = img.getBoundingClientRect()
      if (!img.naturalWidth || !img.naturalHeight) return false
      const fit = getComputedStyle(img).objectFit
      const grow = Math.min(width / img.naturalWidth, height / img.naturalHeight)
      const cover = Math.max(width / img.naturalWidth, height / img.naturalHeight)
      const scale = fit === 'contain' || fit === 'scale-down' ? grow : fit === 'cover' ? cover : NaN
      const HALF_PIXEL = 0.5
      // "fill" stretches the picture; only a drawn size within the box in both ways counts.
      return (
        Number.isFinite(scale) &&
        img.naturalWidth * scale <= width + HALF_PIXEL &&
        img.naturalHeight * scale <= height + HALF_PIXEL
      )
    }),
  )
}
