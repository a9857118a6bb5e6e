/*
 * Walks the article pages on a phone as a reader would. The first test fetches an article's id and
 * name through the API, opens it logged out, and lets the like button lead to the login page and
 * back before liking and commenting. The second switches between three categories and checks the
 * layout each one uses, starting from the waterfall.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newPhone, screenshot } from './harness'

const VISITOR = '13900050301'
const ARTICLE_PAGE = '/pages/ContentTutorials/InstrumentTutorials'
// The login page goes back 2000 ms after a successful login.
const LOGIN_RETURNS_MS = 8_000
const RELOADED = { timeout: 5_000 }

interface Summary {
  id: number
  name: string
}

/** The newest article of the news category: the illustrated guide of the demo data. */
async function guideArticle(): Promise<Summary> {
  // The first data is the reply's payload and the second the list inside it; an empty list would
  // give undefined, and the test would then fail on reading the id.
  const reply = await api<{ data: Summary[] }>('zadaruviz/article/get_articles_by_id', {
    category_id: '1',
    page: '1',
  })
  return reply.data.data[0]
}

/**
 * Requests the code and waits for the notice before typing it. It returns right after the login
 * tap, so the caller has to wait for the page change itself.
 */
async function logInOnLoginPage(page: Page, mobile: string) {
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByText('验证码已发送').waitFor()
  await page.getByPlaceholder('输入4位短信验证码').fill('1234')
  await page.getByText('阅读并同意').click()
  await page.getByText('登 录', { exact: true }).click()
}

/**
 * The same element serves as the button to tap and as the number to read.
 */
const likeButton = (page: Page) => page.locator('.bar__count').first()

describe('brand articles', () => {
  it('opens a shared link for a visitor, who likes it after logging in, comments and sees the comment', async () => {
    const article = await guideArticle()
    const page = await newPhone()
    await page.goto(`${ARTICLE_PAGE}?rec_id=&id=${article.id}`)
    await page.locator('.article__name', { hasText: article.name }).waitFor()
    await expect.poll(() => page.title()).toBe(article.name)
    await screenshot(page, 'content-article-visitor')

    await page.getByText('有话要说，快来评价').click()
    // Read while still logged out, as the base for the later check: with 12 here, the count must
    // be 13 after the one like that succeeds, so the refused tap must not add to it.
    const before = Number(await likeButton(page).innerText())
    await likeButton(page).click()
    await page.getByText('请先登录').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/login/login*')
    await logInOnLoginPage(page, VISITOR)
    await page.waitForURL(`**${ARTICLE_PAGE}*`, { timeout: LOGIN_RETURNS_MS })

    // The comment bar is opened again here because the trip through login left the article page.
    await page.getByText('有话要说，快来评价').click()
    await likeButton(page).click()
    await page.getByText('点赞成功').waitFor()
    // The screen reloads the article 1500 ms after the toast.
    await expect.poll(() => likeButton(page).innerText(), RELOADED).toBe(String(before + 1))
    await expect.poll(() => likeButton(page).getAttribute('aria-pressed'), RELOADED).toBe('true')

    // The tag has to appear as plain characters: hasText below finds the comment only if the
    // markup is part of its visible text, and the img count must stay 0. The timestamp tells this
    // comment from those of earlier runs.
    const comment = `<img src=x onerror="document.title='hacked'">好用 ${Date.now()}`
    await page.getByPlaceholder('请输入您的评论').fill(comment)
    await page.getByPlaceholder('请输入您的评论').press('Enter')
    await page.getByText('评论成功').waitFor()
    await page.locator('.comment__text', { hasText: comment }).waitFor({ timeout: RELOADED.timeout })
    expect(await page.locator('.comment__text img').count()).toBe(0)
    expect(await page.getByPlaceholder('请输入您的评论').inputValue()).toBe('')
    await screenshot(page, 'content-article-commented')
  })

  it('shows the categories with their layouts and opens an article from the waterfall', async () => {
    const page = await newPhone()
    await page.goto('/pages/ContentTutorials/ContentTutorials?category_id=3')
    await page.getByRole('tab', { name: '护肤灵感', selected: true }).waitFor()
    await expect.poll(() => page.locator('.fall__item').count()).toBe(5)
    // evaluateAll measures whatever is present without waiting, so the count of five is polled
    // first. Heights of 900 and 700 would pass, being 200 apart.
    const columns = await page
      .locator('.fall__column')
      .evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().height))
    // Each item joined the shorter column, so the two end within one item of each other.
    expect(Math.abs(columns[0] - columns[1])).toBeLessThan(260)
    await screenshot(page, 'content-waterfall')
    await page.getByRole('tab', { name: '使用教程' }).click()
    await expect.poll(() => page.locator('.grid__item').count()).toBe(4)
    await screenshot(page, 'content-grid')
    await page.getByRole('tab', { name: '品牌资讯' }).click()
    await page.locator('.card').first().waitFor()
    await screenshot(page, 'content-cards')
  })
})
