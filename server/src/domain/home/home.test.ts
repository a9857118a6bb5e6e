/*
 * Runs the home blocks' save, list and delete functions against a database opened anew for each
 * test. Inputs go through the zod schemas first, so rows are stored with the defaults the schemas
 * fill in, and the link and path rules are checked on the schemas alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import { banners, bannerInput, deletePush, homePushes, pushInput, savePush, saveBanner } from './home.js'

let db: DB
beforeEach(async () => {
  db = await openTestDatabase()
})

describe('home blocks', () => {
  it('lists enabled pushes heaviest first, and edits them', async () => {
    const a = await savePush(db, pushInput.parse({ title: '甲', weigh: 1 }))
    await savePush(db, pushInput.parse({ title: '乙', weigh: 5, page: '/pages/BindDevice/BindDevice' }))
    await savePush(db, pushInput.parse({ title: '丙', enabled: false }))
    // 丙 is disabled and drops out; 乙 with weigh 5 precedes 甲 with 1, whose omitted page became ''.
    expect((await homePushes(db)).map((p) => [p.title, p.page])).toEqual([
      ['乙', '/pages/BindDevice/BindDevice'],
      ['甲', ''],
    ])
    // Passing the id makes this an update, and weigh 9 now beats 乙's 5.
    await savePush(db, pushInput.parse({ id: a, title: '甲2', weigh: 9 }))
    expect((await homePushes(db))[0].title).toBe('甲2')
    await deletePush(db, a)
    // The row is already gone, so the delete changes no rows and throws.
    await expect(deletePush(db, a)).rejects.toThrow('推送不存在')
  })

  it('lists the banners of one carousel only', async () => {
    // With no type given, the schema puts this banner in carousel 1.
    await saveBanner(db, bannerInput.parse({ thumb_image: '/b/1.png' }))
    await saveBanner(db, bannerInput.parse({ thumb_image: '/b/2.png', type: 2 }))
    expect((await banners(db, 1)).map((b) => b.thumb_image)).toEqual(['/b/1.png'])
  })

  it.each([
    ['https://evil.test/x', '链接须为应用内页面'],
    ['javascript:alert(1)', '链接须为应用内页面'],
    ['/pages/goodsList/goodsList?is_new=1', null],
  ])('takes only app routes as links: %s', (page, message) => {
    const parsed = pushInput.safeParse({ title: 't', page })
    expect(parsed.success ? null : parsed.error.issues[0].message).toBe(message)
  })

  it('refuses a picture path that climbs out of the bucket', () => {
    // The path's characters are all permitted; only the separate '..' check refuses it.
    expect(bannerInput.safeParse({ thumb_image: '/a/../../x' }).success).toBe(false)
  })
})
