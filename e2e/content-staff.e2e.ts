/*
 * Each test puts content in place through adminMove and then acts as customers in phone pages made
 * by newPhone. The first opens the published article by the id that adminMove returned; the second
 * finds its event by name and lets two logged-in customers submit together. Names carry
 * Date.now(), so rows left from earlier runs aren't matched by mistake.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'

// What the staff write from the console reaches customers safely and holds its limits.

const ARTICLE_PAGE = '/pages/ContentTutorials/InstrumentTutorials'
const NEWS = 1
// Long enough for a planted script, handler or timer to have run.
const ATTACK_SETTLES_MS = 1_000

/**
 * Each planted item sets its own window flag, so a failure shows which one ran. The last paragraph
 * is the marker that the body has rendered to its end.
 */
const HOSTILE_HTML = [
  '<p>正文第一段</p>',
  '<script>window.ranScript = true</script>',
  '<img src="/oss/missing.png" onerror="window.ranOnerror = true" alt="坏图">',
  '<p><a id="trap" href="javascript:window.ranLink = true">点此领取</a></p>',
  '<p>正文最后一段</p>',
].join('')

const toastOf = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor()

/**
 * A flag that was never set is undefined; the double negation turns it into false so that toEqual
 * can compare plain booleans.
 */
const ran = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return { script: !!w.ranScript, onerror: !!w.ranOnerror, link: !!w.ranLink }
  })

describe('staff content', () => {
  it('an article holding a script, an onerror handler and a javascript: link runs none of them', async () => {
    const { id } = await adminMove<{ id: number }>('write_article', {
      category_id: NEWS,
      name: `安全测试文章 ${Date.now()}`,
      content: HOSTILE_HTML,
      publish: true,
    })
    const page = await newPhone()
    await page.goto(`${ARTICLE_PAGE}?id=${id}`)
    await page.getByText('正文最后一段').waitFor()
    await page.getByText('点此领取').click()
    await page.waitForTimeout(ATTACK_SETTLES_MS)
    expect(await ran(page)).toEqual({ script: false, onerror: false, link: false })
    expect(await page.locator('.article__body script').count()).toBe(0)
    expect(await page.locator('.article__body [onerror]').count()).toBe(0)
    // getAttribute waits for the element, so null means that the link is still there but has lost
    // its href.
    expect(await page.locator('#trap').getAttribute('href')).toBeNull()
    expect(new URL(page.url()).pathname).toBe(ARTICLE_PAGE)
    await screenshot(page, 'content-article-hostile')
  })

  it('the last place of an event goes to one of two customers signing up at once', async () => {
    const name = `最后一席 ${Date.now()}`
    await adminMove('create_activity', {
      name,
      price: '0',
      places: 1,
      starttime: '2099-06-01 10:00',
      endtime: '2099-06-01 12:00',
      stoptime: '2099-05-30 18:00',
    })
    const customers = ['13900050501', '13900050502']
    const phones = await Promise.all(
      customers.map(async (mobile) => {
        const page = await newPhone({ token: await loginToken(mobile) })
        await page.goto('/pages/EventPushes/EventPushes')
        await page.getByText(name).click()
        await page.getByRole('button', { name: '立即报名' }).click()
        await page.getByPlaceholder('请填写报名人姓名').fill('抢名额')
        await page.getByPlaceholder('请填写报名人电话').fill(mobile)
        return page
      }),
    )
    // Both forms are already filled in, so the two submits go out together.
    await Promise.all(phones.map((page) => page.getByRole('button', { name: '确认报名' }).click()))
    const outcomes = await Promise.all(
      phones.map((page) =>
        Promise.race([
          toastOf(page, '报名成功').then(() => 'signed up'),
          toastOf(page, '名额已满').then(() => 'full'),
        ]),
      ),
    )
    // Must come before the sort below, which reorders outcomes in place: with ['signed up',
    // 'full'] the index is 1 here but would be 0 afterwards, the wrong phone.
    await screenshot(phones[outcomes.indexOf('full')], 'content-events-full')
    expect(outcomes.sort()).toEqual(['full', 'signed up'])
  })
})
