/*
 * Checks the two pages that show fixed texts around media taken from the settings: the device
 * guide with its poster and video, and the brand story with its picture. The settings are passed
 * at mounting, so each test decides there whether a video exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import SkincareTutorials from './SkincareTutorials.vue'
import brandStoryDetail from './brandStoryDetail.vue'

const guide = (settings: Record<string, string>) =>
  mountPage(SkincareTutorials, { route: 'pages/ContentTutorials/SkincareTutorials', settings })

describe('device guide', () => {
  it('removes the poster for good and starts the video', async () => {
    // The stub counts the calls without real playback. It sits on the prototype shared by all
    // media elements, so it is restored at the end of the test.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper, platform, page, flush } = guide({
      guide_video: 'https://bucket.test/g.mp4',
      guide_poster: 'p.jpg',
    })
    await flush()
    expect(platform.nav.title).toBe('岚朔二代使用指南')
    await wrapper.get('button[aria-label="播放视频"]').trigger('click')
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
    // Leaving and returning must not bring the poster back over a video that was already started.
    page.hide()
    page.show()
    await flush()
    expect(wrapper.find('button[aria-label="播放视频"]').exists()).toBe(false)
    expect(wrapper.get('video').attributes()).toMatchObject({
      controls: '',
      src: 'https://bucket.test/g.mp4',
    })
    play.mockRestore()
  })

  it('offers no play button while no video is set', async () => {
    const { wrapper, flush } = guide({ guide_video: '', guide_poster: 'p.jpg' })
    await flush()
    expect(wrapper.find('video').exists()).toBe(false)
    // Without a video the button stays in the page but is disabled; only the presence of the
    // attribute counts, not its value.
    expect(wrapper.get('button[aria-label="播放视频"]').attributes('disabled')).toBeDefined()
  })
})

it('brand story sets its title and shows its picture between the two sections', async () => {
  const { wrapper, platform, flush } = mountPage(brandStoryDetail, {
    route: 'pages/ContentTutorials/brandStoryDetail',
    settings: { brand_story_image: 'https://bucket.test/story.jpg' },
  })
  await flush()
  expect(platform.nav.title).toBe('Velmoro故事初衷以及品牌的诞生')
  expect(wrapper.text()).toContain('1229人已阅读')
  const order = [...wrapper.element.children].map((e) => e.tagName)
  expect(order.slice(-3)).toEqual(['SECTION', 'IMG', 'SECTION'])
})
