/*
 * Runs `handBack` against a real stack of test pages and checks both of its effects: which page's
 * `data` receives the fields, and which pages are left after going back. Pages are listed from the
 * bottom up, so index 0 is the first one opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { handBack } from './handBack'

function stackOf(...routes: string[]) {
  const { nav } = createTestPlatform()
  for (const route of routes) nav.open(route)
  return nav
}

describe('handBack', () => {
  it('sets one field on the page beneath and closes the chooser', () => {
    const nav = stackOf('pages/Checkout/Checkout', 'pages/Address/Address')
    const checkout = nav.getCurrentPages()[0]
    handBack(nav, 'address_id', 7)
    expect(checkout.data).toEqual({ address_id: 7 })
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/Checkout/Checkout'])
  })

  it('sets fields three levels down and goes back two', () => {
    const nav = stackOf('pages/buy/buy', 'pages/a/a', 'pages/b/b', 'pages/c/c')
    const [buy, a] = nav.getCurrentPages()
    // With four pages, depth 3 picks index 4 - 1 - 3 = 0, the `buy` page, while delta 2 closes
    // only two. The page landed on is therefore not the one that got the fields.
    handBack(nav, { device_id: 3, change_price: '120' }, { depth: 3, delta: 2 })
    expect(buy.data).toEqual({ device_id: 3, change_price: '120' })
    expect(a.data).toEqual({})
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/buy/buy', 'pages/a/a'])
  })

  it('goes back by the depth when no delta is given, keeping the target page’s other fields', () => {
    const nav = stackOf('pages/buy/buy', 'pages/a/a', 'pages/b/b')
    const buy = nav.getCurrentPages()[0]
    buy.data.kept = 'yes'
    handBack(nav, { device_id: 3 }, { depth: 2 })
    expect(buy.data).toEqual({ kept: 'yes', device_id: 3 })
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 })
  })

  it('sets nothing when the target lies below the stack, and still goes back', () => {
    const nav = stackOf('pages/a/a', 'pages/b/b')
    // The index is 2 - 1 - 5 = -4, which finds no page, so the assignment is skipped.
    handBack(nav, { x: 1 }, { depth: 5, delta: 1 })
    expect(nav.getCurrentPages().map((p) => p.data)).toEqual([{}])
  })
})
