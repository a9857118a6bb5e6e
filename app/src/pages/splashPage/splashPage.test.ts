/*
 * Checks the splash page's slides and the ways it ends: the five-second countdown, the skip
 * button, an empty slide list or a tapped link. The pages placed below decide whether leaving goes
 * back or relaunches. Tests flush to let the slide reply arrive, then advance the fake clock and
 * read the recorded navigation calls. Several go on advancing after the page has left, to prove
 * that no second navigation follows.
 */
import { describe, expect, it } from 'vitest'
import { NO_REPLY, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Splash from './splashPage.vue'

/**
 * One slide per case: a video without a link, a picture with a link, and one with neither media
 * nor link.
 */
const SLIDES = [
  { file: '/v/start.mp4', image: '', minapp_url: '' },
  { file: '', image: '/i/start.jpg', minapp_url: '/pages/EventPushes/EventDetails?activity_id=3' },
  { file: '', image: '', minapp_url: '' },
]

function setup(reply: ScriptedReply = ok(SLIDES), below = ['pages/index/index']) {
  return mountPage(Splash, {
    route: 'pages/splashPage/splashPage',
    below,
    replies: { 'index/start_list': reply },
  })
}

describe('splash page', () => {
  it('shows a muted looping video, a resized picture and a skip button on media slides', async () => {
    const { wrapper, flush } = setup()
    await flush()
    const video = wrapper.get('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('https://bucket.test/oss/v/start.mp4')
    expect([video.muted, video.loop, video.autoplay, video.controls]).toEqual([true, true, true, false])
    expect(wrapper.get('img').attributes('src')).toBe(
      'https://bucket.test/oss/i/start.jpg?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    )
    // Three slides but a single button: the slide without media gets none of its own here, and the
    // count starts at 5.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['5S跳过'])
  })

  // A lone page below without a query is relaunched by its route. A query, or a second page below,
  // makes it go back instead. With nothing below, or only the splash page itself, it relaunches at
  // the home tab.
  it.each([
    [['pages/index/index'], { op: 'reLaunch', url: '/pages/index/index' }],
    [['pages/myPage/myPage'], { op: 'reLaunch', url: '/pages/myPage/myPage' }],
    [['pages/splashPage/splashPage'], { op: 'reLaunch', url: '/pages/index/index' }],
    [['pages/index/index?from=1'], { op: 'navigateBack' }],
    [['pages/index/index', 'pages/Rule/Rule?id=1'], { op: 'navigateBack' }],
    [[], { op: 'reLaunch', url: '/pages/index/index' }],
  ])('under %j it leaves after five seconds by %j', async (below, leaving) => {
    const { platform, wrapper, flush } = setup(ok(SLIDES), below)
    await flush()
    platform.timers.advance(4000)
    await flush()
    expect(wrapper.get('button').text()).toBe('1S跳过')
    // After four seconds one is still left, so nothing may have happened yet.
    expect(platform.nav.calls).toEqual([])
    platform.timers.advance(1000)
    expect(platform.nav.calls).toMatchObject([leaving])
    platform.timers.advance(10_000)
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('relaunches at the home tab at once when there are no slides', async () => {
    // The page below is not the home tab, so the result shows that an empty list ignores the
    // stack. The clock has not moved when the call is checked.
    const { platform, flush } = setup(ok([]), ['pages/myPage/myPage'])
    await flush()
    expect(platform.nav.calls).toMatchObject([{ op: 'reLaunch', route: 'pages/index/index' }])
    platform.timers.advance(10_000)
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('keeps counting when the slide list cannot be loaded', async () => {
    // The request is rejected, which is treated differently from an empty list: the countdown runs
    // its full five seconds.
    const { platform, flush } = setup(NO_REPLY)
    await flush()
    platform.timers.advance(5000)
    expect(platform.nav.calls).toMatchObject([{ op: 'reLaunch', route: 'pages/index/index' }])
  })

  it('offers the skip button when the slide list cannot be loaded', async () => {
    const { platform, wrapper, flush } = setup(NO_REPLY)
    await flush()
    platform.timers.advance(2000)
    await flush()
    await wrapper.get('button').trigger('click')
    // Two of the five seconds have passed, so the label reads 3, and the skip works even without
    // any slide.
    expect(wrapper.text()).toContain('3S跳过')
    expect(platform.nav.calls).toMatchObject([{ op: 'reLaunch', route: 'pages/index/index' }])
  })

  it('skip leaves at once', async () => {
    const { platform, wrapper, flush } = setup()
    await flush()
    await wrapper.get('button').trigger('click')
    expect(platform.nav.calls).toMatchObject([{ op: 'reLaunch', route: 'pages/index/index' }])
    // Twice the countdown's length, so a timer left running after the skip would add a second
    // call.
    platform.timers.advance(10_000)
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('a link tapped at second 3 opens its page and stops the countdown for good', async () => {
    const { platform, wrapper, page, flush } = setup()
    await flush()
    platform.timers.advance(2000)
    await flush()
    const slides = wrapper.findAll('.van-swipe-item')
    // The video slide has an empty link, so tapping it must not navigate.
    await slides[0].trigger('click')
    expect(platform.nav.calls).toEqual([])
    await slides[1].trigger('click')
    expect(platform.nav.calls).toMatchObject([
      { op: 'navigateTo', route: 'pages/EventPushes/EventDetails', query: { activity_id: '3' } },
    ])
    // Hiding and showing the page again must not restart the countdown: after 30 seconds it still
    // reads 3, and the link's navigation remains the only call.
    page.hide()
    platform.timers.advance(30_000)
    page.show()
    await flush()
    expect(wrapper.get('button').text()).toBe('3S跳过')
    expect(platform.nav.calls).toHaveLength(1)
  })
})
