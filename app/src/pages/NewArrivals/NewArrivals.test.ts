/*
 * Checks that the new arrivals page draws two identical cards around the picture address from the
 * settings, and that it offers no button and sends no request.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import NewArrivals from './NewArrivals.vue'

describe('new arrivals', () => {
  it('shows two fixed cards of the configured picture and nothing to tap', async () => {
    const { wrapper, platform, flush } = mountPage(NewArrivals, {
      route: 'pages/NewArrivals/NewArrivals',
      settings: { new_arrivals_image: 'https://bucket.test/oss/new.jpg' },
    })
    await flush()
    const cards = wrapper.findAll('.goods-card')
    expect(cards).toHaveLength(2)
    expect(cards.map((c) => [c.get('img').attributes('src'), c.text()])).toEqual([
      ['https://bucket.test/oss/new.jpg', 'RMB7999.00起购买'],
      ['https://bucket.test/oss/new.jpg', 'RMB7999.00起购买'],
    ])
    expect(wrapper.findAll('button')).toHaveLength(0)
    // No replies are scripted for this page, so a request added to it later has to be scripted
    // here as well.
    expect(platform.http.requests).toHaveLength(0)
  })
})
