/*
 * Tests the first looks in two layers: the LOOKS builders called directly with canned replies, and
 * drawShell run whole against a window whose clock, frames and paint reports the tests control.
 * The full path is that a look is placed, its picture loads, a paint is reported, the app starts,
 * and handOver later removes the look. Promises and timers mix along it, so tests advance the fake
 * clock by 0 ms to let pending steps finish before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_SETTINGS } from '../testing/settings'
import { LOGIN_HEADING } from '../pages/login/heading'
import { EARLY_W75 } from './earlyCalls'
import { APP_START_LATEST_MS, HANDOVER_LATEST_MS, LOOKS, SHELL_ID, SHOWING_CLASS, drawShell } from './shell'

const OSS = TEST_SETTINGS.oss
const HOME = 'pages/index/index'
const MALL = 'pages/shoppingCentre/shoppingCentre'
const PRODUCT = 'pages/productDetails/productDetails'
const ARTICLE = 'pages/ContentTutorials/InstrumentTutorials'
const LOGIN = 'pages/login/login'
const FRAME_MS = 16

type Answers = Record<string, unknown>

/**
 * A path with no entry resolves to undefined, as startEarlyCalls does for a call that failed.
 */
const earlyOf = (answers: Answers) => ({
  settings: Promise.resolve(TEST_SETTINGS),
  answer: (path: string) => Promise.resolve(answers[path]),
})

/**
 * Calls the builder without drawShell, so the look is never placed in the page and its settle step
 * never runs; article pictures therefore still hold their address in data-src.
 */
const lookOf = (route: string, answers: Answers) =>
  LOOKS[route]({ answer: earlyOf(answers).answer, oss: Promise.resolve(OSS), doc: document })

const article = (content: string) => ({
  'zadaruviz/article/article_detail': { id: 8, name: '十步护理', content },
})

describe('the first look of each screen', () => {
  // Columns are route, replies, expected picture path and number of push blocks. The two home rows
  // differ only in index/tuisong: one entry gives one block, an empty list gives none.
  it.each([
    [
      HOME,
      { 'index/tuisong': [{ id: 1 }], 'zadaruviz/banner/banners': [{ thumb_image: '/b/3.jpg' }] },
      '/b/3.jpg',
      1,
    ],
    [HOME, { 'index/tuisong': [], 'zadaruviz/banner/banners': [{ thumb_image: '/b/3.jpg' }] }, '/b/3.jpg', 0],
    [
      MALL,
      {
        'zadaruviz/category/index': [{ id: 57 }],
        'zadaruviz/goods/goods_lists': { data: [{ thumb_image: '/g/21.jpg' }, { thumb_image: '/g/22.jpg' }] },
      },
      '/g/21.jpg',
      0,
    ],
    [
      PRODUCT,
      { 'zadaruviz/goods/goods_detail': { images_arr: ['/g/21-1.jpg', '/g/21-2.jpg'] } },
      '/g/21-1.jpg',
      0,
    ],
  ])(
    'of %s draws the first picture the screen shows, at its 750-px size',
    async (route, answers, path, pushes) => {
      const look = (await lookOf(route, answers))!
      expect(look.lead).toBeInstanceOf(HTMLImageElement)
      // The address has to equal the one earlyCalls.ts preloads, oss plus path plus suffix, or the
      // browser would fetch the picture a second time.
      expect((look.lead as HTMLImageElement).src).toBe(OSS + path + EARLY_W75)
      expect(look.lead.getAttribute('fetchpriority')).toBe('high')
      expect(look.content.querySelectorAll('img')).toHaveLength(1)
      expect(look.content.querySelectorAll('.olv-shell__pushes')).toHaveLength(pushes)
    },
  )

  // In the first mall row the goods reply does hold a picture, yet the empty category list ends
  // the look before that reply is read. In the first article row the div is not a copyable tag, so
  // no block is left.
  it.each([
    [HOME, { 'index/tuisong': [{ id: 1 }], 'zadaruviz/banner/banners': [] }],
    [
      MALL,
      {
        'zadaruviz/category/index': [],
        'zadaruviz/goods/goods_lists': { data: [{ thumb_image: '/g/21.jpg' }] },
      },
    ],
    [MALL, { 'zadaruviz/category/index': [{ id: 57 }], 'zadaruviz/goods/goods_lists': undefined }],
    [PRODUCT, { 'zadaruviz/goods/goods_detail': { images_arr: [] } }],
    [ARTICLE, article('<div><p>text</p></div>')],
    [ARTICLE, {}],
  ])('of %s is nothing when its reply names nothing to draw', async (route, answers) => {
    expect(await lookOf(route, answers)).toBeNull()
  })

  it("of the login page is the page's own heading", async () => {
    const look = (await lookOf(LOGIN, {}))!
    expect(look.lead.tagName).toBe('H1')
    expect(look.lead.textContent).toBe(LOGIN_HEADING)
  })

  it('of an article copies the plain head of its text as RichText lays it out, up to the first other block', async () => {
    const look = (await lookOf(
      ARTICLE,
      article(
        `<p>跟着图解</p><h3>第 <b>1</b> 步</h3><p><img src="${OSS}/a/1.jpg" width="1000" height="750" alt="图"></p>` +
          `<h4>小节</h4><p style="color:red">红字</p><p>后文</p>`,
      ),
    ))!
    const body = look.content.querySelector('.olv-shell__article-body')!
    // The red paragraph ends the loop, so the plain one after it is missing too. The alt comes
    // before width because attributes are copied in PICTURE_ATTRIBUTES order, not in the source's.
    expect(look.content.querySelector('h1')!.textContent).toBe('十步护理')
    // The top heading becomes h2 under the page's h1; a block with attributes ends the copy.
    expect(body.innerHTML).toBe(
      `<p>跟着图解</p><h2>第 <b>1</b> 步</h2><p><img data-src="${OSS}/a/1.jpg${EARLY_W75}" alt="图" width="1000" height="750"></p><h3>小节</h3>`,
    )
  })

  // One refused child makes plainCopy return null for its whole block: in the link row the a tag
  // takes its paragraph with it, so the look is null, not a paragraph with a gap.
  it.each([
    '<p><img src="x" onerror="alert(1)"></p>',
    '<p><img src="javascript:alert(1)"></p>',
    '<script>alert(1)</script><p>text</p>',
    '<p><a href="javascript:alert(1)">a</a></p>',
  ])('of an article copies nothing that is not plain text or a web picture: %s', async (content) => {
    expect(await lookOf(ARTICLE, article(content))).toBeNull()
  })
})

/** A window whose paint reports, timers and frames the test drives. */
function fakeWindow() {
  const reports: ((list: { getEntries(): unknown[] }) => void)[] = []
  class Observer {
    /**
     * drawShell creates an observer only when this list names the entry type; it also makes the
     * fallback after a load the 250 ms timer instead of two frames.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(callback: (list: { getEntries(): unknown[] }) => void) {
      reports.push(callback)
    }
    observe() {}
  }
  // Listeners go on the real window, so a tap dispatched there reaches drawShell, while a frame is
  // a 16 ms timer that the fake clock can step.
  const win = {
    setTimeout: ((fn: () => void, ms?: number) => setTimeout(fn, ms)) as Window['setTimeout'],
    addEventListener: window.addEventListener.bind(window),
    requestAnimationFrame: (fn: FrameRequestCallback) =>
      setTimeout(() => fn(0), FRAME_MS) as unknown as number,
    innerHeight: 812,
    PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
    MutationObserver: window.MutationObserver,
  }
  // Reports reach drawShell synchronously, but it starts the app through a zero-delay timer, so a
  // test must advance the clock by 0 before checking.
  const paint = (element: Element) => reports.forEach((report) => report({ getEntries: () => [{ element }] }))
  return { win, paint }
}

const PRODUCT_ANSWERS = { 'zadaruviz/goods/goods_detail': { images_arr: ['/g/21-1.jpg'] } }
const lookNode = () => document.getElementById(SHELL_ID)

function loaded(img: HTMLImageElement) {
  // Own properties hide the prototype's getters, the mocked complete among them. Both are set
  // before the event because handOver's load listener reads complete and naturalWidth at that
  // moment.
  Object.defineProperty(img, 'complete', { value: true })
  Object.defineProperty(img, 'naturalWidth', { value: 750 })
  img.dispatchEvent(new Event('load'))
}

describe('drawShell', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Pictures arrive when the test says so (the test browser loads none); one not asked for is
    // complete, as in a browser.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return !this.getAttribute('src')
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    lookNode()?.remove()
    document.documentElement.classList.remove(SHOWING_CLASS)
    document.getElementById('app')?.remove()
  })

  it.each([
    ['a screen without a look', 'pages/myPage/myPage', true],
    ['a splash that is due', PRODUCT, false],
  ])('starts the app at once and draws nothing for %s', async (_what, route, show) => {
    const startApp = vi.fn()
    drawShell({ window: fakeWindow().win, document }, route, earlyOf(PRODUCT_ANSWERS), show, startApp)
    expect(startApp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(APP_START_LATEST_MS)
    expect(lookNode()).toBeNull()
    expect(startApp).toHaveBeenCalledTimes(1)
  })

  it('starts the app once the look, hidden from screen readers, has painted its picture, and only then', async () => {
    const { win, paint } = fakeWindow()
    const startApp = vi.fn()
    drawShell({ window: win, document }, PRODUCT, earlyOf(PRODUCT_ANSWERS), true, startApp)
    await vi.advanceTimersByTimeAsync(0)
    const look = lookNode()!
    expect(look.getAttribute('aria-hidden')).toBe('true')
    expect(document.documentElement.classList).toContain(SHOWING_CLASS)
    const img = look.querySelector('img')!
    // Something painted outside the look, or the look before its picture arrived, starts nothing.
    paint(document.body)
    paint(img)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(startApp).not.toHaveBeenCalled()

    loaded(img)
    // Lets the wait on the picture resolve and set settled; a paint reported before that is
    // ignored. No time passes, so the start below comes from the report, not from the 250 ms
    // fallback.
    await vi.advanceTimersByTimeAsync(0)
    paint(img)
    await vi.advanceTimersByTimeAsync(0)
    expect(startApp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(APP_START_LATEST_MS)
    expect(startApp).toHaveBeenCalledTimes(1)
  })

  // No row has a body when drawShell runs, so the shell is placed at the read step each time; the
  // rows differ in whether the reply is in before or after that.
  it.each([
    ['before the body', ['reply', 'body', 'read']],
    ['once the body is there and a deferred script still loads', ['body', 'reply', 'read']],
    ['once the page is read', ['body', 'read', 'reply']],
  ])(
    "asks for an article's pictures in the page, and shows it once they arrive, with its reply coming %s",
    async (_when, order) => {
      // The page's first lines run in its head, before its body.
      const page = document.implementation.createHTMLDocument('')
      page.body.remove()
      const { content } = article(`<p>跟着图解</p><p><img src="${OSS}/a/1.jpg" alt="第 1 步图解"></p>`)[
        'zadaruviz/article/article_detail'
      ]
      // The promise executor runs at once and replaces this placeholder, so the steps table below
      // picks up the real resolver.
      let reply = () => {}
      const replied = new Promise((resolve) => (reply = () => resolve({ name: '十步护理', content })))
      const early = { settings: Promise.resolve(TEST_SETTINGS), answer: () => replied }
      drawShell({ window: fakeWindow().win, document: page }, ARTICLE, early, true, vi.fn())
      const steps: Record<string, () => void> = {
        reply,
        body: () => page.documentElement.append(page.createElement('body')),
        read: () => page.dispatchEvent(new Event('DOMContentLoaded')),
      }
      for (const step of order) {
        steps[step]()
        await vi.advanceTimersByTimeAsync(0)
      }
      const look = page.body.querySelector<HTMLElement>(`#${SHELL_ID} .olv-shell__article`)!
      const img = look.querySelector('img')!
      expect(img.getAttribute('src')).toBe(`${OSS}/a/1.jpg${EARLY_W75}`)
      expect(look.style.visibility).toBe('hidden')
      loaded(img)
      await vi.advanceTimersByTimeAsync(0)
      expect(look.style.visibility).toBe('')
    },
  )

  it.each([
    ['the latest time has come', async () => void (await vi.advanceTimersByTimeAsync(APP_START_LATEST_MS))],
    ['the customer taps', async () => void window.dispatchEvent(new Event('pointerdown'))],
    [
      'the picture fails',
      async () => void lookNode()!.querySelector('img')!.dispatchEvent(new Event('error')),
    ],
  ])('starts the app without a paint when %s', async (_what, happen) => {
    const startApp = vi.fn()
    drawShell({ window: fakeWindow().win, document }, PRODUCT, earlyOf(PRODUCT_ANSWERS), true, startApp)
    await vi.advanceTimersByTimeAsync(0)
    // The picture has not loaded, so the 250 ms fallback is not armed and the app still waits at
    // 1499 ms. The start that follows can then only come from the row's own event.
    await vi.advanceTimersByTimeAsync(APP_START_LATEST_MS - 1)
    expect(startApp).not.toHaveBeenCalled()
    await happen()
    expect(startApp).toHaveBeenCalledTimes(1)
  })

  it('starts the app at once when the reply names nothing to draw, and the app then takes the screen', async () => {
    const startApp = vi.fn()
    const shell = drawShell({ window: fakeWindow().win, document }, PRODUCT, earlyOf({}), true, startApp)
    await vi.advanceTimersByTimeAsync(0)
    expect(startApp).toHaveBeenCalledTimes(1)
    const root = document.body.appendChild(document.createElement('div'))
    // The look was never settled, so handOver's first check finishes at once and the empty shell
    // goes one frame later.
    shell.handOver(root)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(lookNode()).toBeNull()
  })

  it("goes once the app shows the look's picture itself, and at the latest after its time", async () => {
    const { win, paint } = fakeWindow()
    const shell = drawShell({ window: win, document }, PRODUCT, earlyOf(PRODUCT_ANSWERS), true, vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    const picture = lookNode()!.querySelector('img')!
    loaded(picture)
    await vi.advanceTimersByTimeAsync(0)
    paint(picture)

    const root = document.body.appendChild(document.createElement('div'))
    root.id = 'app'
    shell.handOver(root)
    const other = root.appendChild(document.createElement('img'))
    other.src = `${OSS}/g/other.jpg`
    loaded(other)
    const copy = root.appendChild(document.createElement('img'))
    copy.src = picture.src
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2)
    // The app's copy is there but still loading: the look stays.
    expect(lookNode()).not.toBeNull()
    // The load event does not bubble and no attribute changes here, so it is the capturing
    // listener on root, not the mutation observer, that notices the copy is ready.
    loaded(copy)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(lookNode()).toBeNull()
    expect(document.documentElement.classList).not.toContain(SHOWING_CLASS)

    const again = drawShell({ window: win, document }, PRODUCT, earlyOf(PRODUCT_ANSWERS), true, vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    loaded(lookNode()!.querySelector('img')!)
    await vi.advanceTimersByTimeAsync(0)
    // An empty root never matches, which leaves only the time limit. The clock stops at 3000 - 16
    // = 2984 ms, then moves 32 ms to 3016: the limit fires at 3000 and the frame that removes the
    // look runs at 3016.
    again.handOver(document.body.appendChild(document.createElement('div')))
    await vi.advanceTimersByTimeAsync(HANDOVER_LATEST_MS - FRAME_MS)
    expect(lookNode()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2)
    expect(lookNode()).toBeNull()
  })
})
