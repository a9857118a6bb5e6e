import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, loginToken, newPhone, PHONE } from './harness'

// settings.json is same-origin but runs no app code, so it shows storage exactly as preset.
const storageOf = (page: Page) => page.evaluate(() => ({ ...localStorage }))

describe('browser-test harness', () => {
  it('serves the built app and its settings from one address', async () => {
    const index = await fetch(`${baseUrl()}/`)
    expect(index.status).toBe(200)
    expect(await index.text()).toContain('<div id="app">')
    const settings = (await (await fetch(`${baseUrl()}/settings.json`)).json()) as { web_url: string }
    expect(settings.web_url).toBe(`${baseUrl()}/index.php/api/`)
  })

  it('logs a demo customer in over HTTP and the server accepts the token', async () => {
    const token = await loginToken('13800000001')
    expect(token.length).toBeGreaterThanOrEqual(16)
    expect(String((await api('index/check_token', {}, token)).code)).toBe('1')
    expect(String((await api('index/check_token', {}, `${token}x`)).code)).toBe('0')
    expect(await loginToken('13800000001')).toBe(token)
  })

  it('opens the app at phone size with touch', async () => {
    const page = await newPhone()
    await page.goto('/')
    const seen = await page.evaluate(() => ({
      width: window.innerWidth,
      touch: navigator.maxTouchPoints > 0,
    }))
    expect(seen).toEqual({ width: PHONE.width, touch: true })
  })

  it('presets the token and a fresh splash stamp as JSON text', async () => {
    const page = await newPhone({ token: 'abc' })
    await page.goto('/settings.json')
    const stored = await storageOf(page)
    expect(stored.token).toBe('"abc"')
    expect(Date.now() - Number(JSON.parse(stored.lastClickTime))).toBeLessThan(60_000)
  })

  it('presets nothing for a visitor who may meet the splash', async () => {
    const page = await newPhone({ splash: true })
    await page.goto('/settings.json')
    expect(await storageOf(page)).toEqual({})
  })
})
