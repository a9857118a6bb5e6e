// The camera scanner and photo uploads in a real browser: the scanner reads QR codes and 1D
// barcodes alike with a decoder that loads only when a scan needs it, and a 12-megapixel photo is
// made smaller before it goes up.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { codeLabelPng, photoOfLabel } from '../server/src/domain/devices/fixtures'
import { loginToken, newPhone, screenshot } from './harness'

const CUSTOMER = '13900500011'
const CPU_SLOWDOWN = 4
/**
 * 4000 × 3000 makes 12,000,000 pixels.
 */
const TWELVE_MP = { width: 4000, height: 3000 }

/**
 * Filled once before the tests and used by the upload test; the scanner test runs without a login.
 */
let token = ''
beforeAll(async () => {
  token = await loginToken(CUSTOMER)
})

async function pick(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited after it, because a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

describe('camera scanner', () => {
  // The format is named twice per row: first as the label generator spells it, then as the page
  // displays it.
  it.each([
    ['a Code 128 label', 'OV21A00019', 'Code128' as const, 'CODE_128'],
    ['a QR code', 'OV22A00007', 'QRCode' as const, 'QR_CODE'],
  ])('reads %s, fetching its decoder only for the scan', async (_, text, format, type) => {
    const page = await newPhone()
    const decoder: Response[] = []
    // Attached before the page loads, so a decoder fetched too early is caught by the empty check
    // below.
    page.on('response', (r) => {
      // Matches names with a build suffix, such as 'codeReader-ab12.js'. The address has to end in
      // the extension, so one with a query string isn't counted.
      if (/\/(codeReader|zxing_reader)[^/]*\.(js|wasm)$/.test(r.url())) decoder.push(r)
    })
    await page.goto('/pages/blue/blue')
    await page.getByText('二维码类型:').waitFor()
    expect(decoder).toEqual([])
    const label = await photoOfLabel(await codeLabelPng(text, format), 1600, 1200)
    await pick(page, () => page.getByRole('button', { name: '扫一扫' }).click(), {
      name: 'code.jpg',
      mimeType: 'image/jpeg',
      buffer: label,
    })
    await page.getByText(`二维码内容: ${text}`).waitFor()
    await page.getByText(`二维码类型: ${type}`).waitFor()
    const wasm = decoder.filter((r) => r.url().endsWith('.wasm'))
    // Exactly one, so a second download of the decoder during the same scan fails the test.
    expect(wasm).toHaveLength(1)
    expect(['br', 'gzip']).toContain(await wasm[0].headerValue('content-encoding'))
    // responseBodySize counts the bytes as transferred, so the log shows compressed sizes.
    const sizes = await Promise.all(
      decoder.map(
        async (r) => `${r.url().split('/').pop()} ${(await r.request().sizes()).responseBodySize} B`,
      ),
    )
    console.log(
      `decoder fetched on the first scan (${await wasm[0].headerValue('content-encoding')}): ${sizes.join(', ')}`,
    )
    // One picture is enough; a second row would write under the same name.
    if (format === 'Code128') await screenshot(page, 'devices-scan')
  })
})

describe('photo upload', () => {
  it(`sends a 12-megapixel photo smaller, at ${CPU_SLOWDOWN}× slower CPU`, async () => {
    const page = await newPhone({ token })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The noise gives the JPEG a realistic weight. A flat colour would compress to so little that
    // the size comparison at the end would mean nothing.
    const photo = await sharp({
      create: {
        ...TWELVE_MP,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 140, sigma: 18 },
      },
    })
      .jpeg({ quality: 90 })
      .toBuffer()
    // The process id keeps parallel runs from overwriting or deleting each other's file.
    const file = path.join(os.tmpdir(), `olvena-12mp-${process.pid}.jpg`)
    fs.writeFileSync(file, photo)
    await page.goto('/pages/BindDevice/BindDevice2?goods_id=21')
    await page.getByText('上传美容仪照片（非必填）').waitFor()
    // Timed from the picker's answer (the input's change event), not from the test's own file hand-over.
    await page.evaluate(() =>
      document.addEventListener('change', () => ((window as { picked?: number }).picked = Date.now()), true),
    )
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).first().click()
    await (await chooser).setFiles(file)
    await page.getByRole('button', { name: '查看第1张' }).locator('img').waitFor({ timeout: 60_000 })
    // Taken before the clean-up and the next call into the page, so neither counts towards the
    // elapsed time.
    const done = Date.now()
    fs.rmSync(file, { force: true })
    // If no change event was recorded, NaN makes elapsed NaN, and the check that it is greater
    // than 0 fails instead of passing on a made-up time.
    const elapsed = done - (await page.evaluate(() => (window as { picked?: number }).picked ?? NaN))
    const stored = await page.getByRole('button', { name: '查看第1张' }).locator('img').getAttribute('src')
    // Downloads the stored picture again, so the size and dimensions are those the server kept and
    // not what the page claims. Node's fetch needs src to be an absolute address.
    const uploaded = Buffer.from(await (await fetch(stored!)).arrayBuffer())
    const { width, height } = await sharp(uploaded).metadata()
    console.log(
      `upload of a ${TWELVE_MP.width}×${TWELVE_MP.height} photo (${photo.length} B) at ${CPU_SLOWDOWN}× CPU: ` +
        `${elapsed} ms from the pick to the stored picture; sent ${uploaded.length} B as ${width}×${height}`,
    )
    expect(elapsed).toBeGreaterThan(0)
    // Compares the longer side, so the check holds even if the picture was turned: 3000 × 4000
    // would still fail.
    expect(Math.max(width ?? 0, height ?? 0)).toBeLessThan(TWELVE_MP.width)
    expect(uploaded.length).toBeLessThan(photo.length)
  })
})
