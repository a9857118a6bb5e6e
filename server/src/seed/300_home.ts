/*
 * Seeds the home tab's content and the demo customer's account history, one table at a time. Each
 * table has its own emptiness check, so a filled one is left alone while the others are still
 * seeded. Pictures are produced first, because the rows store the values that come back. The
 * account part comes last and depends on the demo customer's row, whose creation time and balance
 * shape what is written.
 */
import type { Seed } from './index.js'
import type { DB } from '../db/index.js'
import { defaultConfigs } from '../domain/content.js'
import { toCents } from '../domain/money.js'
import { bannerInput, pushInput, saveBanner, savePush } from '../domain/home/home.js'
import { sendNotice } from '../domain/account/notices.js'
import { ensureDemoPicture, type DemoLook } from './pictures.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// The home tab's pushes, banners and social codes; the demo customer's notices and balance history.

const SQUARE = { width: 400, height: 400 }
const BANNER = { width: 750, height: 400 }
const DEMO_CUSTOMER = 1
const HOUR_MS = 3600 * 1000

const seed: Seed = async (db, config) => {
  // Binds the config and defaults to the square size; banners and the poster pass their own size.
  const picture = (key: string, look: DemoLook, size = SQUARE) => ensureDemoPicture(config, key, look, size)
  // The home tab prints each code's caption under it.
  const code = (key: string, colour: string, seed: string) => picture(key, { scene: 'code', colour, seed })

  // No emptiness check guards this call, so the three code pictures are requested on every run.
  await defaultConfigs(db, [
    { name: 'wx_image', value: await code('/demo/code-wx.jpg', '#2AAE67', 'wx'), kind: 'image' },
    { name: 'xhs_image', value: await code('/demo/code-xhs.jpg', '#E8344E', 'xhs'), kind: 'image' },
    { name: 'dy_image', value: await code('/demo/code-dy.jpg', '#1F1F1F', 'dy'), kind: 'image' },
  ])

  // This outer check avoids requesting pictures for a table that is already filled. The pictures
  // are awaited here, which leaves only the saving of rows to the fillIfEmpty callback.
  if (await isEmpty(db, 'home_pushes')) {
    const pushes = [
      {
        image: await picture('/demo/push-bind.jpg', { scene: 'wand', colour: '#4088F6', seed: '绑定' }),
        title: '绑定仪器领好礼',
        desc: '绑定您的美容仪，即可领取专属优惠券',
        page: '/pages/BindDevice/BindDevice',
        weigh: 3,
      },
      {
        image: await picture('/demo/push-trade.jpg', { scene: 'photon', colour: '#C7A27C', seed: '换新' }),
        title: '以旧换新季',
        desc: '旧仪器估价抵扣，换新更划算',
        page: '/pages/TradeInTheOld/TradeInTheOld',
        weigh: 2,
      },
      {
        image: await picture('/demo/push-notice.jpg', { scene: 'giftbox', colour: '#8A94A6', seed: '公告' }),
        title: '春节发货安排',
        desc: '1月25日至2月5日期间订单将于节后依次发出',
        page: '',
        weigh: 1,
      },
    ]
    await fillIfEmpty(db, 'home_pushes', async () => {
      // Rows pass through the input schema before saving, so an entry the schema rejects stops the
      // seed with an error.
      for (const p of pushes) await savePush(db, pushInput.parse(p))
    })
  }

  if (await isEmpty(db, 'banners')) {
    const list = [
      {
        thumb_image: await picture(
          '/demo/banner-1.jpg',
          { scene: 'banner', colour: '#4088F6', seed: 'OLVENA 新品首发', words: 'OLVENA 新品首发' },
          BANNER,
        ),
        minapp_url: '/pages/goodsList/goodsList?is_new=1',
        weigh: 3,
      },
      {
        thumb_image: await picture(
          '/demo/banner-2.jpg',
          { scene: 'banner', colour: '#2F6FD6', seed: 'O CARE 保障计划', words: 'O CARE 保障计划' },
          BANNER,
        ),
        show_image: await picture(
          '/demo/banner-2-full.jpg',
          { scene: 'poster', colour: '#2F6FD6', seed: 'O CARE 详情', words: 'O CARE 保障计划' },
          {
            width: 750,
            height: 1200,
          },
        ),
        weigh: 2,
      },
      {
        thumb_image: await picture(
          '/demo/banner-3.jpg',
          { scene: 'banner', colour: '#E58FA6', seed: '会员权益', words: '会员权益' },
          BANNER,
        ),
        minapp_url: '/pages/member/member',
        weigh: 1,
      },
    ]
    await fillIfEmpty(db, 'banners', async () => {
      for (const b of list) await saveBanner(db, bannerInput.parse(b))
    })
  }

  const customer = (await db.get(
    'SELECT balance_cents, created_at FROM users WHERE id = ?',
    DEMO_CUSTOMER,
  )) as { balance_cents: number; created_at: number } | undefined
  // Without the demo customer the notices and balance history are skipped, but the pushes and
  // banners above stay.
  if (!customer) return

  if (await isEmpty(db, 'notices')) {
    const at = customer.created_at
    await fillIfEmpty(db, 'notices', async () => {
      // The welcome notice has a null userId and so names no single customer, unlike the one after
      // it.
      await sendNotice(
        db,
        {
          userId: null,
          title: '欢迎来到 OLVENA',
          desc: '绑定仪器即可享受保修、维修与以旧换新服务',
          content:
            '<p>感谢您选择 OLVENA 沃澜缇岚朔。</p><p>绑定您的仪器后，即可在应用内申请保修、维修，参与以旧换新，并购买 O CARE 保障计划。</p>',
        },
        at,
      )
      // One millisecond later than the welcome notice, so the two have a definite order in time.
      // The 150.00 matches the reward entry in the balance history below.
      await sendNotice(
        db,
        { userId: DEMO_CUSTOMER, title: '余额到账提醒', desc: '活动奖励 150.00 元已存入您的余额' },
        at + 1,
      )
    })
  }

  // The entries below are only true for a balance of exactly 200.00: 180 - 30 + 150 - 100 = 200.
  // With any other balance the log stays empty rather than disagree with the account. The inserts
  // write log rows only and leave the user's balance as it is, so a changed amount here must keep
  // the sum.
  if ((await isEmpty(db, 'balance_logs')) && customer.balance_cents === toCents('200.00')) {
    // History starts 72 hours before the account's creation time, and the last entry, at +60
    // hours, falls 12 hours before it. In time order the running balance is 180, 150, 300 and 200,
    // so it never drops below zero.
    const at = customer.created_at - 72 * HOUR_MS
    await fillIfEmpty(db, 'balance_logs', async () => {
      await db.run(
        'INSERT INTO balance_logs (user_id, money_cents, memo, created_at) VALUES (?, ?, ?, ?)',
        DEMO_CUSTOMER,
        toCents('180.00'),
        '以旧换新返现',
        at,
      )
      await db.run(
        'INSERT INTO balance_logs (user_id, money_cents, memo, created_at) VALUES (?, ?, ?, ?)',
        DEMO_CUSTOMER,
        toCents('-30.00'),
        '订单抵扣',
        at + 24 * HOUR_MS,
      )
      await db.run(
        'INSERT INTO balance_logs (user_id, money_cents, memo, created_at) VALUES (?, ?, ?, ?)',
        DEMO_CUSTOMER,
        toCents('150.00'),
        '活动奖励',
        at + 48 * HOUR_MS,
      )
      await db.run(
        'INSERT INTO balance_logs (user_id, money_cents, memo, created_at) VALUES (?, ?, ?, ?)',
        DEMO_CUSTOMER,
        toCents('-100.00'),
        '余额提现',
        at + 60 * HOUR_MS,
      )
    })
  }
}
export default seed
