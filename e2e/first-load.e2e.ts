/*
 * Measures what a first visit downloads and holds it to two budgets. The first test runs once per
 * entry of FIRST_LOADS, collects the page's responses, compresses their bodies itself and checks
 * the sum for scripts and stylesheets. The second adds up the bytes the browser reports as
 * received for the home tab, whatever their type. Both attach their listeners before goto, as
 * earlier traffic can't be recovered afterwards.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { newPhone } from './harness'

// What the home tab may cost a first visit: its JavaScript and CSS, gzipped.
const FIRST_SCREEN_BUDGET_BYTES = 80 * 1024
/** What the home tab's first load may transfer in all: code, data and pictures. */
const HOME_TRANSFER_BUDGET_BYTES = 150 * 1024
const reportFile = (name: string) =>
  fileURLToPath(new URL(`../.tmp/first-load-${name}.json`, import.meta.url))

interface Fetched {
  url: string
  type: string
  bytes: number
  gzipped: number
}

async function describeResponse(response: Response): Promise<Fetched> {
  // A body that can't be read, such as a redirect's, counts as empty instead of failing the run: 0
  // bytes, though gzip still makes 20 of them.
  const body = await response.body().catch(() => Buffer.alloc(0))
  return {
    url: new URL(response.url()).pathname,
    type: response.request().resourceType(),
    bytes: body.length,
    gzipped: gzipSync(body).length,
  }
}

const FIRST_LOADS = [
  { name: 'home', splash: false, lands: '/pages/index/index' },
  { name: 'splash', splash: true, lands: '/pages/splashPage/splashPage' },
]

describe('first load', () => {
  it.each(FIRST_LOADS)(
    'of the $name screen stays within the JS and CSS budget',
    async ({ name, splash, lands }) => {
      const page = await newPhone({ splash })
      const responses: Promise<Fetched>[] = []
      // The promise is stored at once and awaited only after the network is idle, so a slow body
      // isn't lost.
      page.on('response', (response) => responses.push(describeResponse(response)))
      await page.goto('/')
      await page.waitForURL(`**${lands}`)
      await page.waitForLoadState('networkidle')

      const fetched = await Promise.all(responses)
      const code = fetched.filter((item) => item.type === 'script' || item.type === 'stylesheet')
      const gzipped = code.reduce((sum, item) => sum + item.gzipped, 0)
      const report = reportFile(name)
      // Written before the checks, so a run over budget still leaves its figures behind.
      fs.mkdirSync(path.dirname(report), { recursive: true })
      fs.writeFileSync(report, JSON.stringify({ jsCssGzipped: gzipped, fetched }, null, 2))

      // With no code collected the sum would be 0 and pass the budget.
      expect(code.length).toBeGreaterThan(0)
      expect(gzipped, `first load JS+CSS gzipped, see ${report}`).toBeLessThanOrEqual(
        FIRST_SCREEN_BUDGET_BYTES,
      )
    },
  )

  it('of the home tab transfers no more than its budget, pictures included', async () => {
    const page = await newPhone()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    let transferred = 0
    // Fires once per finished request, with the bytes as sent over the network, so compressed
    // replies count at their compressed size.
    cdp.on('Network.loadingFinished', (event) => (transferred += event.encodedDataLength))
    await page.goto('/pages/index/index')
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    await page.waitForLoadState('networkidle')
    console.log(`home tab first load: ${(transferred / 1024).toFixed(1)} KB transferred`)
    expect(transferred).toBeGreaterThan(0)
    expect(transferred).toBeLessThanOrEqual(HOME_TRANSFER_BUDGET_BYTES)
  })
})
