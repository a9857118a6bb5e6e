/*
 * Builds the demo shop in three steps: draw or find all pictures, write the catalogue, then give
 * the demo customer something to look at. The tables of constants are the source, and their ids
 * tie them together: goods name plans and related goods, coupons name goods and plans. The picture
 * paths are collected in maps by id and handed to both writing steps. The catalogue must come
 * first, because orders read their price and image from the stock rows it writes. One timestamp is
 * passed through, so coupons, orders and courier events are dated relative to the same moment.
 */
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { Seed } from './index.js'
import { toCents } from '../domain/money.js'
import { saveAddress } from '../domain/shop/addresses.js'
import { grantCoupon } from '../domain/shop/coupons.js'
import { OSS_MARK } from '../domain/shop/pictures.js'
import { DAY_MS } from '../domain/shop/time.js'
import { addShipmentEvent } from '../domain/shop/tracking.js'
import { ensureDemoPicture, type DemoLook } from './pictures.js'
import type { ProductShape } from './scenes.js'
import { mapInOrder } from '../in-order.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Demo catalogue: devices, care products and accessories with options, care plans, coupons,
// and for the demo customer an address, coupons and a shipped order with its courier route.

const DEMO_CUSTOMER = 1
const SQUARE = { width: 750, height: 750 }
/**
 * Size of the small pictures drawn for a single option value.
 */
const OPTION_PICTURE = { width: 300, height: 300 }

/**
 * One choice the buyer makes, such as colour or size. The position of a group and of its values
 * becomes their sort number and also sets the order of the prices.
 */
interface OptionGroup {
  name: string
  desc?: string
  /** label, picture colour (a picture is drawn for the value when set) */
  values: [string, string?][]
}

/**
 * One catalogue entry in short form. The optional fields get their defaults in seedCatalogue, so
 * an entry lists just what differs.
 */
interface DemoGoods {
  id: number
  category: number
  name: string
  sub: string
  colour: string
  /** The silhouette its pictures show. */
  shape: ProductShape
  /** Price of each combination in option order (first group outermost); one price for single-option goods. */
  prices: string[]
  /**
   * Without groups the goods get a single stock row with an empty combination key and spec_type
   * '10'; with groups, one row per combination and '20'.
   */
  groups?: OptionGroup[]
  /**
   * Applies to each combination, not to the goods as a whole. When missing it is 200, so goods 21
   * with four combinations has 800 in total.
   */
  stock?: number
  weigh: number
  /**
   * Written to actual_num as a starting figure; the demo orders below do not add to it.
   */
  sold: number
  isNew?: boolean
  rec?: boolean
  device?: boolean
  /**
   * The highest trade-in amount. Setting it also switches change_auth on, so '500.00' gives
   * change_auth 1 and 50000 cents.
   */
  tradeIn?: string
  /**
   * Id of an entry in PLANS; null is stored when there is none.
   */
  plan?: number
  /**
   * The four text columns of the goods. When missing they become the subtitle, the name and two
   * empty strings.
   */
  lines?: [string, string, string, string]
  /**
   * Ids from GOODS, in the order they should be sorted. They may point to entries further down the
   * list, because the links are written after all goods.
   */
  related?: number[]
}

/**
 * Id, name and weigh, in exactly the column order of the insert, which spreads each entry into its
 * parameters.
 */
const CATEGORIES: [number, string, number][] = [
  [1, '美容仪器', 40],
  [2, '护肤精华', 30],
  [3, '护理套装', 20],
  [4, '配件', 10],
]

/**
 * Prices are decimal strings until toCents converts them. The id is also used as weigh.
 */
const PLANS = [
  {
    id: 1,
    name: 'O CARE 一年保障计划',
    name2: '意外损坏 · 免费换新',
    price: '300.00',
    day: 365,
    colour: '#2F6FD6',
    content:
      '<p>O CARE 一年保障计划为您的新仪器提供：</p><ul><li>1 次意外损坏免费维修</li><li>2 次上门取送</li><li>全年专属客服</li></ul>',
  },
  {
    id: 2,
    name: 'O CARE 两年保障计划',
    name2: '两年无忧 · 换新更省心',
    price: '499.00',
    day: 730,
    colour: '#1F4FA8',
    content:
      '<p>O CARE 两年保障计划在一年计划之上增加：</p><ul><li>第二年整机保修</li><li>1 次免费深度保养</li></ul>',
  },
]

/**
 * A starting point that colour groups spread and then give their own values, so the empty array
 * here stays untouched.
 */
const COLOURS: OptionGroup = { name: '颜色', values: [] }

/**
 * Every entry needs one price per combination. Goods 21 has two colours and two versions, so four
 * prices: first colour standard 2999.00, first colour gift box 3299.00, then the same pair for the
 * second colour. Ids must be unique, as they key both the rows and the picture file names.
 */
const GOODS: DemoGoods[] = [
  {
    id: 21,
    category: 1,
    name: 'OLVENA 射频美容仪 RF Pro',
    sub: '多极射频 · 紧致提拉',
    colour: '#C9A27E',
    shape: 'wand',
    groups: [
      {
        ...COLOURS,
        desc: '两色可选',
        values: [
          ['星光白', '#EDE7DF'],
          ['樱花粉', '#F2B8C6'],
        ],
      },
      { name: '版本', values: [['标准版'], ['礼盒版']] },
    ],
    prices: ['2999.00', '3299.00', '2999.00', '3299.00'],
    weigh: 100,
    sold: 1280,
    rec: true,
    device: true,
    plan: 1,
    lines: ['多极射频 深层紧致', 'RF Pro', '紧致焕颜', '购机即享 O CARE 保障计划优惠'],
    related: [27, 26, 30, 31],
  },
  {
    id: 22,
    category: 1,
    name: 'OLVENA 光子嫩肤仪 Lumi 2',
    sub: '以旧换新至高抵 500 元',
    colour: '#D8B46A',
    shape: 'photon',
    groups: [
      {
        ...COLOURS,
        desc: '经典配色',
        values: [
          ['香槟金', '#E3C98F'],
          ['月光银', '#C9CED6'],
        ],
      },
    ],
    prices: ['899.50', '999.00'],
    weigh: 90,
    sold: 2360,
    isNew: true,
    device: true,
    tradeIn: '500.00',
    plan: 1,
    lines: ['以旧换新 至高抵 500 元', '光子嫩肤', 'Lumi 2', '旧仪器估价 1 分钟完成'],
    related: [26, 28],
  },
  {
    id: 23,
    category: 1,
    name: 'OLVENA 微电流导入仪 Mini',
    sub: '随身小巧 · 精华导入',
    colour: '#9FB7C9',
    shape: 'pen',
    prices: ['1499.00'],
    weigh: 80,
    sold: 860,
    device: true,
    plan: 2,
    lines: ['微电流 精华导入', 'Mini', '小巧随行', '一机多用 轻松护理'],
  },
  {
    id: 24,
    category: 1,
    name: 'OLVENA 眼部按摩仪',
    sub: '温感热敷 · 舒缓双眼',
    colour: '#B7A4D6',
    shape: 'eye',
    prices: ['599.00'],
    weigh: 70,
    sold: 430,
    isNew: true,
    device: true,
    lines: ['温感热敷', '眼部按摩仪', '舒缓每一刻', ''],
  },
  {
    id: 25,
    category: 1,
    name: 'OLVENA 声波洁面仪 Clean+',
    sub: '软毛硅胶 · 深层清洁',
    colour: '#8FC9B5',
    shape: 'brush',
    groups: [
      {
        ...COLOURS,
        values: [
          ['薄荷绿', '#A8DCC8'],
          ['雾霾蓝', '#A9BCD9'],
        ],
      },
    ],
    prices: ['399.00', '399.00'],
    weigh: 60,
    sold: 1750,
    isNew: true,
    device: true,
    related: [30],
  },
  {
    id: 26,
    category: 2,
    name: '玻尿酸补水精华液 30ml',
    sub: '仪器搭档 · 水润透亮',
    colour: '#7FB3E0',
    shape: 'dropper',
    prices: ['300.00'],
    weigh: 50,
    sold: 3120,
    rec: true,
  },
  {
    id: 27,
    category: 2,
    name: '射频专用导电凝胶',
    sub: '温和导电 · 清爽不黏',
    colour: '#92CFE0',
    shape: 'pump',
    groups: [{ name: '规格', values: [['100ml'], ['200ml']] }],
    prices: ['199.00', '359.00'],
    weigh: 40,
    sold: 2210,
  },
  {
    id: 28,
    category: 2,
    name: '修护舒缓面膜 5 片装',
    sub: '术后修护 · 舒缓泛红',
    colour: '#E8B4A0',
    shape: 'sachet',
    prices: ['159.00'],
    weigh: 30,
    sold: 980,
  },
  {
    id: 29,
    category: 3,
    name: '焕颜护理礼盒',
    sub: '精华 + 凝胶 + 面膜',
    colour: '#D99A9A',
    shape: 'giftbox',
    prices: ['1299.00'],
    weigh: 20,
    sold: 320,
  },
  {
    id: 30,
    category: 4,
    name: '洁面仪替换刷头 2 支装',
    sub: '适配 Clean+',
    colour: '#A0A8B8',
    shape: 'heads',
    prices: ['89.00'],
    weigh: 10,
    sold: 1460,
  },
  {
    id: 31,
    category: 4,
    name: '仪器收纳包',
    sub: '防尘防摔 · 出行必备',
    colour: '#8E8A84',
    shape: 'bag',
    prices: ['129.00'],
    weigh: 5,
    sold: 640,
  },
]

/**
 * A coupon in short form. In the list below type 1 comes with money and type 2 with discount; the
 * field that is left out gets a neutral default.
 */
interface DemoCoupon {
  id: number
  name: string
  type: 1 | 2
  money?: string
  /**
   * Percentage still to be paid: 85 is the coupon named 8.5 折, fifteen percent off. Coupons
   * without it store 100, which takes nothing off.
   */
  discount?: number
  /**
   * Smallest order amount; a missing value is stored as 0, meaning no minimum.
   */
  atLeast?: string
  /**
   * In the list, 1 goes with goodsId and 2 with ocareId. Left out, it is stored as 0 with both ids
   * 0.
   */
  couponType?: 0 | 1 | 2
  goodsId?: number
  ocareId?: number
  isChange?: boolean
  days: number
  colour: string
}

/**
 * seedCustomer grants these by id: 1 to 5 plainly, 7 and 8 with the pop option, while 6 is not
 * given out. Changing an id here means changing it there too.
 */
const COUPONS: DemoCoupon[] = [
  { id: 1, name: '新人立减券', type: 1, money: '100.00', days: 30, colour: '#E5735A' },
  {
    id: 2,
    name: '满 1000 减 150',
    type: 1,
    money: '150.00',
    atLeast: '1000.00',
    days: 30,
    colour: '#E5735A',
  },
  { id: 3, name: '全场 8.5 折券', type: 2, discount: 85, atLeast: '500.00', days: 15, colour: '#D9A441' },
  {
    id: 4,
    name: '光子嫩肤仪专享券',
    type: 1,
    money: '200.00',
    couponType: 1,
    goodsId: 22,
    days: 30,
    colour: '#C98A3B',
  },
  {
    id: 5,
    name: 'O CARE 保障计划立减券',
    type: 1,
    money: '50.00',
    couponType: 2,
    ocareId: 1,
    days: 60,
    colour: '#2F6FD6',
  },
  {
    id: 6,
    name: '以旧换新抵扣券',
    type: 1,
    money: '300.00',
    couponType: 1,
    goodsId: 22,
    isChange: true,
    days: 30,
    colour: '#5A8F6B',
  },
  {
    id: 7,
    name: '绑定仪器福利 · 护理 9 折',
    type: 2,
    discount: 90,
    atLeast: '300.00',
    days: 30,
    colour: '#B0649B',
  },
  {
    id: 8,
    name: '绑定仪器福利 · 精华立减 50',
    type: 1,
    money: '50.00',
    couponType: 1,
    goodsId: 26,
    days: 30,
    colour: '#B0649B',
  },
]

/** Combination keys: one value id per group, ids in rising order joined by '_' (first group outermost). */
function combinations(groups: number[][]): number[][] {
  // Starts from one empty combination and extends each by every id of the next group. [[1, 2], [3,
  // 4]] becomes [1], [2] and then [1, 3], [1, 4], [2, 3], [2, 4], the order in which prices are
  // listed.
  return groups.reduce<number[][]>(
    (acc, ids) => acc.flatMap((combo) => ids.map((id) => [...combo, id])),
    [[]],
  )
}

/**
 * Makes sure every catalogue picture exists and returns the paths in maps keyed by goods, plan and
 * coupon id. It writes nothing to the database.
 */
async function pictures(config: ServerConfig) {
  const pic = (key: string, look: DemoLook, size?: { width: number; height: number }) =>
    ensureDemoPicture(config, key, look, size)
  const goods = new Map<
    number,
    { thumb: string; images: string[]; detail: string; values: Map<string, string> }
  >()
  // Drawn side by side: sharp renders on its own threads, so the seed waits for the slowest only.
  const drawGoods = async (g: DemoGoods) => {
    // Keyed by label alone, so a label must not occur twice within one goods, even in different
    // groups.
    const values = new Map<string, string>()
    // The file name holds the positions of group and value, and an existing file is not redrawn.
    // After reordering options or changing a colour, the old picture stays until its file is
    // removed.
    for (const [gi, group] of (g.groups ?? []).entries()) {
      for (const [vi, [label, colour]] of group.values.entries()) {
        if (colour)
          values.set(
            label,
            await pic(
              `/demo/shop/goods-${g.id}-option-${gi}-${vi}.png`,
              // the product in that option's colour, as the option card and the order lines show it
              { scene: g.shape, colour, seed: `${g.name} ${label}` },
              OPTION_PICTURE,
            ),
          )
      }
    }
    // The screens print the goods' name beside every one of its pictures: none carries words.
    const look = (view: string): DemoLook => ({ scene: g.shape, colour: g.colour, seed: `${g.name} ${view}` })
    // The results come back in the order of the calls, whichever finishes first. Each view has its
    // own seed text; the second picture uses the subtitle for it.
    const [thumb, front, second, detail] = await Promise.all([
      pic(`/demo/shop/goods-${g.id}-thumb.jpg`, look('thumb'), SQUARE),
      pic(`/demo/shop/goods-${g.id}-1.jpg`, look('front')),
      pic(`/demo/shop/goods-${g.id}-2.jpg`, look(g.sub)),
      pic(`/demo/shop/goods-${g.id}-detail.jpg`, look('detail')),
    ])
    goods.set(g.id, { thumb, images: [front, second], detail, values })
  }
  // One failed drawing rejects the whole step, so the seed stops before any row is written.
  await Promise.all(GOODS.map(drawGoods))
  const plans = new Map<number, string>()
  for (const p of PLANS)
    plans.set(
      p.id,
      await pic(`/demo/shop/ocare-${p.id}.jpg`, { scene: 'shield', colour: p.colour, seed: p.name }, SQUARE),
    )
  const coupons = new Map<number, string>()
  for (const c of COUPONS)
    coupons.set(
      c.id,
      await pic(
        `/demo/shop/coupon-${c.id}.png`,
        { scene: 'coupon', colour: c.colour, seed: c.name },
        { width: 300, height: 300 },
      ),
    )
  return { goods, plans, coupons }
}

/**
 * Writes categories and plans first, then each goods with its options and stock rows, then the
 * links between goods, and the coupons last. What a row refers to by id is therefore already
 * stored.
 */
async function seedCatalogue(db: DB, pics: Awaited<ReturnType<typeof pictures>>, now: number) {
  for (const c of CATEGORIES)
    await db.run('INSERT INTO shop_categories (id, name, weigh) VALUES (?, ?, ?)', ...c)
  for (const p of PLANS)
    await db.run(
      'INSERT INTO ocare_goods (id, name, name2, image, price_cents, day, content, weigh) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      p.id,
      p.name,
      p.name2,
      pics.plans.get(p.id),
      toCents(p.price),
      p.day,
      p.content,
      p.id,
    )

  for (const g of GOODS) {
    // Present for every entry, since pictures() filled the map from the same GOODS list.
    const p = pics.goods.get(g.id)!
    const [t1, t2, t3, t4] = g.lines ?? [g.sub, g.name, '', '']
    // OSS_MARK goes in front of the picture path inside the HTML, whereas the image columns hold
    // the path alone.
    const content =
      `<p>${g.name}：${g.sub}。</p>` +
      `<img src="${OSS_MARK}${p.detail}" style="width:100%;height:auto;display:block" alt="${g.name}">` +
      '<p>正品保障 · 顺丰包邮 · 7 天无理由退货</p>'
    // The 23 values match the column list by position. The picture list is stored as JSON text,
    // the first large picture doubles as the share image, and the yes/no fields become 1 or 0.
    await db.run(
      `INSERT INTO shop_goods (id, category_id, name, sub_name, thumb_image, images, content, share_title, share_image,
     text1, text2, text3, text4, spec_type, weigh, actual_num, is_new, is_rec, is_device, change_auth, max_change_cents,
     ocare_goods_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      g.id,
      g.category,
      g.name,
      g.sub,
      p.thumb,
      JSON.stringify(p.images),
      content,
      `${g.name} | OLVENA`,
      p.images[0],
      t1,
      t2,
      t3,
      t4,
      g.groups ? '20' : '10',
      g.weigh,
      g.sold,
      g.isNew ? 1 : 0,
      g.rec ? 1 : 0,
      g.device ? 1 : 0,
      g.tradeIn ? 1 : 0,
      g.tradeIn ? toCents(g.tradeIn) : 0,
      g.plan ?? null,
      now,
    )
    const stock = g.stock ?? 200
    // Goods without options still need one stock row, because price and stock are kept there and
    // not on the goods.
    if (!g.groups) {
      await db.run(
        'INSERT INTO shop_skus (goods_id, spec_sku_id, price_cents, stock, spec_image) VALUES (?, ?, ?, ?, ?)',
        g.id,
        '',
        toCents(g.prices[0]),
        stock,
        '',
      )
      continue
    }
    // One list of new ids per group, in group order, which is what combinations() expects.
    const valueIds: number[][] = []
    // Maps a value's database id to its picture, holding only values that have one.
    const pictureOf = new Map<number, string>()
    for (const [gi, gr] of g.groups.entries()) {
      // Converted to a plain number, as are the value ids below, so that they can be sorted by
      // subtraction.
      const groupId = Number(
        await db.insert(
          'INSERT INTO shop_spec_groups (goods_id, group_name, group_desc, sort) VALUES (?, ?, ?, ?)',
          g.id,
          gr.name,
          gr.desc ?? '',
          gi,
        ),
      )
      // The ids come back in the order of the values, so the first value keeps the first place in
      // the price order.
      valueIds.push(
        await mapInOrder(gr.values, async ([label], vi) => {
          const image = p.values.get(label) ?? ''
          const id = Number(
            await db.insert(
              'INSERT INTO shop_spec_values (group_id, spec_value, image, sort) VALUES (?, ?, ?, ?)',
              groupId,
              label,
              image,
              vi,
            ),
          )
          if (image) pictureOf.set(id, image)
          return id
        }),
      )
    }
    // The position of a combination picks its price, so the i-th combination costs prices[i].
    for (const [i, combo] of combinations(valueIds).entries()) {
      // Sorts a copy, because the next line still needs the group order. The compare function
      // matters: as text, 10 would come before 9. Ids 9 and 10 give '9_10'.
      const key = [...combo].sort((a, b) => a - b).join('_')
      // The first group that has a picture supplies it, so colour decides for goods 21. Goods 27
      // has sizes without colours and stores an empty string.
      const image = combo.map((id) => pictureOf.get(id)).find(Boolean) ?? ''
      await db.run(
        'INSERT INTO shop_skus (goods_id, spec_sku_id, price_cents, stock, spec_image) VALUES (?, ?, ?, ?, ?)',
        g.id,
        key,
        toCents(g.prices[i]),
        stock,
        image,
      )
    }
  }
  // A second pass over the goods: 21 links to 27, which is not yet stored when 21 is written.
  for (const g of GOODS)
    for (const [i, id] of (g.related ?? []).entries()) {
      await db.run(
        'INSERT INTO shop_goods_related (goods_id, related_id, sort) VALUES (?, ?, ?)',
        g.id,
        id,
        i,
      )
    }
  for (const c of COUPONS) {
    // Amounts are stored in cents and missing fields as neutral values. Coupon 3 gets money 0,
    // discount 85 and a minimum of 50000; coupon 1 gets money 10000, discount 100 and a minimum of
    // 0.
    await db.run(
      `INSERT INTO coupons (id, name, image, type, money_cents, discount, at_least_cents, coupon_type, goods_id,
     ocare_goods_id, is_change, valid_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.id,
      c.name,
      pics.coupons.get(c.id),
      c.type,
      toCents(c.money ?? '0'),
      c.discount ?? 100,
      toCents(c.atLeast ?? '0'),
      c.couponType ?? 0,
      c.goodsId ?? 0,
      c.ocareId ?? 0,
      c.isChange ? 1 : 0,
      c.days,
    )
  }
}

/**
 * Each number is used twice, on an order and on its courier route, which is how the two are
 * matched.
 */
const SHIPPED_EXPRESS_NO = 'SF1234567890123'
const DELIVERED_EXPRESS_NO = 'SF1234567890456'

/**
 * Gives the demo customer an address, coupons, two orders and their routes. It needs the catalogue
 * rows already written, since place() reads them.
 */
async function seedCustomer(db: DB, pics: Awaited<ReturnType<typeof pictures>>, now: number) {
  // Without that account there is nobody to own the data, so the shop is left with its catalogue
  // alone.
  if (!(await db.get('SELECT 1 FROM users WHERE id = ?', DEMO_CUSTOMER))) return
  const user = DEMO_CUSTOMER
  const addressId = await saveAddress(db, user, {
    name: '林小欧',
    mobile: '13800000001',
    address: '漕溪北路 88 号 2 楼',
    default_status: 1,
    province_id: 310000,
    city_id: 310100,
    region_id: 310104,
  })
  for (const id of [1, 2, 3, 4, 5]) await grantCoupon(db, user, id, { now })
  for (const id of [7, 8]) await grantCoupon(db, user, id, { now, pop: true })
  // one expired and one spent coupon, so every coupon tab has something to show
  await grantCoupon(db, user, 1, { now: now - 45 * DAY_MS })
  // Granted ten days back, the same day as the order that spends it, and well within the coupon's
  // 30 days. Its id is kept for that order.
  const used = await grantCoupon(db, user, 1, { now: now - 10 * DAY_MS })

  // Read back because the order copies province, city and region as columns, while the call above
  // passed them as ids.
  const address = (await db.get('SELECT * FROM user_addresses WHERE id = ?', addressId)) as Record<
    string,
    string
  >
  // Writes one paid order with a single piece of one goods and returns the order's id. It records
  // the coupon's id and amount but does not mark the coupon as spent; the caller does that.
  const place = async (
    no: string,
    state: string,
    goodsId: number,
    title: string,
    couponId: number,
    couponCents: number,
    expressNo: string,
    daysAgo: number,
  ) => {
    // Takes the first stock row of the goods, so the title passed in has to describe that
    // combination. For goods 22 this is 香槟金 at 89950 cents.
    const sku = (await db.get(
      `SELECT s.id, s.price_cents, s.spec_image FROM shop_skus s WHERE s.goods_id = ? ORDER BY s.id LIMIT 1`,
      goodsId,
    )) as { id: number; price_cents: number; spec_image: string }
    const g = GOODS.find((x) => x.id === goodsId)!
    const at = now - daysAgo * DAY_MS
    // Receiver and address are copied into the order, so it keeps them even if the saved address
    // changes later. Order and payment get the same time.
    const id = Number(
      await db.insert(
        `INSERT INTO shop_orders (order_no, user_id, state, pay_status, pay_type, total_cents, coupon_cents, pay_cents,
     user_coupon_id, address_id, consignee, mobile, province, city, region, address_detail, express_no, created_at, paid_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        no,
        user,
        state,
        2,
        sku.price_cents,
        couponCents,
        sku.price_cents - couponCents,
        couponId,
        addressId,
        address.name,
        address.mobile,
        address.province,
        address.city,
        address.region,
        address.address,
        expressNo,
        at,
        at,
      ),
    )
    // The quantity is fixed at 1, so line total and unit price are equal. Goods without an option
    // picture, such as 26, show their thumbnail instead.
    await db.run(
      `INSERT INTO shop_order_goods (order_id, goods_id, goods_sku_id, goods_name, image, sku_title, sku_price_cents,
     total_num, total_cents, real_pay_cents) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      id,
      goodsId,
      sku.id,
      g.name,
      sku.spec_image || pics.goods.get(goodsId)!.thumb,
      title,
      sku.price_cents,
      sku.price_cents,
      sku.price_cents - couponCents,
    )
    return id
  }
  // Goods 26 costs 30000 cents and the coupon takes off 10000, so 20000 is paid. The 100.00
  // repeats the amount of coupon 1 by hand, so the two must be changed together.
  const usedOrder = await place(
    '20261212103000100001',
    '4',
    26,
    '',
    used,
    toCents('100.00'),
    DELIVERED_EXPRESS_NO,
    10,
  )
  // Marks the coupon as spent and links it to the order, which had to exist first to supply its
  // id. The time used equals the order's own.
  await db.run(
    'UPDATE user_coupons SET status = 1, order_id = ?, used_at = ? WHERE id = ?',
    usedOrder,
    now - 10 * DAY_MS,
    used,
  )
  // No coupon here: id and amount are 0, so the full 89950 cents are paid.
  await place('20261219150000100002', '2', 22, '香槟金', 0, 0, SHIPPED_EXPRESS_NO, 3)

  // Writes the courier events one at a time, in the order listed. Each step is days ago, clock
  // time, place, remark and type.
  const route = async (no: string, steps: [number, string, string, string, number][]) => {
    for (const [daysAgo, clock, place, remark, type] of steps) {
      // Adding eight hours before cutting the UTC date gives the calendar day in China. At 20:00
      // UTC the shifted time is 04:00 on the next day, so that next day is used.
      const day = new Date(now - daysAgo * DAY_MS + 8 * 3600 * 1000).toISOString().slice(0, 10)
      await addShipmentEvent(db, user, no, {
        acceptTime: `${day} ${clock}`,
        acceptAddress: place,
        remark,
        type,
      })
    }
  }
  // Starts three days back like its order and ends today with the parcel out for delivery.
  await route(SHIPPED_EXPRESS_NO, [
    [3, '18:20:11', '深圳市', '顺丰速运 已收取快件', 1],
    [2, '02:41:36', '深圳市', '快件已发车，正在运往【上海虹桥中转场】', 2],
    [1, '06:15:02', '上海市', '快件到达【上海虹桥中转场】', 2],
    [0, '08:30:45', '上海市', '快件交给派件员，正在派送途中（联系电话：95338）', 3],
  ])
  // Runs from the order's day, ten days back, to the signed delivery eight days back.
  await route(DELIVERED_EXPRESS_NO, [
    [10, '17:02:19', '广州市', '顺丰速运 已收取快件', 1],
    [9, '09:48:03', '上海市', '快件到达【上海徐汇漕河泾营业点】', 2],
    [8, '14:12:40', '上海市', '快件已签收，签收人：本人。感谢使用顺丰，期待再次为您服务', 4],
  ])
}

const seed: Seed = async (db, config) => {
  // Done before the table check, so missing picture files are restored even when the shop is
  // already filled.
  const pics = await pictures(config)
  if (!(await isEmpty(db, 'shop_goods'))) return
  const now = Date.now()
  await fillIfEmpty(db, 'shop_goods', async () => {
    // The customer's part runs inside the same fill, so it too is skipped once shop_goods has
    // rows. Emptying just the customer's tables does not bring his orders back.
    await seedCatalogue(db, pics, now)
    await seedCustomer(db, pics, now)
  })
}
export default seed
