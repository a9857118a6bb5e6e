// The opened screen's first look, drawn by the page's first lines from the early replies: its
// largest picture or text paints without waiting for the app's script, which starts only once
// that has painted, so that the two do not share the line. The app then draws the same screen
// beneath, and the look goes once the app shows the look's pictures (or its text) itself.
// boot/shell.css gives each part the size and place its page gives it. Built into index.html
// with early.ts, so it must stay small and clear of Vue.
import { fittedPicture, relevelHeadings } from '../components/richText'
import { LOGIN_HEADING } from '../pages/login/heading'
import { EARLY_W75, type EarlyBoot } from './earlyCalls'

export const SHELL_ID = 'olv-shell'
/** On the page's root while a look shows: the start screen's own mark stays away. */
export const SHOWING_CLASS = 'olv-shell-on'
/** The app's script starts at the latest this long after the page's first lines. */
export const APP_START_LATEST_MS = 1500
/** The shell goes at the latest this long after the app has mounted. */
export const HANDOVER_LATEST_MS = 3000
/** A loaded picture not reported as the largest element by then has painted all the same. */
const UNREPORTED_PAINT_MS = 250
/** Rich-text blocks an article's first look draws at most: more than a screen holds. */
const ARTICLE_BLOCKS = 12
/** Rich-text tags the first look redraws from their text alone; anything else ends it. */
const TEXT_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BR', 'STRONG', 'B', 'EM', 'I'])
const PICTURE_ATTRIBUTES = ['src', 'alt', 'width', 'height']

/** The parts of the window a look uses. */
type ShellWindow = Pick<
  Window,
  'setTimeout' | 'addEventListener' | 'requestAnimationFrame' | 'innerHeight'
> & {
  PerformanceObserver?: typeof PerformanceObserver
  MutationObserver: typeof MutationObserver
}

interface ShellWorld {
  window: ShellWindow
  document: Document
}

/** What a screen's shell draws below the title bar, and the element the app's copy of which ends it. */
interface Look {
  name: string
  content: HTMLElement
  lead: HTMLElement
  /** Once in the page, hidden: makes the look final; it shows when this settles. */
  settle?(win: ShellWindow): Promise<void>
}

interface LookInput {
  answer: EarlyBoot['answer']
  /** The bucket's address, once the settings are in. */
  oss: Promise<string>
  doc: Document
}

const first = (list: unknown): any => (Array.isArray(list) ? list[0] : undefined)

function el(doc: Document, tag: string, className: string, children: (Node | string)[] = []) {
  const node = doc.createElement(tag)
  if (className) node.className = className
  node.append(...children)
  return node
}

/** A picture filling its box, asked for first. */
function picture(doc: Document, url: string) {
  const img = el(doc, 'img', 'olv-shell__fill') as HTMLImageElement
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = url
  return img
}

/**
 * A fresh copy of `node` built from its text and a few picture attributes only, or null when it
 * holds anything else (attributes, other tags), which the first look then leaves to the app.
 */
function plainCopy(doc: Document, node: Node): Node | null {
  if (node.nodeType === 3) return doc.createTextNode(node.textContent ?? '')
  if (!(node instanceof Element)) return null
  if (node.tagName === 'IMG') {
    const src = node.getAttribute('src') ?? ''
    const extra = [...node.attributes].some((a) => !PICTURE_ATTRIBUTES.includes(a.name))
    if (extra || !/^https?:\/\//.test(src)) return null
    // The address waits (as `data-src`) until the look knows the picture is on the first screen.
    const img = doc.createElement('img')
    for (const name of PICTURE_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null) img.setAttribute(name === 'src' ? 'data-src' : name, value)
    }
    return img
  }
  if (!TEXT_TAGS.has(node.tagName) || node.attributes.length) return null
  const copy = doc.createElement(node.tagName)
  for (const child of [...node.childNodes]) {
    const part = plainCopy(doc, child)
    if (!part) return null
    copy.append(part)
  }
  return copy
}

/** The head of an article's rich text as RichText lays it out, up to the first block it cannot copy plainly. */
function articleHead(doc: Document, html: string, oss: string): HTMLElement[] {
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  relevelHeadings(parsed.body)
  const blocks: HTMLElement[] = []
  for (const node of [...parsed.body.childNodes].slice(0, ARTICLE_BLOCKS)) {
    if (node.nodeType === 3 && !node.textContent?.trim()) continue
    const copy = plainCopy(doc, node)
    if (!(copy instanceof HTMLElement)) break
    blocks.push(copy)
  }
  for (const img of blocks.flatMap((b) => [...b.querySelectorAll('img')]))
    img.dataset.src = fittedPicture(img.dataset.src ?? '', oss, EARLY_W75)
  return blocks
}

/**
 * Keeps the blocks that start on the first screen, and only then asks for their pictures. A
 * picture's own shape, known once it arrives, moves what comes below it: the look shows after.
 */
async function firstScreenOf(blocks: HTMLElement[], win: ShellWindow): Promise<void> {
  for (const block of blocks) if (block.getBoundingClientRect().top >= win.innerHeight) block.remove()
  for (const img of blocks.filter((b) => b.isConnected).flatMap((b) => [...b.querySelectorAll('img')])) {
    img.src = img.dataset.src ?? ''
    img.removeAttribute('data-src')
  }
}

const longestText = (blocks: HTMLElement[]) =>
  blocks.reduce((a, b) => ((b.textContent ?? '').length > (a.textContent ?? '').length ? b : a))

export const LOOKS: Record<string, (input: LookInput) => Promise<Look | null>> = {
  'pages/login/login': async ({ doc }) => {
    const lead = el(doc, 'h1', 'olv-shell__login-heading', [LOGIN_HEADING])
    return { name: 'login', content: el(doc, 'div', 'olv-shell__login', [lead]), lead }
  },
  'pages/index/index': async ({ answer, oss, doc }) => {
    const [pushes, banners] = await Promise.all([answer('index/tuisong'), answer('zadaruviz/banner/banners')])
    const path = first(banners)?.thumb_image
    if (!path) return null
    const lead = picture(doc, (await oss) + path + EARLY_W75)
    const blocks = Array.isArray(pushes) && pushes.length ? [el(doc, 'div', 'olv-shell__pushes')] : []
    blocks.push(el(doc, 'div', 'olv-shell__banner', [lead]))
    return { name: 'home', content: el(doc, 'div', 'olv-shell__home', blocks), lead }
  },
  'pages/shoppingCentre/shoppingCentre': async ({ answer, oss, doc }) => {
    if (!first(await answer('zadaruviz/category/index'))) return null
    const path = first((await answer('zadaruviz/goods/goods_lists'))?.data)?.thumb_image
    if (!path) return null
    const lead = picture(doc, (await oss) + path + EARLY_W75)
    const card = el(doc, 'div', 'olv-shell__goods-card', [
      el(doc, 'span', 'olv-shell__goods-picture', [lead]),
    ])
    return { name: 'mall', content: el(doc, 'div', 'olv-shell__mall', [card]), lead }
  },
  'pages/productDetails/productDetails': async ({ answer, oss, doc }) => {
    const path = first((await answer('zadaruviz/goods/goods_detail'))?.images_arr)
    if (!path) return null
    const lead = picture(doc, (await oss) + path + EARLY_W75)
    const content = el(doc, 'div', 'olv-shell__product', [
      el(doc, 'div', 'olv-shell__product-bar'),
      el(doc, 'div', 'olv-shell__carousel', [lead]),
    ])
    return { name: 'product', content, lead }
  },
  'pages/ContentTutorials/InstrumentTutorials': async ({ answer, oss, doc }) => {
    const article = await answer('zadaruviz/article/article_detail')
    const blocks = typeof article?.content === 'string' ? articleHead(doc, article.content, await oss) : []
    if (!blocks.length) return null
    const content = el(doc, 'div', 'olv-shell__article', [
      el(doc, 'h1', 'olv-shell__article-name', [String(article.name ?? '')]),
      el(doc, 'div', 'olv-shell__article-meta'),
      el(doc, 'div', 'olv-shell__article-body', blocks),
    ])
    return {
      name: 'article',
      content,
      lead: longestText(blocks),
      settle: (win) => firstScreenOf(blocks, win),
    }
  },
}

export interface Shell {
  /** The app has mounted in `root`: the shell goes once the app shows the shell's lead itself. */
  handOver(root: HTMLElement): void
}

/** Whether `node` in the app shows what the shell's `lead` shows: the same picture loaded, or the same text. */
function sameAsLead(lead: HTMLElement, node: Element): boolean {
  if (lead instanceof HTMLImageElement)
    return node instanceof HTMLImageElement && node.src === lead.src && node.complete && node.naturalWidth > 0
  return node.textContent?.trim() === lead.textContent?.trim()
}

/**
 * Draws the first look of `route` when it has one and `show` holds, and starts the app through
 * `startApp` once that look has painted; at once when there is nothing to draw.
 */
export function drawShell(
  world: ShellWorld,
  route: string,
  early: Pick<EarlyBoot, 'answer' | 'settings'>,
  show: boolean,
  startApp: () => void,
): Shell {
  const { window: win, document: doc } = world
  let started = false
  const start = () => {
    if (started) return
    started = true
    startApp()
  }
  const look = LOOKS[route]
  if (!look || !show) {
    start()
    return { handOver() {} }
  }

  const shell = el(doc, 'div', 'olv-shell')
  shell.id = SHELL_ID
  shell.setAttribute('aria-hidden', 'true')
  shell.append(el(doc, 'div', 'olv-shell__bar'))
  /** What the app must show for the look to go: the look's pictures, else its lead text. */
  let marks: HTMLElement[] = []
  /** Set once the look is final: drawn, and its pictures arrived. */
  let settled = false
  let gone = false
  const remove = () => {
    gone = true
    shell.remove()
    doc.documentElement.classList.remove(SHOWING_CLASS)
  }
  // In the page once it is read: its body is there before, while a deferred script still loads.
  // The look is drawn only then, as a look outside the page measures nothing and asks for nothing.
  const placed = new Promise<void>((resolve) => {
    const place = () => {
      if (!gone) {
        doc.body.append(shell)
        doc.documentElement.classList.add(SHOWING_CLASS)
      }
      resolve()
    }
    if (doc.body) place()
    else doc.addEventListener('DOMContentLoaded', place, { once: true })
  })

  // The app starts once the look has painted; a tap, a hidden page or the latest time start it anyway.
  win.setTimeout(start, APP_START_LATEST_MS)
  for (const type of ['pointerdown', 'keydown'])
    win.addEventListener(type, start, { once: true, capture: true })
  if (doc.visibilityState === 'hidden') start()
  const Observer = win.PerformanceObserver
  const watchesPaint = !!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')
  if (Observer && watchesPaint) {
    new Observer((list) => {
      const painted = list
        .getEntries()
        .some((entry: any) => settled && entry.element && shell.contains(entry.element))
      if (painted) win.setTimeout(start)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }
  // Without paint reports, or when the look's largest element is not the page's: two frames on.
  const afterPaint = () =>
    watchesPaint
      ? win.setTimeout(start, UNREPORTED_PAINT_MS)
      : win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(start)))

  const draw = async () => {
    // Without settings no call was sent: a look waits on its answers, and draws nothing.
    const oss = early.settings.then(
      (settings: any) => String(settings?.oss ?? ''),
      () => '',
    )
    const drawn = await look({ answer: early.answer, oss, doc })
    if (!drawn || gone) return start()
    await placed
    shell.classList.add(`olv-shell--${drawn.name}`)
    if (drawn.settle) drawn.content.style.visibility = 'hidden'
    shell.append(drawn.content)
    await drawn.settle?.(win)
    const pictures = [...drawn.content.querySelectorAll('img')]
    marks = pictures.length ? pictures : [drawn.lead]
    await Promise.all(
      pictures.map((img) => img.complete || new Promise((done) => img.addEventListener('load', done))),
    )
    drawn.content.style.visibility = ''
    settled = true
    afterPaint()
  }
  draw().catch(() => start())
  // A picture that fails leaves the look as it is, and the app to start.
  shell.addEventListener('error', start, true)

  return {
    handOver(root) {
      if (gone) return
      let finished = false
      const finish = () => {
        if (finished) return
        finished = true
        watcher.disconnect()
        root.removeEventListener('load', check, true)
        // One frame for the app's copy to paint before the look above it goes.
        win.requestAnimationFrame(remove)
      }
      const check = () => {
        if (finished) return
        const shows = (mark: HTMLElement) =>
          [...root.querySelectorAll(mark.tagName)].some((node) => sameAsLead(mark, node))
        if (!settled || marks.every(shows)) finish()
      }
      const watcher = new win.MutationObserver(check)
      watcher.observe(root, { childList: true, subtree: true, characterData: true, attributes: true })
      root.addEventListener('load', check, true)
      // The latest time, or the customer's first tap (which reaches the app beneath already).
      win.setTimeout(finish, HANDOVER_LATEST_MS)
      win.addEventListener('pointerdown', finish, { once: true, capture: true })
      check()
    },
  }
}
