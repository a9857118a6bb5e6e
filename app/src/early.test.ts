/*
 * Checks that the app's module script enters the head only after both the stylesheet signal and
 * the end of parsing, in either order. Each case imports the early code anew, collects what it
 * appends to a mocked `document.head`, and fires the two steps one at a time through
 * `olvenaStyled` and a faked `readyState`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

const ENTRY = '/assets/index-test.js'

let readyState: DocumentReadyState
let added: (Node | string)[]

beforeEach(() => {
  // The early code runs on import and keeps its state in module variables, so each case needs a
  // fresh copy.
  vi.resetModules()
  vi.stubGlobal('__OLVENA_APP_ENTRY__', ENTRY)
  // The page's calls never answer here: only the app's start is looked at.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  )
  readyState = 'loading'
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState })
  added = []
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void added.push(...nodes))
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete (document as { readyState?: unknown }).readyState
  delete window.olvenaStyled
})

const appScript = () =>
  added.find(
    (node): node is HTMLScriptElement => node instanceof HTMLScriptElement && node.src.endsWith(ENTRY),
  )

const steps: Record<string, () => void> = {
  'the stylesheet arrives': () => window.olvenaStyled!(),
  'the page is parsed': () => {
    readyState = 'interactive'
    document.dispatchEvent(new Event('readystatechange'))
  },
}

it.each([
  ['the stylesheet arrives', 'the page is parsed'],
  ['the page is parsed', 'the stylesheet arrives'],
])(
  "starts the app's script, on a screen that starts it at once, only when %s and %s",
  async (first, then) => {
    // No look is due (the splash is): the first lines start the app at once.
    await import('./early')
    // The preload link shows that the app was started while the stylesheet was still out.
    await vi.waitFor(() => expect(added.some((node) => node instanceof HTMLLinkElement)).toBe(true))
    steps[first]()
    // A timer turn lets pending promise callbacks run, so a script added after one step alone
    // would be caught.
    await new Promise((done) => setTimeout(done))
    expect(appScript()).toBeUndefined()
    steps[then]()
    await vi.waitFor(() => expect(appScript()?.type).toBe('module'))
  },
)
