/*
 * Drives an address list through a lost reply and its recovery. A route handler aborts the request
 * until it is removed, and the retry then reaches the server, where success shows as the
 * empty-list text.
 */
import { describe, expect, it } from 'vitest'
import { loginToken, newPhone, screenshot } from './harness'

// This file's customers: 139000700xx, each with no addresses of their own.
const CUSTOMER = '13900070001'
const ADDRESS_LIST = '**/index.php/api/zadaruviz/user_address/lists'

describe('list states', () => {
  it('a list whose reply is lost offers a retry, and the retry loads it', async () => {
    const page = await newPhone({ token: await loginToken(CUSTOMER) })
    let dropped = 0
    await page.route(ADDRESS_LIST, (route) => {
      dropped++
      return route.abort('internetdisconnected')
    })
    await page.goto('/pages/Address/Address')
    await page.getByText('加载失败').waitFor()
    // Exactly one request: the page reported the failure without retrying by itself.
    expect(dropped).toBe(1)
    await screenshot(page, 'list-lost-reply')

    // Must go before the click, or the retry would be aborted too.
    await page.unroute(ADDRESS_LIST)
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByText('暂无数据~').waitFor()
    await expect.poll(() => page.getByText('加载失败').count()).toBe(0)
    await screenshot(page, 'list-retried')
  })
})
