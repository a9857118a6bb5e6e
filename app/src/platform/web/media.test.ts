/*
 * Tests the image and video pickers of createMedia without a real chooser. The click on the hidden
 * file input is replaced by a fake that answers with change or cancel, which runs the real
 * pickFiles code. The video tests also fake the length and the metadata event that videoDuration
 * waits for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'

const dialogs = { toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }

/** Answers the next file chooser with these files (none: the chooser is dismissed). */
function chooserAnswers(files: File[]) {
  const seen: HTMLInputElement[] = []
  // The answer is dispatched during the click itself. That works because pickFiles adds its
  // listeners before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    if (files.length) {
      // The input's own files property does not accept a plain array, so it is shadowed on this
      // one element.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    } else {
      this.dispatchEvent(new Event('cancel'))
    }
  })
  // Returned empty and filled on each click, so tests can inspect the input even after it has left
  // the page.
  return seen
}

/**
 * One byte is far below the size at which compressPhoto starts work, so the same file comes back
 * with its name.
 */
const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

describe('web media pickers', () => {
  afterEach(() => vi.restoreAllMocks())

  it('caps the picked photos at the count and gives each a usable address and its file', async () => {
    const inputs = chooserAnswers([photo('1.jpg'), photo('2.jpg'), photo('3.jpg'), photo('4.jpg')])
    const picked = await createMedia(dialogs).chooseImage({ count: 3, sourceType: ['album', 'camera'] })
    expect(picked.map((p) => (p.file as File).name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    expect(picked[0].path).toMatch(/^blob:/)
    expect(inputs[0].multiple).toBe(true)
    expect(inputs[0].accept).toBe('image/*')
    // With the album also allowed, the camera must not be forced open.
    expect(inputs[0].hasAttribute('capture')).toBe(false)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('opens the camera for a single camera-only photo', async () => {
    const inputs = chooserAnswers([photo('serial.jpg')])
    await createMedia(dialogs).chooseImage({ count: 1, sourceType: ['camera'] })
    expect(inputs[0].multiple).toBe(false)
    expect(inputs[0].getAttribute('capture')).toBe('environment')
  })

  it('rejects when the chooser is dismissed', async () => {
    chooserAnswers([])
    await expect(createMedia(dialogs).chooseImage({ count: 9 })).rejects.toThrow('cancel')
  })
})

describe('web video picker', () => {
  afterEach(() => vi.restoreAllMocks())

  function videoLasting(seconds: number) {
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds)
    // The real setter is kept so that the address is still written to the element before the event
    // is faked.
    const realSrc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLMediaElement,
      v: string,
    ) {
      realSrc.set!.call(this, v)
      // Fired from a timer, as a browser reports metadata some time after the source is set.
      setTimeout(() => this.onloadedmetadata?.(new Event('loadedmetadata')), 0)
    })
  }

  // The limit is compared in fractional seconds: 59.5 is not above 60 and passes, 61 is and gets
  // the toast and the rejection.
  it.each([
    [59.5, true],
    [61, false],
  ])('lets a %s-second video through up to 60 seconds: %s', async (seconds, accepted) => {
    chooserAnswers([new File(['v'], 'clip.mp4', { type: 'video/mp4' })])
    videoLasting(seconds)
    const picking = createMedia(dialogs).chooseVideo({ maxDuration: 60 })
    if (accepted) {
      await expect(picking).resolves.toMatchObject({ type: 'video/mp4' })
    } else {
      await expect(picking).rejects.toThrow()
      expect(dialogs.toast).toHaveBeenCalledWith({ title: '视频时长不能超过60秒' })
    }
  })
})
