/*
 * Fills a new database with the accounts, settings, slides and articles that the demo starts from.
 * Each table is filled only while it is empty, and settings go through defaultConfigs, so a second
 * run adds no rows. Pictures come from ensureDemoPicture, which returns the path that is then
 * stored in the row. The user ids are fixed because the shop seed later attaches its demo order to
 * user 1.
 */
import type { Seed } from './index.js'
import type { DB } from '../db/index.js'
import { defaultConfigs } from '../domain/content.js'
import { ensureDemoPicture, type DemoLook } from './pictures.js'
import { toCents } from '../domain/money.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Demo accounts, configuration, start slides and the numbered articles.

const BRAND_BLUE = '#4088F6'
const SQUARE = { width: 400, height: 400 }
const PORTRAIT = { width: 750, height: 1334 }

/**
 * Wraps each line in its own paragraph: 'a' and 'b' give '<p>a</p><p>b</p>'. Nothing is escaped,
 * so the lines must be valid HTML text.
 */
const paragraphs = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The ids are inserted as written, so an article has the same number in every database seeded from
 * this list. Changing a text here does not reach a database whose singlepages table already has
 * rows.
 */
const ARTICLES: Array<{ id: number; name: string; content: string }> = [
  {
    id: 1,
    name: '服务协议',
    content:
      '<h3>OLVENA 用户服务协议</h3>' +
      paragraphs(
        '欢迎使用 OLVENA 沃澜缇岚朔应用。您在注册、登录及使用本应用提供的购物、设备绑定、售后维修、O CARE 保障计划及客服等服务前，请仔细阅读本协议。',
        '一、账号：您可使用本人手机号码及短信验证码登录，首次登录即视为注册。请妥善保管您的设备与验证码，因您保管不善造成的损失由您自行承担。',
        '二、商品与订单：商品价格、库存以页面展示为准。订单提交并支付成功后，我们将尽快为您安排发货。',
        '三、售后服务：设备绑定后可享受保修、维修及以旧换新等服务，具体以《保修政策》及售后说明为准。',
        '四、协议变更：我们可能适时修订本协议，修订后的协议将在应用内公布。',
      ),
  },
  {
    id: 2,
    name: '隐私政策',
    content:
      '<h3>OLVENA 隐私政策</h3>' +
      paragraphs(
        '我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
        '一、我们收集的信息：手机号码（用于登录与联系）、收货地址（用于配送）、设备序列号与购买凭证（用于设备绑定与保修）、您主动上传的图片与视频（用于售后与客服沟通）。',
        '二、位置信息：仅在您登录后用于推荐附近门店，您可随时在系统设置中关闭。',
        '三、信息的使用与共享：我们仅为提供服务所必需而使用您的信息；除配送、支付等必要的合作方外，不会向第三方提供。',
        '四、您的权利：您可以查询、更正您的个人信息，也可以在“基本信息”中注销账号。',
      ),
  },
  {
    id: 3,
    name: '以旧换新规则',
    content:
      '<h3>以旧换新规则</h3>' +
      paragraphs(
        '1. 参与以旧换新的旧仪器须为本人名下已绑定的设备。',
        '2. 根据您填写的成色问卷给出预估价格，最终价格以质检结果为准。',
        '3. 估价金额可在购买新品时直接抵扣，每台旧仪器仅可抵扣一次。',
        '4. 旧仪器请按页面提示寄回，顺丰上门取件运费由我们承担。',
      ),
  },
  {
    id: 4,
    name: 'O CARE 保障计划规则',
    content:
      '<h3>O CARE 保障计划</h3>' +
      paragraphs(
        'O CARE 为您的美容仪提供延长保修与意外保障服务。',
        '1. 保障期限自购买之日起计算，以所购计划为准。',
        '2. 保障期内非人为性能故障可免费维修；意外损坏按计划约定的次数提供维修服务。',
        '3. 未使用的保障计划可在规定期限内申请退款。',
      ),
  },
  {
    id: 5,
    name: '售后说明',
    content:
      '<h3>售后服务说明</h3>' +
      paragraphs(
        '1. 设备绑定后，可在“售后”页选择设备提交维修申请。',
        '2. 申请审核通过后，可预约顺丰上门取件，将设备寄回检测。',
        '3. 维修完成后我们会将设备寄回，您可在“我的售后”中查看进度与物流。',
        '如有疑问，请联系在线客服。',
      ),
  },
  {
    id: 6,
    name: '售后委托书',
    content:
      '<h3>售后委托书</h3>' +
      paragraphs(
        '本人委托 OLVENA 售后服务中心对所寄送的设备进行检测与维修。',
        '本人确认所寄设备为本人合法所有，并同意服务中心在检测过程中对设备进行必要的拆解与测试。',
        '维修费用（如有）将在检测后告知，经本人确认后方进行维修。',
      ),
  },
  {
    id: 7,
    name: '保修政策',
    content:
      '<h3>保修政策</h3>' +
      paragraphs(
        '1. 自签收之日起 7 天内，产品出现性能故障可申请退货；15 天内可申请换货。',
        '2. 主机自签收之日起享受 1 年保修，配件享受 6 个月保修。',
        '3. 因人为损坏、进水、私自拆修等造成的故障不在保修范围内。',
        '4. 保修须提供设备序列号及购买凭证。',
      ),
  },
]

/**
 * Runs its steps one after another and can be repeated. Each block checks its own table, so one
 * that was emptied is filled again without touching the others.
 */
const seed: Seed = async (db, config) => {
  // Binds the config so that calls give just key, look and size. Without a size, ensureDemoPicture
  // picks its own.
  const picture = (key: string, look: DemoLook, size?: { width: number; height: number }) =>
    ensureDemoPicture(config, key, look, size)

  // Asked for before the table check, so the avatar files are put in place even when the users
  // already exist. The order matters: avatars[0] belongs to user 1, and so on.
  const avatars = [
    await picture('/demo/avatar-1.png', { scene: 'avatar', colour: '#E58FA6', seed: '演示' }, SQUARE),
    await picture('/demo/avatar-2.png', { scene: 'avatar', colour: BRAND_BLUE, seed: '客服' }, SQUARE),
    await picture('/demo/avatar-3.png', { scene: 'avatar', colour: '#7CB58F', seed: '用户' }, SQUARE),
  ]
  if (await isEmpty(db, 'users')) {
    // One timestamp for all three accounts, so they share the same creation time.
    const now = Date.now()
    await fillIfEmpty(db, 'users', async () => {
      // The ordinary customer, and the only account with money: toCents('200.00') stores 20000.
      // The values follow the column list by position, so a new column needs its value at the same
      // place in all three inserts.
      await db.run(
        `INSERT INTO users (id, mobile, nickname, avatar, is_kefu, balance_cents, gender, birthday, city, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        1,
        '13800000001',
        '演示用户',
        avatars[0],
        0,
        toCents('200.00'),
        1,
        '1995-06-18',
        '上海市-上海市-徐汇区',
        '漕溪北路 88 号',
        now,
      )
      // The one account with is_kefu set to 1; its balance is 0 and its profile fields are left
      // empty.
      await db.run(
        `INSERT INTO users (id, mobile, nickname, avatar, is_kefu, balance_cents, gender, birthday, city, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        2,
        '13800000002',
        '客服小欧',
        avatars[1],
        1,
        0,
        1,
        '',
        '',
        '',
        now,
      )
      // A second ordinary account with no balance, so there is a customer without any of the shop
      // seed's demo data.
      await db.run(
        `INSERT INTO users (id, mobile, nickname, avatar, is_kefu, balance_cents, gender, birthday, city, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        3,
        '13800000003',
        '测试用户',
        avatars[2],
        0,
        0,
        0,
        '',
        '',
        '',
        now,
      )
    })
  }

  // Called on every run without an empty check here. The pictures are awaited while the list is
  // being built, so their files exist before any setting that points to them is written.
  await defaultConfigs(db, [
    {
      name: 'share_image',
      value: await picture('/demo/share.jpg', {
        scene: 'banner',
        colour: BRAND_BLUE,
        seed: 'share',
        words: 'OLVENA 沃澜缇岚朔',
      }),
      kind: 'image',
    },
    {
      name: 'default_avatar',
      value: await picture(
        '/demo/avatar-default.png',
        { scene: 'avatar', colour: '#B8BCC4', seed: 'default' },
        SQUARE,
      ),
      kind: 'image',
    },
    {
      name: 'ocare_image',
      value: await picture('/demo/ocare.jpg', {
        scene: 'shield',
        colour: '#2F6FD6',
        seed: 'O CARE 保障计划',
      }),
      kind: 'image',
    },
    {
      name: 'new_arrivals_image',
      value: await picture('/demo/new-arrivals.jpg', { scene: 'wand', colour: '#C7A27C', seed: '新品上架' }),
      kind: 'image',
    },
    {
      name: 'maintenance_image',
      value: await picture('/demo/maintenance.jpg', { scene: 'wand', colour: '#C9A27E', seed: '维保示例' }),
      kind: 'image',
    },
    { name: 'footer_copyright', value: 'Copyright © 2024 OLVENA. All Rights Reserved.' },
    { name: 'footer_company', value: '沃澜缇（上海）科技有限公司' },
    { name: 'change_address', value: '上海市徐汇区漕溪北路 88 号 OLVENA 售后服务中心 收 400-820-0000' },
  ])

  // Checked before drawing, so a filled table costs no picture work. The slides are drawn before
  // fillIfEmpty is called, which leaves just the inserts inside its callback.
  if (await isEmpty(db, 'start_slides')) {
    const slides = [
      {
        image: await picture(
          '/demo/splash-1.jpg',
          { scene: 'poster', colour: BRAND_BLUE, seed: 'splash-1', words: 'OLVENA 新品首发' },
          PORTRAIT,
        ),
        minapp_url: '',
      },
      {
        image: await picture(
          '/demo/splash-2.jpg',
          { scene: 'poster', colour: '#E58FA6', seed: 'splash-2', words: '进入商城' },
          PORTRAIT,
        ),
        minapp_url: '/pages/shoppingCentre/shoppingCentre',
      },
    ]
    await fillIfEmpty(db, 'start_slides', async () => {
      // Earlier slides get the higher weigh: with two slides the first gets 2 - 0 = 2 and the
      // second 2 - 1 = 1.
      for (const [i, s] of slides.entries())
        await db.run(
          'INSERT INTO start_slides (image, file, minapp_url, weigh) VALUES (?, ?, ?, ?)',
          s.image,
          '',
          s.minapp_url,
          slides.length - i,
        )
    })
  }

  if (await isEmpty(db, 'singlepages')) {
    await fillIfEmpty(db, 'singlepages', async () => {
      // Inserted with explicit ids, so the numbering does not depend on insertion order.
      for (const a of ARTICLES)
        await db.run('INSERT INTO singlepages (id, name, content) VALUES (?, ?, ?)', a.id, a.name, a.content)
    })
  }
}
export default seed
