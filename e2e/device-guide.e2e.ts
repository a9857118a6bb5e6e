/*
 * Follows the demo video from its poster to real playback, reading the video element's own
 * properties because a visible player does not prove that the clip decodes.
 */
import { describe, expect, it } from 'vitest'
import { newPhone, screenshot } from './harness'

describe('the device guide', () => {
  it('shows the demo video behind its poster and play icon, and plays it on a tap', async () => {
    const page = await newPhone()
    await page.goto('/pages/ContentTutorials/SkincareTutorials')
    const poster = page.getByRole('button', { name: '播放视频' })
    await poster.waitFor()
    expect(await poster.isEnabled()).toBe(true)
    await page.locator('.guide__play').waitFor()
    await screenshot(page, 'guide-poster')
    await poster.click()
    await poster.waitFor({ state: 'detached' })
    const video = page.locator('video.guide__video')
    // The clip decodes: it has a length and a picture of its own size, and its time moves on.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
    // From readyState 2 on, the metadata and the current frame are available, so both values are
    // known. videoWidth is the clip's own width in pixels, whatever size the page lays it out at.
    const [duration, width] = await video.evaluate((v: HTMLVideoElement) => [v.duration, v.videoWidth])
    expect(duration).toBeGreaterThan(1)
    expect(width).toBe(640)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await screenshot(page, 'guide-playing')
  })
})
