// DOMPurify needs a full DOM: happy-dom mis-walks the tree and lets scripts through.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Rule from './Rule.vue'

describe('rule page', () => {
  // A page opened without a query still sends singlepage_id, as an empty string rather than
  // leaving the field out.
  it.each([
    [{ id: '2' }, '2'],
    [undefined, ''],
  ])('with query %j asks for singlepage_id %j', async (query, id) => {
    const { platform, flush } = mountPage(Rule, { route: 'pages/Rule/Rule', query })
    await flush()
    expect(platform.http.calls('zadaruviz/Singlepage/get_article_by_id').map((r) => r.fields)).toEqual([
      { singlepage_id: id },
    ])
  })

  it('shows the name and the body with scripts and handlers removed', async () => {
    // Each fragment tests one rule: the script element must go, the image must stay but lose its
    // handler, and of the two links only the https one may keep its address.
    const content =
      '<p>第一条</p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2">' +
      '<a href="javascript:alert(1)">坏链接</a><a href="https://olvena.test/a">好链接</a>'
    const { wrapper, flush } = mountPage(Rule, {
      route: 'pages/Rule/Rule',
      query: { id: '1' },
      replies: { 'zadaruviz/Singlepage/get_article_by_id': ok({ name: '服务协议', content }) },
    })
    await flush()
    expect(wrapper.get('h1').text()).toBe('服务协议')
    const body = wrapper.get('.rich-text')
    expect(body.text()).toContain('第一条')
    expect(body.html()).not.toContain('<script')
    expect(body.html()).not.toContain('onerror')
    expect(body.find('img').attributes('src')).toBe('x.png')
    const [bad, good] = body.findAll('a')
    // The link element itself stays, since two anchors are still found; only its href is dropped.
    expect(bad.attributes('href')).toBeUndefined()
    // The source link has neither target nor rel, so both are added while the body is prepared for
    // display.
    expect(good.attributes()).toMatchObject({
      href: 'https://olvena.test/a',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
  })

  it('shows the empty state and the message when the server refuses', async () => {
    const { wrapper, platform, flush } = mountPage(Rule, {
      route: 'pages/Rule/Rule',
      replies: { 'zadaruviz/Singlepage/get_article_by_id': fail('文章不存在') },
    })
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
    expect(platform.dialogs.toastTitles()).toEqual(['文章不存在'])
  })

  it('offers the standard share descriptor', () => {
    const { page, app } = mountPage(Rule, { route: 'pages/Rule/Rule', query: { id: '7' } })
    expect(page.share()).toEqual(app.share())
    // The shared path keeps the page's own id of 7 and carries rec_id even when it is empty.
    expect(page.share()?.path).toBe('pages/Rule/Rule?rec_id=&id=7')
  })
})
