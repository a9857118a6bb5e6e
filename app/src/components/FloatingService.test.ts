/*
 * Checks the floating customer service button: how it tucks itself half out of view when idle,
 * follows a vertical drag, and tells a tap from the end of a drag. Scrolling and dragging bring it
 * into view and restart one idle timer of 1000 ms, which the cases step through on the platform's
 * fake clock. The outer box takes the pointer events and holds the vertical position, while the
 * button inside carries the opacity, the sideways shift and the click.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../platform/testing'
import { mountPage } from '../testing/mountPage'
import FloatingService from './FloatingService.vue'

function setup() {
  const mounted = mountPage(FloatingService, {
    route: 'pages/index/index',
    storage: { token: 't' },
    replies: { 'user/user_kefu': ok(1) },
  })
  const button = mounted.wrapper.get('button[aria-label="联系客服"]')
  const box = mounted.wrapper.get('[data-test="service-box"]')
  // Reads the inline style at the moment of the call, so after a timer has run the case must flush
  // before looking.
  const look = () => ({
    opacity: Number((button.element as HTMLElement).style.opacity),
    shift: (button.element as HTMLElement).style.transform,
  })
  return { ...mounted, button, box, look }
}

const AWAKE = { opacity: 1, shift: 'translateX(0%)' }
const AT_REST = { opacity: 0.5, shift: 'translateX(45%)' }

describe('floating service button', () => {
  it('starts at y 420, half transparent and half out of view', () => {
    const { box, look } = setup()
    expect((box.element as HTMLElement).style.top).toBe('420px')
    expect(look()).toEqual(AT_REST)
  })

  it('stays in view while the page scrolls and tucks away 1000 ms after the last scroll', async () => {
    const { platform, page, look, flush } = setup()
    // Twelve scrolls 250 ms apart, the last at 2750 ms. The clock ends at 3000, so 250 ms of the
    // idle time have already gone, and 749 more make 999.
    for (let t = 0; t < 3000; t += 250) {
      page.scroll(t)
      platform.timers.advance(250)
    }
    await flush()
    expect(look()).toEqual(AWAKE)
    platform.timers.advance(749)
    await flush()
    expect(look()).toEqual(AWAKE)
    platform.timers.advance(1)
    await flush()
    expect(look()).toEqual(AT_REST)
  })

  it('a drag comes into view; dragging back to exactly 420 does not, but restarts the timer', async () => {
    const { platform, box, look, flush } = setup()
    // A drag moves the box by the pointer's travel, not to its position: from 500 to 600 is 100
    // down, so 420 becomes 520.
    await box.trigger('pointerdown', { clientY: 500, pointerId: 1 })
    await box.trigger('pointermove', { clientY: 600, pointerId: 1 })
    expect((box.element as HTMLElement).style.top).toBe('520px')
    expect(look()).toEqual(AWAKE)
    platform.timers.advance(900)
    await box.trigger('pointermove', { clientY: 500, pointerId: 1 })
    await box.trigger('pointerup', { pointerId: 1 })
    expect((box.element as HTMLElement).style.top).toBe('420px')
    // 900 ms had passed before the move back. Had that move not restarted the timer, the button
    // would have tucked away 100 ms into this wait.
    platform.timers.advance(999)
    await flush()
    expect(look()).toEqual(AWAKE)
    platform.timers.advance(1)
    await flush()
    expect(look()).toEqual(AT_REST)
    // From 520 straight back to 420, while at rest: it stays tucked away.
    await box.trigger('pointerdown', { clientY: 300, pointerId: 3 })
    await box.trigger('pointermove', { clientY: 400, pointerId: 3 })
    expect((box.element as HTMLElement).style.top).toBe('520px')
    platform.timers.advance(1000)
    await flush()
    await box.trigger('pointermove', { clientY: 300, pointerId: 3 })
    expect((box.element as HTMLElement).style.top).toBe('420px')
    expect(look()).toEqual(AT_REST)
    // The look did not change, but the move still started a timer, and exactly one is waiting.
    expect(platform.timers.pending()).toBe(1)
  })

  it('a tap opens customer service; the click that ends a drag does not', async () => {
    const { platform, box, button, flush } = setup()
    await box.trigger('pointerdown', { clientY: 500, pointerId: 1 })
    await box.trigger('pointermove', { clientY: 560, pointerId: 1 })
    await box.trigger('pointerup', { pointerId: 1 })
    // Browsers may send a click after a drag's pointerup; it is triggered by hand here and must
    // not open customer service.
    await button.trigger('click')
    await flush()
    expect(platform.http.calls('user/user_kefu')).toHaveLength(0)
    await box.trigger('pointerdown', { clientY: 560, pointerId: 2 })
    await box.trigger('pointerup', { pointerId: 2 })
    await button.trigger('click')
    await flush()
    expect(platform.nav.last).toMatchObject({ route: 'pages/CustomerHomepage/CustomerHomepage' })
  })
  // Ignoring a click after a drag must not outlast that drag: the next press starts clean, even if
  // the expected click never arrived.
  it('a tap after a drag whose click never came still opens customer service', async () => {
    const { platform, box, button, flush } = setup()
    await box.trigger('pointerdown', { clientY: 500, pointerId: 1 })
    await box.trigger('pointermove', { clientY: 560, pointerId: 1 })
    await box.trigger('pointerup', { pointerId: 1 })
    await box.trigger('pointerdown', { clientY: 560, pointerId: 2 })
    await box.trigger('pointerup', { pointerId: 2 })
    await button.trigger('click')
    await flush()
    expect(platform.http.calls('user/user_kefu')).toHaveLength(1)
  })
})
