import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { APP_START_LATEST_MS } from '../app/src/boot/shell'
import { api, capture, phoneContext } from './harness'

// The first look that index.html draws before the app's script runs (app/src/boot/shell.ts): the
// app draws the same screen beneath it, its largest element exactly where the look's was, so the
// look's stays the largest paint; then the look goes and nothing of it is left.

/** A phone, and the width of the screen Lighthouse's mobile preset emulates. */
const WIDTHS = [375, 412]
const SHELL = '#olv-shell'
/** Elements of a look that the app must draw alike: its pictures and its texts. */
const LOOK_PARTS = `${SHELL} img, ${SHELL} h1, ${SHELL} p`
/** Sub-pixel rounding between two layouts of the same boxes. */
const SAME_PLACE_PX = 0.5
/** The bound of a wait for the app's own copy of a look that went first; it only ends a broken run. */
const APP_DRAWS = { timeout: 20_000 }
/** The call whose reply an article's look is drawn from. */
const ARTICLE_CALL = 'zadaruviz/article/article_detail'
/** The page's deferred script: the page is read (DOMContentLoaded) only once it has run. */
const DEFERRED_SCRIPT = '**/registerSW.js'

interface Part {
  tag: string
  src: string
  text: string
  rect: { x: number; y: number; width: number; height: number }
}

interface Screen {
  name: string
  path: string
}

const screens: Screen[] = []
const contexts: BrowserContext[] = []

async function phoneAt(width: number, splash = false): Promise<Page> {
  const context = await phoneContext({ width, splash })
  contexts.push(context)
  const page = await context.newPage()
  // Whether a look was drawn, and whether each largest paint was part of it when it was reported.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __lookSeen: boolean
      __paints: { inLook: boolean; url: string }[]
      __firstLinesMs: number
    }
    w.__lookSeen = false
    w.__paints = []
    // no later than the page's first lines, which start the app's latest-start timer
    w.__firstLinesMs = performance.now()
    new MutationObserver(() => {
      if (document.getElementById('olv-shell')) w.__lookSeen = true
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { element: Element | null; url: string }[])
        w.__paints.push({ inLook: !!entry.element?.closest('#olv-shell'), url: entry.url })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return page
}

/**
 * Holds the article's reply until the page's body is there, and the page's end until the look
 * has taken that reply: the reply then comes while the page is still being read.
 */
async function replyBeforeThePageIsRead(page: Page): Promise<() => boolean> {
  type Early = { olvenaEarly?: { answer(path: string): Promise<unknown> } }
  let held = false
  await page.route(`**/${ARTICLE_CALL}`, async (route) => {
    await page.waitForFunction(() => !!document.body, undefined, { polling: 10 })
    await route.continue()
  })
  await page.route(DEFERRED_SCRIPT, async (route) => {
    held = true
    await page.waitForFunction(() => !!(window as unknown as Early).olvenaEarly)
    // The look's steps after the reply are promise steps: all done by the next task.
    await page.evaluate(async (call) => {
      await (window as unknown as Early).olvenaEarly!.answer(call)
      await new Promise((done) => setTimeout(done))
    }, ARTICLE_CALL)
    await route.continue()
  })
  return () => held
}

/** The look alone: the app's script is refused, so the look stays as drawn. */
async function lookAlone(screen: Screen, width: number, page?: Page): Promise<Part[]> {
  page ??= await phoneAt(width)
  await page.route('**/assets/index-*.js', (route) => route.abort())
  await page.goto(screen.path)
  await page.locator(LOOK_PARTS).first().waitFor()
  await page.waitForFunction(
    (shell) => [...document.querySelectorAll<HTMLImageElement>(`${shell} img`)].every((img) => img.complete),
    SHELL,
  )
  await capture(page, `first-look-${screen.name}-${width}`)
  const parts = await page.locator(LOOK_PARTS).evaluateAll((nodes) =>
    nodes.map((node) => {
      const { x, y, width, height } = node.getBoundingClientRect()
      return {
        tag: node.tagName,
        src: node instanceof HTMLImageElement ? node.src : '',
        text: node.textContent?.trim() ?? '',
        rect: { x, y, width, height },
      }
    }),
  )
  // A paragraph that only holds a picture is checked by its picture.
  return parts.filter((part) => part.src || part.text)
}

/** Where the app's page draws each part: the same picture, or the same text, in the page itself (the n-th of a repeated one). */
async function inTheApp(page: Page, parts: Part[]) {
  return page.evaluate(
    (parts) =>
      parts.map((part, index) => {
        const alike = (other: { tag: string; src: string; text: string }) =>
          other.tag === part.tag && other.src === part.src && other.text === part.text
        const nth = parts.slice(0, index).filter(alike).length
        const candidates = [...document.querySelectorAll(`.page-frame ${part.tag}`)]
        const same = candidates.filter((node) =>
          part.src ? (node as HTMLImageElement).src === part.src : node.textContent?.trim() === part.text,
        )[nth]
        if (!same) return null
        const { x, y, width, height } = same.getBoundingClientRect()
        return { x, y, width, height }
      }),
    parts,
  )
}

/** `drawn` holds each of `look`'s parts in the same place and size. */
function expectSamePlaces(drawn: (Part['rect'] | null)[], look: Part[], where: string) {
  expect(drawn, where).toHaveLength(look.length)
  for (const [i, part] of look.entries()) {
    const what = `${where} ${part.tag} ${part.src || part.text}`
    expect(drawn[i], what).not.toBeNull()
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(drawn[i]![side] - part.rect[side]), `${what}: ${side}`).toBeLessThanOrEqual(
        SAME_PLACE_PX,
      )
  }
}

beforeAll(async () => {
  const goods = await api<{ data: { id: number }[] }>('zadaruviz/goods/goods_lists', { new: '1' })
  const listed = await api<{ data: { id: number }[] }>('zadaruviz/article/get_articles_by_id', {
    category_id: '1',
    page: '1',
  })
  const articles = await Promise.all(
    listed.data.data.map((a) =>
      api<{ id: number; content: string }>('zadaruviz/article/article_detail', { article_id: String(a.id) }),
    ),
  )
  const pictured = articles.find((a) => a.data.content.includes('<img'))!.data.id
  const plain = articles.find((a) => !a.data.content.includes('<img'))!.data.id
  const article = '/pages/ContentTutorials/InstrumentTutorials?id='
  screens.push(
    { name: 'home', path: '/pages/index/index' },
    { name: 'mall', path: '/pages/shoppingCentre/shoppingCentre' },
    { name: 'product', path: `/pages/productDetails/productDetails?goods_id=${goods.data.data[0].id}` },
    { name: 'article-pictured', path: article + pictured },
    { name: 'article-text', path: article + plain },
    { name: 'login', path: '/pages/login/login' },
  )
})

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()))
})

describe('the first look before the app runs', () => {
  it.each(WIDTHS)('is drawn where the app then draws the same screen, %i px wide', async (width) => {
    for (const screen of screens) {
      const look = await lookAlone(screen, width)
      expect(look.length, screen.name).toBeGreaterThan(0)

      const page = await phoneAt(width)
      await page.goto(screen.path)
      await page.waitForFunction(
        (shell) =>
          (window as unknown as { __lookSeen: boolean }).__lookSeen && !document.querySelector(shell),
        SHELL,
      )
      // The look painted before the app's script was asked for, unless a busy machine reached the
      // app's latest start first: then the look goes before the app has drawn its copy, by design.
      const appAskedMs = await page.evaluate(() => {
        const app = performance
          .getEntriesByType('resource')
          .find((entry) => /\/assets\/index-[^/]+\.js$/.test(new URL(entry.name).pathname))
        return app ? app.startTime - (window as unknown as { __firstLinesMs: number }).__firstLinesMs : null
      })
      expect(appAskedMs, `${screen.name} ${width}px: the app's script`).not.toBeNull()
      const lookFirst = appAskedMs! < APP_START_LATEST_MS
      if (!lookFirst) {
        console.log(
          `${screen.name} ${width}px: the app's script asked for ${Math.round(appAskedMs!)} ms after the first lines`,
        )
        await expect.poll(async () => (await inTheApp(page, look)).includes(null), APP_DRAWS).toBe(false)
      }
      expectSamePlaces(await inTheApp(page, look), look, `${screen.name} ${width}px`)
      // Nothing the app drew afterwards was larger than the look's own largest paint; after its
      // latest start the app paints its own copy, the larger one.
      const paints = await page.evaluate(
        () => (window as unknown as { __paints: { inLook: boolean }[] }).__paints,
      )
      if (lookFirst)
        expect(paints.at(-1)?.inLook, `${screen.name} ${width}px: ${JSON.stringify(paints)}`).toBe(true)
      await page.context().close()
    }
  })

  it("draws an article's look alike when its reply comes while the page is still being read", async () => {
    const screen = screens.find((s) => s.name === 'article-pictured')!
    const page = await phoneAt(WIDTHS[0])
    const held = await replyBeforeThePageIsRead(page)
    const look = await lookAlone(screen, WIDTHS[0], page)
    expect(held()).toBe(true)
    const asUsual = await lookAlone(screen, WIDTHS[0])
    expect(look.map(({ tag, src, text }) => ({ tag, src, text }))).toEqual(
      asUsual.map(({ tag, src, text }) => ({ tag, src, text })),
    )
    expectSamePlaces(
      look.map((part) => part.rect),
      asUsual,
      `${screen.name} with its reply before the page is read`,
    )
  })

  it('leaves the screen to a splash that is due', async () => {
    const page = await phoneAt(375, true)
    await page.goto('/pages/index/index')
    await page.waitForURL('**/pages/splashPage/splashPage')
    await page.getByRole('button', { name: /跳过/ }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { __lookSeen: boolean }).__lookSeen)).toBe(false)
  })
})
