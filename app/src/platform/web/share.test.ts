/*
 * Checks both ways of sharing a link: the system share sheet, and copying with a toast. Each test
 * swaps in its own `navigator`, and the hook puts the real one back so that no stub leaks into the
 * next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShare } from './share'

const descriptor = {
  title: 'OLVENA 沃澜缇岚朔',
  path: 'pages/index/index?rec_id=',
  imageUrl: 'i',
  url: 'https://shop.test/#/pages/index/index?rec_id=',
}

describe('web share', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands the title and link to the system share sheet when there is one', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    const dialogs = { toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
    await createShare(dialogs).share(descriptor)
    expect(share).toHaveBeenCalledWith({ title: descriptor.title, url: descriptor.url })
    expect(dialogs.toast).not.toHaveBeenCalled()
  })

  it('copies the link and says so where the browser cannot share', async () => {
    const writeText = vi.fn(async () => {})
    // An explicit `undefined` fails the `typeof` check in `share` even if the test environment has
    // a share function, which forces the copying path.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    const dialogs = { toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
    await createShare(dialogs).share(descriptor)
    expect(writeText).toHaveBeenCalledWith(descriptor.url)
    expect(dialogs.toast).toHaveBeenCalledWith({ title: '链接已复制' })
  })
})
