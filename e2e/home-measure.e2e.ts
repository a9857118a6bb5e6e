import { describe, expect, it } from 'vitest'
import { loginToken, newPhone, phoneContext } from './harness'

// What the home tab costs: its largest paint on a throttled phone, and its calls on each show.

// Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4 times.
const RTT_MS = 150
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const UP_BYTES_PER_S = (750 * 1024) / 8
const CPU_SLOWDOWN = 4
/** Loose enough for a busy test machine, tight enough to catch a screen that stalls. */
const LCP_LIMIT_MS = 4000
const API = '/index.php/api/'
/** The first script and its style sheet carry the home tab; one more file at most. */
const COLD_CODE_FILES_MAX = 3
const SETTLE_MS = 1600
/** Lighthouse's good cumulative layout shift is 0.1; the home tab keeps well below it. */
const LAYOUT_SHIFT_MAX = 0.05
/** The home tab's calls on a show after the first, sorted; the code pictures come only once. */
const EACH_SHOW = [
  'index/shop_list',
  'index/tuisong',
  'user/red_log',
  'user/tabbar_red',
  'zadaruviz/article_category/index',
  'zadaruviz/banner/banners',
  'zadaruviz/common/pop_coupon',
  'zadaruviz/goods/goods_lists',
  'zadaruviz/user/info',
]

describe('home tab cost', () => {
  it('paints its largest element within the limit on a throttled phone', async () => {
    const page = await (await phoneContext({ token: await loginToken('13900010008') })).newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __shift: number }
      w.__lcp = 0
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!entry.hadRecentInput) w.__shift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // Every further file of code is another round trip before the page can ask for its data.
    const code: string[] = []
    page.on('request', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType()))
        code.push(new URL(request.url()).pathname)
    })
    await page.goto('/pages/index/index')
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    await page.waitForLoadState('networkidle')
    const { lcp, shift } = await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __shift: number }
      return { lcp: w.__lcp, shift: w.__shift }
    })
    console.log(
      `home tab LCP (150 ms RTT, 1.6 Mbps, 4x CPU): ${Math.round(lcp)} ms; layout shift ${shift.toFixed(3)}; code files: ${code.join(', ')}`,
    )
    expect(lcp).toBeGreaterThan(0)
    expect(shift).toBeLessThanOrEqual(LAYOUT_SHIFT_MAX)
    expect(lcp).toBeLessThan(LCP_LIMIT_MS)
    await page.context().close()
    expect(code.length).toBeLessThanOrEqual(COLD_CODE_FILES_MAX)
  })

  it('makes the same calls on every show', async () => {
    const page = await newPhone({ token: await loginToken('13900010008') })
    const calls: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.includes(API)) calls.push(url.pathname.split(API)[1])
    })
    await page.goto('/pages/index/index')
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    await page.waitForLoadState('networkidle')
    const first = calls.splice(0)
    await page.getByRole('navigation', { name: '主导航' }).getByText('商城').click()
    await page.waitForURL('**/pages/shoppingCentre/shoppingCentre')
    await page.waitForLoadState('networkidle')
    // The mall's own calls and its badge reports end before the home tab shows again.
    await page.waitForTimeout(SETTLE_MS)
    calls.splice(0)
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click()
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    await page.waitForLoadState('networkidle')
    // The home tab's chat count comes 1500 ms after show.
    await page.waitForTimeout(SETTLE_MS)
    const again = calls.splice(0).sort()
    console.log(
      `home tab calls: first show ${first.length} (${first.sort().join(', ')}); each later show ${again.length} (${again.join(', ')})`,
    )
    expect(again).toEqual(EACH_SHOW)
    expect(first).toContain('index/getIndexImage')
  })
})
