/*
 * Checks that requests sent ahead of the app are ones the screens go on to make, and that each
 * reply reaches the right caller. One half mounts the real pages on a test platform and compares
 * request keys with those derived from `EARLY_STEPS`; the other runs `startEarlyCalls` against a
 * fake fetch, document and clock. Both halves use the same token and scripted replies, because a
 * reply is matched on the whole request, headers and body included.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { RESIZE_W75 } from '../App'
import { ok, type RecordedRequest } from '../platform/testing'
import { encodeForm } from '../platform/web/http'
import { mountPage } from '../testing/mountPage'
import { TEST_SETTINGS } from '../testing/settings'
import Home from '../pages/index/index.vue'
import Mall from '../pages/shoppingCentre/shoppingCentre.vue'
import Product from '../pages/productDetails/productDetails.vue'
import Article from '../pages/ContentTutorials/InstrumentTutorials.vue'
import {
  EARLY_REPLY_LIFETIME_MS,
  EARLY_STEPS,
  EARLY_W75,
  earlyRequest,
  requestKey,
  startEarlyCalls,
  type EarlyRequest,
} from './earlyCalls'

const TOKEN = 't-9'
const CATEGORY = { id: 57, name: '美容仪' }
/**
 * The replies chain: category 57 becomes the `category_id` of the goods call, and the first
 * picture of that goods list becomes the preload. Changing an id or path here changes the
 * expectations below.
 */
const REPLIES = {
  'zadaruviz/category/index': ok([CATEGORY]),
  'zadaruviz/goods/goods_lists': ok({ data: [{ id: 21, thumb_image: '/g/21.jpg', goods_price: '1' }] }),
  'zadaruviz/banner/banners': ok([{ id: 3, thumb_image: '/b/3.jpg' }]),
  'zadaruviz/goods/goods_detail': ok({ id: 21, name: 'x', images_arr: ['/g/21-1.jpg'] }),
}

const PAGES: [string, Component, Record<string, string>][] = [
  ['pages/index/index', Home, {}],
  ['pages/shoppingCentre/shoppingCentre', Mall, {}],
  ['pages/productDetails/productDetails', Product, { goods_id: '21' }],
  ['pages/ContentTutorials/InstrumentTutorials', Article, { id: '8' }],
]

/**
 * The test platform records fields unencoded, so they are form-encoded here to compare like with
 * like.
 */
const sentKey = (r: RecordedRequest) =>
  requestKey({ url: r.url, method: r.method, headers: r.headers, body: encodeForm(r.fields) })

/** The early requests of a route, following each step's `next` with the scripted replies. */
function earlyKeys(route: string, query: Record<string, string>): string[] {
  const keys: string[] = []
  // Follows one step and then whatever it leads to. For the mall, the category reply yields a
  // second step, so two keys are collected from one starting entry.
  const walk = (step: (typeof EARLY_STEPS)[string][number]) => {
    const c = step.call(new URLSearchParams(query))
    keys.push(requestKey(earlyRequest(TEST_SETTINGS, c, TOKEN)))
    const reply = (REPLIES as Record<string, { data: unknown }>)[c.path]
    // The chain ends when a path has no scripted reply, or when the step has no `next` or it
    // returns nothing.
    const next = reply && step.next?.(reply.data)
    if (next) walk(next)
  }
  EARLY_STEPS[route].forEach(walk)
  return keys
}

describe('the calls sent before the app starts', () => {
  // A route added to `EARLY_STEPS` must also be added to `PAGES`, or its calls would go uncompared
  // with the screen.
  it('cover exactly the screens measured first', () => {
    expect(Object.keys(EARLY_STEPS).sort()).toEqual(PAGES.map(([route]) => route).sort())
  })

  it.each(PAGES)('are each a call that %s itself makes on its first show', async (route, page, query) => {
    const { platform, flush } = mountPage(page, { route, query, replies: REPLIES, storage: { token: TOKEN } })
    await flush()
    const sent = platform.http.requests.map(sentKey)
    const early = earlyKeys(route, query)
    // Without this, a route yielding no early calls would pass the loop below unchecked.
    expect(early.length).toBeGreaterThan(0)
    // The check runs one way: a page may send more than was sent early, but an early call the page
    // never makes fails, with its key as the message.
    for (const key of early) expect(sent, key).toContain(key)
  })

  // The two constants are separate, and a differing suffix would preload an address the screen
  // never asks for.
  it('name their pictures with the screens own 750-px suffix', () => {
    expect(EARLY_W75).toBe(RESIZE_W75)
  })
})

function fakeWorld(replies: Record<string, unknown>) {
  const sent: EarlyRequest[] = []
  let now = 1000
  const head = { children: [] as Record<string, string>[], appendChild: (l: any) => head.children.push(l) }
  // Properties and `setAttribute` values land on the same plain object, so the test can read
  // `href` and `fetchpriority` alike however they were set.
  const link = () => {
    const attrs: Record<string, string> = {}
    return Object.assign(attrs, { setAttribute: (n: string, v: string) => (attrs[n] = v) })
  }
  const world = {
    fetch: (async (url: string, init?: RequestInit) => {
      // Settings are answered before anything is recorded, so `sent` holds API calls only.
      if (url.endsWith('settings.json')) return new Response(JSON.stringify(TEST_SETTINGS))
      const request = {
        url,
        method: String(init?.method),
        headers: init?.headers as any,
        body: String(init?.body),
      }
      sent.push(request)
      const path = url.slice(TEST_SETTINGS.web_url.length)
      return new Response(JSON.stringify(replies[path] ?? ok(null)))
    }) as typeof fetch,
    document: { createElement: link, head } as unknown as Document,
    // Time stands still until `later` moves it, which makes the age of a reply exact.
    now: () => now,
    token: () => TOKEN,
  }
  return { world, sent, head, later: (ms: number) => (now += ms) }
}

/**
 * A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('startEarlyCalls', () => {
  it('sends the mall goods once the categories answer, and asks for the first goods picture first', async () => {
    const { world, sent, head } = fakeWorld(REPLIES)
    startEarlyCalls(world, '/settings.json', 'pages/shoppingCentre/shoppingCentre', new URLSearchParams())
    // Settings, categories and goods each wait for the one before, so one turn may not be enough.
    for (let i = 0; i < 5; i++) await settle()
    expect(sent.map((r) => [r.url.slice(TEST_SETTINGS.web_url.length), r.body])).toEqual([
      ['zadaruviz/category/index', ''],
      ['zadaruviz/goods/goods_lists', 'category_id=57&sort_name=weigh&sort_order=desc'],
    ])
    expect(head.children).toEqual([
      expect.objectContaining({
        rel: 'preload',
        as: 'image',
        fetchpriority: 'high',
        href: `${TEST_SETTINGS.oss}/g/21.jpg${RESIZE_W75}`,
      }),
    ])
  })

  it('hands each reply over once, to the same call only, and none once they are stale', async () => {
    const { world, sent, later } = fakeWorld(REPLIES)
    const early = startEarlyCalls(
      world,
      '/settings.json',
      'pages/productDetails/productDetails',
      new URLSearchParams('goods_id=21'),
    )
    expect(await early.settings).toEqual(TEST_SETTINGS)
    await settle()
    const [detail] = sent
    // A mismatched body or token gets nothing and must not use the reply up: the matching `take`
    // below still succeeds, and only the repeat after it comes back empty.
    expect(early.take({ ...detail, body: 'goods_id=22' })).toBeUndefined()
    expect(early.take({ ...detail, headers: { ...detail.headers, Token: '' } })).toBeUndefined()
    expect(JSON.parse((await early.take(detail))!.text).data.images_arr).toEqual(['/g/21-1.jpg'])
    expect(early.take(detail)).toBeUndefined()

    const stale = startEarlyCalls(
      world,
      '/settings.json',
      'pages/productDetails/productDetails',
      new URLSearchParams('goods_id=21'),
    )
    await stale.settings
    await settle()
    // The clock has moved by exactly the lifetime, so this pins the boundary: a reply of that age
    // is already stale.
    later(EARLY_REPLY_LIFETIME_MS)
    // `sent` is shared by both starts in this test, so the last entry is the request of the stale
    // one.
    expect(stale.take(sent.at(-1)!)).toBeUndefined()
  })

  it("answers each call's data to the first look once it arrives, and nothing for a call that failed", async () => {
    // The text is still valid JSON once stringified, so this covers a reply that parses but has no
    // envelope shape.
    const { world } = fakeWorld({ ...REPLIES, 'zadaruviz/goods/goods_lists': 'not an envelope' })
    const mall = startEarlyCalls(
      world,
      '/settings.json',
      'pages/shoppingCentre/shoppingCentre',
      new URLSearchParams(),
    )
    expect(await mall.answer('zadaruviz/category/index')).toEqual([CATEGORY])
    expect(await mall.answer('zadaruviz/goods/goods_lists')).toBeUndefined()

    // Here even the settings request fails: `settings` rejects, while `answer` must still settle
    // with undefined so that a waiting caller is not left hanging.
    const broken = { ...world, fetch: (async () => new Response('', { status: 500 })) as typeof fetch }
    const product = startEarlyCalls(
      broken,
      '/settings.json',
      'pages/productDetails/productDetails',
      new URLSearchParams('goods_id=21'),
    )
    await expect(product.settings).rejects.toThrow('HTTP 500')
    expect(await product.answer('zadaruviz/goods/goods_detail')).toBeUndefined()
  })

  it('sends nothing but the settings for a screen it does not know', async () => {
    const { world, sent } = fakeWorld(REPLIES)
    await startEarlyCalls(world, '/settings.json', 'pages/login/login', new URLSearchParams()).settings
    await settle()
    expect(sent).toEqual([])
  })
})
