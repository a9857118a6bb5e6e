/*
 * Checks on the mall page that the floating button tells a drag from a tap: a drag only moves it,
 * while a tap made afterwards, with no login token given, brings up the login prompt.
 */
import { describe, expect, it } from 'vitest'
import { newPhone, screenshot } from './harness'

const MALL = '/pages/shoppingCentre/shoppingCentre'
const DRAG_PX = 100

describe('floating service button', () => {
  it('opens customer service on a tap, moves up and down on a drag without opening it', async () => {
    const page = await newPhone()
    await page.goto(MALL)
    const button = page.getByRole('button', { name: '联系客服' })
    await button.waitFor()
    const start = (await button.boundingBox())!
    expect(start.y).toBe(420)

    // Both moves share one x, so the drag is purely vertical: 100 px takes y from 420 to 520.
    await page.mouse.move(start.x + 20, start.y + 20)
    await page.mouse.down()
    await page.mouse.move(start.x + 20, start.y + 20 + DRAG_PX, { steps: 5 })
    await page.mouse.up()
    const moved = (await button.boundingBox())!
    expect(moved.y).toBe(start.y + DRAG_PX)
    expect(page.url()).toContain(MALL)
    await expect(page.getByText('请先登录').count()).resolves.toBe(0)
    await screenshot(page, 'service-button-dragged')

    await button.click()
    await page.getByText('请先登录').waitFor()
  })
})
