/*
 * Drives the article browser through its category tabs and its paged list, with a scripted server
 * and a clock moved by hand. Articles are named after the category and page asked for, so the
 * names on screen show which replies are displayed, and the recorded fields show what was
 * requested and in which order. A reply is displayed only after ARTICLES_SHOW_DELAY_MS, so the
 * tests settle after a load before they look.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import { ARTICLES_SHOW_DELAY_MS } from '../../api/content'
import ContentTutorials from './ContentTutorials.vue'

const CATEGORIES = [
  { id: 1, name: '资讯', image: '' },
  { id: 3, name: '灵感', image: '' },
  { id: 7, name: '报道', image: '' },
]
/**
 * The id is category * 100 + page: page 1 of category 1 holds article 101, the id the last test
 * expects to be opened.
 */
const page = (category: number, n: number) =>
  ok({ data: [{ id: category * 100 + n, name: `文章${category}-${n}`, thumb_image: `/a/${n}.png` }] })

function setup(query: Record<string, string> = {}) {
  const mounted = mountPage(ContentTutorials, {
    route: 'pages/ContentTutorials/ContentTutorials',
    query,
    replies: {
      'zadaruviz/article_category/index': ok(CATEGORIES),
      'zadaruviz/article/get_articles_by_id': (r) =>
        page(Number(r.fields.category_id), Number(r.fields.page)),
    },
  })
  // The order matters: the first flush delivers the reply, which starts the delay, the advance
  // ends it, and the second flush renders the articles.
  const settle = async () => {
    await mounted.flush()
    mounted.platform.timers.advance(ARTICLES_SHOW_DELAY_MS)
    await mounted.flush()
  }
  const asked = () => mounted.platform.http.calls('zadaruviz/article/get_articles_by_id').map((c) => c.fields)
  const tab = (name: string) => mounted.wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!
  return { ...mounted, settle, asked, tab }
}

describe('article browser', () => {
  // Category 42 is not in the list, so it falls back to the first category, 1, just as a missing
  // category_id does.
  it.each([
    [{ category_id: '3' }, 3],
    [{ category_id: '42' }, 1],
    [{}, 1],
  ])('opened with %j selects category %i', async (query, id) => {
    const { asked, settle, tab } = setup(query)
    await settle()
    expect(asked()).toEqual([{ category_id: id, page: 1 }])
    expect(tab(CATEGORIES.find((c) => c.id === id)!.name).attributes('aria-selected')).toBe('true')
  })

  it('shows a page 100 ms after its reply and appends the next one at the bottom', async () => {
    const { wrapper, page: p, settle, flush, platform } = setup()
    await flush()
    expect(wrapper.text()).not.toContain('文章1-1')
    platform.timers.advance(ARTICLES_SHOW_DELAY_MS)
    await flush()
    expect(wrapper.text()).toContain('文章1-1')
    p.reachBottom()
    await settle()
    expect(wrapper.findAll('.card__name').map((n) => n.text())).toEqual(['文章1-1', '文章1-2'])
  })

  it('starts each tab from page 1 and repeats no article of the tab before', async () => {
    const { wrapper, page: p, settle, tab, asked } = setup()
    await settle()
    p.reachBottom()
    await settle()
    await tab('灵感').trigger('click')
    await settle()
    await tab('资讯').trigger('click')
    await settle()
    // Coming back to 资讯 asks for 1/1 again, not 1/3: a tab change resets the page counter and
    // drops the articles loaded before.
    expect(asked().map((f) => `${f.category_id}/${f.page}`)).toEqual(['1/1', '1/2', '3/1', '1/1'])
    expect(wrapper.findAll('.card__name').map((n) => n.text())).toEqual(['文章1-1'])
  })

  it('shows the tab of a category without a layout, but no articles', async () => {
    const { wrapper, settle, tab } = setup({ category_id: '7' })
    await settle()
    expect(tab('报道').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('文章7-1')
  })

  it('opens an article', async () => {
    const { wrapper, platform, settle } = setup()
    await settle()
    await wrapper.get('.card').trigger('click')
    expect(platform.nav.last).toMatchObject({
      route: 'pages/ContentTutorials/InstrumentTutorials',
      query: { id: '101' },
    })
  })
})
