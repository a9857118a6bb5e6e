import { describe, expect, it } from 'vitest'
import { api, baseUrl, loginToken, newPhone, PHONE, screenshot } from './harness'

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

  it('opens a phone-sized page with the token and splash stamp preset as JSON text', async () => {
    const page = await newPhone({ token: 'abc' })
    await page.goto('/')
    const seen = await page.evaluate(() => ({
      width: window.innerWidth,
      token: localStorage.getItem('token'),
      stamp: Number(JSON.parse(localStorage.getItem('lastClickTime') ?? '0')),
      touch: navigator.maxTouchPoints > 0,
    }))
    expect(seen).toMatchObject({ width: PHONE.width, token: '"abc"', touch: true })
    expect(Date.now() - seen.stamp).toBeLessThan(60_000)
    await screenshot(page, 'harness-phone')
  })

  it('leaves localStorage empty for a visitor who may meet the splash', async () => {
    const page = await newPhone({ splash: true })
    await page.goto('/')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
  })
})
