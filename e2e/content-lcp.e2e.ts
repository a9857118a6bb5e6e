import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { api, newPhone, screenshot } from './harness'

// The article page under the mobile preset of page-speed tools: a slow 4G line and a phone CPU
// four times slower than this machine's.
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const MOBILE_CPU_SLOWDOWN = 4
const GUIDE_PICTURES = 10
/** The resize that fits a 375 px screen at twice its density. */
const SCREEN_WIDTH_RESIZE = 'w_750'
/** Generous: the figure is written out; this only catches a page that stalls. */
const LCP_CEILING_MS = 10_000
const reportFile = fileURLToPath(new URL('../.tmp/article-lcp.json', import.meta.url))

describe('the illustrated article', () => {
  it('paints its largest content quickly on a phone, loading the pictures below the fold lazily', async () => {
    const guide = (
      await api<{ data: Array<{ id: number; name: string }> }>('zadaruviz/article/get_articles_by_id', {
        category_id: '1',
        page: '1',
      })
    ).data.data[0]
    const page = await newPhone()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN })
    await page.addInitScript(() => {
      const w = window as unknown as { lcp: { at: number; tag: string; url: string }[] }
      w.lcp = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[])
          w.lcp.push({ at: e.startTime, tag: e.element?.tagName ?? '', url: e.url ?? '' })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const pictures: string[] = []
    page.on('request', (r) => {
      if (/\/oss\/demo\/articles\/guide-\d+\.jpg/.test(r.url())) pictures.push(r.url())
    })

    await page.goto(`/pages/ContentTutorials/InstrumentTutorials?id=${guide.id}`)
    await page.locator('.article__name', { hasText: guide.name }).waitFor()
    await page.waitForLoadState('networkidle')
    // LCP is final once the reader interacts; read it before scrolling.
    const entries = await page.evaluate(
      () => (window as any).lcp as { at: number; tag: string; url: string }[],
    )
    const lcp = entries.at(-1)!
    const beforeScroll = pictures.length
    await screenshot(page, 'content-article-top')

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', {
      ...MOBILE_NETWORK,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    for (let i = 0; i < 12 && pictures.length < GUIDE_PICTURES; i++) {
      await page.mouse.wheel(0, 800)
      await page.waitForTimeout(250)
    }
    await expect.poll(() => pictures.length).toBe(GUIDE_PICTURES)

    const report = {
      lcpMs: Math.round(lcp.at),
      lcpElement: lcp.tag,
      lcpUrl: lcp.url,
      picturesBeforeScroll: beforeScroll,
      pictures,
    }
    fs.mkdirSync(path.dirname(reportFile), { recursive: true })
    fs.writeFileSync(reportFile, JSON.stringify(report, null, 2))
    console.log(
      `article LCP ${report.lcpMs} ms (${lcp.tag}); pictures fetched before scrolling: ${beforeScroll} of ${GUIDE_PICTURES}`,
    )

    // The browser fetches lazy pictures a screen or two ahead on a slow line; the rest wait.
    expect(beforeScroll).toBeLessThan(GUIDE_PICTURES)
    expect(pictures.every((url) => url.includes(SCREEN_WIDTH_RESIZE))).toBe(true)
    expect(lcp.at).toBeLessThan(LCP_CEILING_MS)
  })
})
