/*
 * Reads the seeded demo articles, then likes and comments on one of them as a logged-in reader.
 * One server serves the whole file, so changes made by one test stay visible to the next. The
 * first article of category 1 is the shared subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'

let s: TestServer
let me: string
let first: number

// The login and the article id are fetched once, and the tests below depend on both.
beforeAll(async () => {
  s = await startTestServer()
  me = await s.login('13900050011')
  first = (await s.call('zadaruviz/article/get_articles_by_id', { category_id: 1, page: 1 })).data.data[0].id
})
afterAll(() => s.close())

describe('the demo articles', () => {
  it('fill every category', async () => {
    const categories = (await s.call('zadaruviz/article_category/index')).data
    expect(categories.length).toBeGreaterThanOrEqual(3)
    for (const c of categories) {
      const page = (await s.call('zadaruviz/article/get_articles_by_id', { category_id: c.id, page: 1 })).data
      // The category name is the failure message, so an empty category can be identified.
      expect(page.data.length, c.name).toBeGreaterThan(0)
    }
  })

  it('show their pictures from the bucket inside the article', async () => {
    const { data } = await s.call('zadaruviz/article/article_detail', { article_id: first })
    // The stored placeholder must have been replaced by a full picture address.
    expect(data.content).not.toContain('{{oss}}')
    expect(data.content).toMatch(/<img src="http:\/\/[^"]+\/oss\/demo\/articles\/guide-1\.jpg"/)
  })
})

describe('likes and comments', () => {
  it('need a login', async () => {
    expect(
      (await s.call('zadaruviz/article/article_praise', { article_id: first, comment_id: '' })).code,
    ).toBe(401)
    expect((await s.call('zadaruviz/article/create_comment', { article_id: first, content: 'x' })).code).toBe(
      401,
    )
  })

  it('count a like once and show it to the reader who gave it', async () => {
    const like = () =>
      s.call('zadaruviz/article/article_praise', { article_id: first, comment_id: '' }, me, true)
    // Compared relatively, so the test does not depend on the seeded number of likes.
    const before = (await s.call('zadaruviz/article/article_detail', { article_id: first })).data.praise_num
    expect(await like()).toMatchObject({ code: 1, msg: '点赞成功' })
    expect((await s.call('zadaruviz/article/article_detail', { article_id: first }, me)).data).toMatchObject({
      praise: true,
      praise_num: before + 1,
    })
    // The same call a second time withdraws the like, which brings the count back to where it
    // started.
    expect(await like()).toMatchObject({ msg: '已取消点赞', data: { praise_num: before } })
  })

  it('keep a comment as text and list it first', async () => {
    const text = '<script>alert(1)</script>'
    const sent = await s.call(
      'zadaruviz/article/create_comment',
      { article_id: first, content: text },
      me,
      true,
    )
    expect(sent).toMatchObject({ code: 1, msg: '评论成功' })
    const [newest] = (await s.call('zadaruviz/article/comment_list', { article_id: first })).data
    // The markup comes back exactly as sent, neither stripped nor escaped. The nickname ends in
    // the last four digits of the mobile used to log in.
    expect(newest).toMatchObject({ content: text, nickname: '用户0011', praise: false })
  })
})
