/*
 * Exercises the article screen from loading to sharing, liking and commenting, with the server,
 * storage, dialogs and timers all scripted. A shared setup opens article 9 with a token and
 * successful replies; a test passes an empty token or replaces a single reply to reach the
 * refusals. Likes and comments follow one path: the request goes out, a toast shows its message,
 * and 1500 ms later the data concerned is loaded again, which the tests see as a second call.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import InstrumentTutorials from './InstrumentTutorials.vue'

/**
 * The thumbnail is a relative path while the body pictures are absolute. Sharing has to turn
 * /t.png into a full bucket address, since the receiver of a share cannot resolve a relative one.
 */
const ARTICLE = {
  id: 9,
  name: '十步图解',
  createtime_text: '2026-01-10 09:00',
  view_num: 12,
  thumb_image: '/t.png',
  content: '<p>正文</p><img src="https://bucket.test/oss/a.jpg"><img src="https://bucket.test/oss/b.jpg">',
  comment_num: 1,
  praise_num: 3,
  praise: false,
}
/**
 * The markup in the content is there on purpose: it must come out as literal characters, with no b
 * element created from what a customer typed.
 */
const COMMENT = {
  id: 4,
  avatar: '',
  nickname: '小欧',
  createtime: '2026-01-11 10:00',
  content: '<b>不是标签</b>',
  praise_num: 0,
  praise: false,
}

/**
 * The extra replies are spread last, so a test can override one path and keep the rest.
 */
function setup(token = 't', replies: Record<string, any> = {}) {
  return mountPage(InstrumentTutorials, {
    route: 'pages/ContentTutorials/InstrumentTutorials',
    query: { id: '9' },
    storage: { token },
    replies: {
      'zadaruviz/article/article_detail': ok(ARTICLE),
      'zadaruviz/article/comment_list': ok([COMMENT]),
      'zadaruviz/article/article_praise': ok({ praise: true }, '点赞成功'),
      'zadaruviz/article/create_comment': ok(null, '评论成功'),
      ...replies,
    },
  })
}

describe('article screen', () => {
  it('shows the article, names it in the title, and a comment as text', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    expect(platform.nav.title).toBe('十步图解')
    expect(wrapper.text()).toContain('12次浏览')
    expect(wrapper.get('.comment__text').text()).toBe('<b>不是标签</b>')
    expect(wrapper.find('.comment__text b').exists()).toBe(false)
  })

  it('loads bucket pictures at the screen width, the ones after the first lazily', async () => {
    const { wrapper, flush } = setup()
    await flush()
    const imgs = wrapper.findAll('.article__body img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      'https://bucket.test/oss/a.jpg?x-oss-process=image/resize,m_mfit,w_750,limit_0',
      'https://bucket.test/oss/b.jpg?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    ])
    // The first picture has no loading attribute at all, hence undefined; from the second on it is
    // lazy.
    expect(imgs.map((i) => i.attributes('loading'))).toEqual([undefined, 'lazy'])
  })

  it('shares the article with its name and picture', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    await wrapper.get('.article__share').trigger('click')
    await flush()
    expect(platform.share.shared[0]).toMatchObject({
      title: '十步图解',
      imageUrl: 'https://bucket.test/oss/t.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
      path: 'pages/ContentTutorials/InstrumentTutorials?rec_id=&id=9',
    })
    // Only the end of the address is matched, so the test does not depend on the host. The empty
    // rec_id stays in the query.
    expect(platform.share.shared[0].url).toMatch(
      /\/pages\/ContentTutorials\/InstrumentTutorials\?rec_id=&id=9$/,
    )
  })

  it('asks for a login before a like and sends nothing without one', async () => {
    const { wrapper, platform, flush } = setup('')
    await flush()
    await wrapper.get('.comment__like').trigger('click')
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({ content: '请先登录' })
    expect(platform.http.calls('zadaruviz/article/article_praise')).toHaveLength(0)
  })

  // Both likes use the same request. An empty comment_id means the article itself, and a filled
  // one means that comment, which also decides whether the detail or the comment list is reloaded.
  // The article id is the string from the query, the comment id the number from the reply.
  it.each([
    ['the article', '.bar__count', { article_id: '9', comment_id: '' }, 'zadaruviz/article/article_detail'],
    ['a comment', '.comment__like', { article_id: '9', comment_id: 4 }, 'zadaruviz/article/comment_list'],
  ])('likes %s and reloads it 1500 ms after the toast', async (_, selector, fields, reloaded) => {
    const { wrapper, platform, flush } = setup()
    await flush()
    await wrapper.get('.talk__prompt').trigger('click')
    await wrapper.get(selector).trigger('click')
    await flush()
    expect(platform.http.calls('zadaruviz/article/article_praise')[0].fields).toEqual(fields)
    expect(platform.dialogs.toastTitles()).toEqual(['点赞成功'])
    platform.timers.advance(1500)
    await flush()
    // One call comes from opening the screen and one from the reload after the delay.
    expect(platform.http.calls(reloaded)).toHaveLength(2)
  })

  it('sends a comment from the bar, empties it, and reloads the comments', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    await wrapper.get('.talk__prompt').trigger('click')
    await wrapper.get('.bar__input').setValue('很好用')
    await wrapper.get('form.bar').trigger('submit')
    await flush()
    expect(platform.http.calls('zadaruviz/article/create_comment')[0].fields).toEqual({
      article_id: '9',
      content: '很好用',
    })
    // The input is already empty before the clock moves, so clearing it does not wait for the
    // reload.
    expect((wrapper.get('.bar__input').element as HTMLInputElement).value).toBe('')
    platform.timers.advance(1500)
    await flush()
    expect(platform.http.calls('zadaruviz/article/comment_list')).toHaveLength(2)
  })

  it('shows a refused comment without an icon and keeps nothing', async () => {
    const { wrapper, platform, flush } = setup('t', {
      'zadaruviz/article/create_comment': fail('请输入评论内容'),
    })
    await flush()
    await wrapper.get('.talk__prompt').trigger('click')
    await wrapper.get('form.bar').trigger('submit')
    await flush()
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '请输入评论内容', icon: 'none' })
  })
})
