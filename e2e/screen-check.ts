/**
 * Accessibility check of every screen the browser tests open: axe-core's WCAG 2.1 A and AA rules,
 * run once per screen of each page (its route, and which pop-up is open) after it has settled.
 * A navigation asks for a check, and so does each `screenshot`, which marks a state the test cares
 * about (a pop-up, a filled form). Findings fail the test they happen in (setup.ts), naming the
 * route, the rule and the elements.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** A screen has settled when nothing in it changed for this long and no transition runs. */
const QUIET_MS = 150
/** Reads of one screen at most, when it keeps changing under the check. */
const MAX_CHECK_ATTEMPTS = 3
const SETTLE_LIMIT_MS = 3000
/** A long list draws every entry from one template: its first entries stand for the rest. */
const LIST_SAMPLE = 20

export interface Finding {
  route: string
  rule: string
  help: string
  /** Each element: its selector and what is wrong with it. */
  targets: string[]
}

interface Watch {
  /** Screens checked: route and open pop-ups. */
  checked: Set<string>
  /** A check is waiting in the queue. */
  queued: boolean
  /** Checks of one page run one after another: axe runs once at a time in a document. */
  tail: Promise<unknown>
}

const watches = new WeakMap<Page, Watch>()
const findings: Finding[] = []
const failures: string[] = []

export function watchScreens(page: Page): void {
  watches.set(page, { checked: new Set(), queued: false, tail: Promise.resolve() })
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) void requestCheck(page)
  })
}

/** Checks the screen the page shows once it has settled, unless that screen was checked. */
function requestCheck(page: Page): Promise<unknown> {
  const watch = watches.get(page)
  if (!watch || process.env.NOAXE) return Promise.resolve()
  if (watch.queued) return watch.tail
  watch.queued = true
  const run = watch.tail.then(async () => {
    watch.queued = false
    const key = await checkNow(page, watch.checked)
    if (key) watch.checked.add(key)
  })
  watch.tail = run.catch((error: unknown) => {
    failures.push(String(error instanceof Error ? (error.stack ?? error) : error))
  })
  return watch.tail
}

/** Used by `screenshot`: checks the screen as it is now, if this screen was not checked yet. */
export async function checkScreen(page: Page): Promise<void> {
  await requestCheck(page)
}

/** Checks the screens the pages show now and waits for every check of theirs. */
export async function settleChecks(pages: Page[]): Promise<void> {
  await Promise.all(pages.map(requestCheck))
}

/** The screen it checked, or null when it was checked before, or the page closed or moved on. */
async function checkNow(page: Page, checked: Set<string>): Promise<string | null> {
  if (page.isClosed() || !/^https?:/.test(page.url())) return null
  try {
    await page.waitForLoadState('load')
    const before = await page.evaluate(screenInPage)
    if (!before.html || checked.has(before.key)) return null
    if (!before.axe) await page.evaluate(AXE_SOURCE)
    // A screen that began to change while axe read it (a toast fading out) is read again once settled.
    for (let attempt = 1; ; attempt++) {
      const route = await page.evaluate(settleInPage, { quietMs: QUIET_MS, limitMs: SETTLE_LIMIT_MS })
      const after = await page.evaluate(screenInPage)
      if (!route || after.route !== route || checked.has(after.key)) return null
      const result = await page.evaluate(axeInPage, { tags: AXE_TAGS, listSample: LIST_SAMPLE })
      if (!result) return null
      if (result.changed && attempt < MAX_CHECK_ATTEMPTS) continue
      findings.push(...result.violations.map((violation) => ({ route, ...violation })))
      return after.key
    }
  } catch (error) {
    // A page that closed or navigated away in the meantime is checked on its next screen.
    if (page.isClosed() || /closed|destroyed|navigat/i.test(String(error))) return null
    throw error
  }
}

/** Findings since the last call. */
export function takeFindings(): Finding[] {
  return findings.splice(0)
}

/** Checks that could not run, since the last call. */
export function takeCheckFailures(): string[] {
  return failures.splice(0)
}

export function describeFindings(list: Finding[]): string {
  return list
    .map(
      (finding) =>
        `${finding.route}: ${finding.rule} (${finding.help})\n    ${finding.targets.join('\n    ')}`,
    )
    .join('\n')
}

// The functions below run inside the page: no closures over test code.

/** The screen: the route (queries name records, not screens) and the pop-ups open on it. */
function screenInPage() {
  const open = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
    .filter((element) => element.checkVisibility())
    .map((element) => element.className)
  return {
    route: location.pathname,
    key: [location.pathname, ...open].join(' | '),
    // Only the app's documents: not a JSON or PDF that a test opens.
    html: document.contentType === 'text/html',
    axe: 'axe' in window,
  }
}

interface AxeNode {
  target: unknown[]
  any: { message: string }[]
  all: { message: string }[]
  none: { message: string }[]
}

interface AxeWindow {
  axe: {
    run(
      context: Document | { include: Node[]; exclude: Node[] },
      options: object,
    ): Promise<{ violations: { id: string; help: string; nodes: AxeNode[] }[] }>
  }
}

/** Waits until the screen has settled; the route it settled on, or null when it moved on. */
async function settleInPage({ quietMs, limitMs }: { quietMs: number; limitMs: number }) {
  const route = location.pathname
  let changed = performance.now()
  const observer = new MutationObserver(() => (changed = performance.now()))
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
      )
  const start = performance.now()
  try {
    while (performance.now() - start < limitMs && (moving() || performance.now() - changed < quietMs)) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  } finally {
    observer.disconnect()
  }
  return location.pathname === route ? route : null
}

async function axeInPage({ tags, listSample }: { tags: string[]; listSample: number }) {
  const route = location.pathname
  const rest = [...document.querySelectorAll(`:is(ul, ol) > li:nth-child(n+${listSample + 1})`)]
  const context = rest.length ? { include: [document], exclude: rest } : document
  let changed = false
  const observer = new MutationObserver(() => (changed = true))
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  const { violations } = await (window as unknown as AxeWindow).axe.run(context, {
    runOnly: { type: 'tag', values: tags },
    resultTypes: ['violations'],
    iframes: false,
    preload: false,
    // The test goes on meanwhile: leave its scroll positions as they were.
    restoreScroll: true,
  })
  observer.disconnect()
  changed ||= document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
    )
  if (location.pathname !== route) return null
  return {
    changed,
    violations: violations.map((violation) => ({
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none][0]?.message
        return `${node.target.map(String).join(' >> ')}${why ? ` (${why})` : ''}`
      }),
    })),
  }
}
