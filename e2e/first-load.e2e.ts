import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { newPhone } from './harness'

// What the home tab may cost a first visit: its JavaScript and CSS, gzipped.
const FIRST_SCREEN_BUDGET_BYTES = 80 * 1024
const REPORT_FILE = fileURLToPath(new URL('../.tmp/first-load.json', import.meta.url))

interface Fetched {
  url: string
  type: string
  bytes: number
  gzipped: number
}

async function describeResponse(response: Response): Promise<Fetched> {
  const body = await response.body().catch(() => Buffer.alloc(0))
  return {
    url: new URL(response.url()).pathname,
    type: response.request().resourceType(),
    bytes: body.length,
    gzipped: gzipSync(body).length,
  }
}

describe('first load of the home tab', () => {
  it('fetches its JavaScript and CSS within the first-screen budget', async () => {
    const page = await newPhone()
    const responses: Promise<Fetched>[] = []
    page.on('response', (response) => responses.push(describeResponse(response)))
    await page.goto('/pages/index/index')
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await page.waitForLoadState('networkidle')

    const fetched = await Promise.all(responses)
    const code = fetched.filter((item) => item.type === 'script' || item.type === 'stylesheet')
    const gzipped = code.reduce((sum, item) => sum + item.gzipped, 0)
    fs.mkdirSync(path.dirname(REPORT_FILE), { recursive: true })
    fs.writeFileSync(REPORT_FILE, JSON.stringify({ jsCssGzipped: gzipped, fetched }, null, 2))

    expect(code.length).toBeGreaterThan(0)
    expect(gzipped, `first screen JS+CSS gzipped, see ${REPORT_FILE}`).toBeLessThanOrEqual(
      FIRST_SCREEN_BUDGET_BYTES,
    )
  })
})
