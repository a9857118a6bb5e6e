/*
 * Seeds the demo articles together with the pictures and the clip they need. Config defaults are
 * handed over on each run; the rest happens only while `article_categories` is empty. Pictures are
 * made first and their paths collected, then one transaction writes categories, articles, comments
 * and likes, so no drawing happens while the transaction is open. Rows and pictures are matched by
 * position in the constant lists, which makes the order of those lists matter.
 */
import type { Seed } from './index.js'
import type { DB } from '../db/index.js'
import { defaultConfigs } from '../domain/content.js'
import { OSS_MARK } from '../domain/shop/pictures.js'
import { DAY_MS } from '../domain/shop/time.js'
import { ensureDemoPicture, type DemoLook } from './pictures.js'
import { ensureDemoVideo, type DemoVideo } from './video.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Brand articles in each category (card list, thumbnail grid, waterfall, and one the app does not
// lay out), a picture-heavy guide, a few comments and likes, and the fixed tutorial pictures.

const WIDE = { width: 750, height: 420 }
/**
 * The width serves the thumbnails of all listed articles; the height only those of category 2.
 */
const SQUARE = { width: 350, height: 350 }
const CATEGORY_TILE = { width: 300, height: 200 }
const GUIDE_PICTURES = 10
/**
 * These ids are written straight into `user_id` of comments and likes. Nothing in this module
 * creates the users.
 */
const DEMO_CUSTOMER = 1
const SECOND_CUSTOMER = 3

/**
 * The ids are fixed because `ARTICLES` and the queries below refer to them by number. The order
 * decides `weigh`: the first entry gets 4, the last 1.
 */
const CATEGORIES: Array<[id: number, name: string, colour: string]> = [
  [1, '品牌资讯', '#4088F6'],
  [2, '使用教程', '#E58FA6'],
  [3, '护肤灵感', '#7CB58F'],
  [4, '媒体报道', '#C7A27C'],
]

/**
 * Each argument becomes a paragraph of its own: `p('a', 'b')` gives `<p>a</p><p>b</p>`. The text
 * is not escaped, so it has to be valid HTML already.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

interface DemoArticle {
  /**
   * An id from `CATEGORIES`. The value 2 also selects the square thumbnail when no height is
   * given.
   */
  category: number
  name: string
  colour: string
  /** picture height at a width of 350 (the waterfall keeps proportions) */
  height?: number
  /**
   * HTML, stored in the row as it stands.
   */
  content: string
}

/**
 * The position of an entry sets its picture key, view count and creation time, so an entry put in
 * the middle shifts these for all that follow. The first entry of category 1 also receives the
 * demo comments and likes.
 */
const ARTICLES: DemoArticle[] = [
  {
    category: 1,
    name: 'OLVENA 岚朔二代美容仪正式发布',
    colour: '#4088F6',
    content: p(
      '全新岚朔二代美容仪今日正式发布，带来三档射频与微电流双模护理。',
      '二代机身更轻，续航提升 40%，支持通过 OLVENA 应用记录每一次护理。',
    ),
  },
  {
    category: 1,
    name: '门店焕新：上海南京西路体验店开业',
    colour: '#2F6FD6',
    content: p('南京西路体验店已开业，欢迎到店体验全系美容仪与专业肌肤检测。'),
  },
  {
    category: 1,
    name: 'O CARE 保障计划全新升级',
    colour: '#1F4FA8',
    content: p('O CARE 保障计划新增上门取送与全年专属客服，为您的仪器多一份保护。'),
  },
  {
    category: 2,
    name: '开机与档位切换',
    colour: '#E58FA6',
    content: p('长按电源键 2 秒开机，单击切换档位。'),
  },
  {
    category: 2,
    name: '导入精华的正确手法',
    colour: '#D9788F',
    content: p('由下而上、由内向外，每个区域停留 3 秒。'),
  },
  {
    category: 2,
    name: '清洁与保养',
    colour: '#C9687F',
    content: p('每次使用后用干净的软布擦拭探头，切勿水洗机身。'),
  },
  {
    category: 2,
    name: '充电与指示灯',
    colour: '#B9586F',
    content: p('指示灯常亮表示充电完成，闪烁表示电量不足。'),
  },
  {
    category: 3,
    name: '换季敏感肌的三步护理',
    colour: '#7CB58F',
    height: 460,
    content: p('温和清洁、充分保湿、低档护理。'),
  },
  {
    category: 3,
    name: '夜间修护时间表',
    colour: '#6AA57F',
    height: 300,
    content: p('睡前一小时完成护理，给肌肤留出吸收时间。'),
  },
  {
    category: 3,
    name: '办公室补水小技巧',
    colour: '#58956F',
    height: 520,
    content: p('每两小时喷一次保湿喷雾，并注意室内湿度。'),
  },
  {
    category: 3,
    name: '防晒与美容仪如何搭配',
    colour: '#46855F',
    height: 380,
    content: p('白天做好防晒，夜间再使用射频护理。'),
  },
  {
    category: 3,
    name: '周末居家 SPA 流程',
    colour: '#34754F',
    height: 420,
    content: p('清洁、敷膜、导入、按摩，四步完成。'),
  },
  {
    category: 4,
    name: '时尚杂志专访 OLVENA 创始团队',
    colour: '#C7A27C',
    content: p('创始团队分享了品牌诞生的故事。'),
  },
]

/** A long illustrated guide: ten full-width pictures, most of them below the first screen. */
async function guideArticle(picture: (key: string, look: DemoLook) => Promise<string>) {
  let html = p('跟着图解，十步完成一次完整的居家护理。')
  for (let i = 1; i <= GUIDE_PICTURES; i++) {
    // No size is passed, so the caller's default `WIDE` applies. The tag below declares the same
    // constant; giving a size here without changing the tag would make the declared and the real
    // size differ.
    const path = await picture(`/demo/articles/guide-${i}.jpg`, {
      scene: 'article',
      colour: i % 2 ? '#4088F6' : '#E58FA6',
      seed: `第 ${i} 步`,
    })
    html += `<h3>第 ${i} 步</h3><p><img src="${OSS_MARK}${path}" alt="第 ${i} 步图解" width="${WIDE.width}" height="${WIDE.height}"></p>`
    html += p('保持探头贴合皮肤，缓慢移动，每个区域停留 3 秒。')
  }
  return html
}

/** The device guide's clip: the handheld device gliding over the skin in slow strokes. */
const GUIDE_VIDEO: DemoVideo = {
  width: 640,
  height: 360,
  frames: 30,
  fps: 12,
  // `t` stays below 1, since the last of 30 frames has index 29. The device moves right from x 160
  // while y makes one full sine wave between 140 and 220. For `i` = 15, `t` is 0.5, x is 320 and y
  // is back at 180.
  frame: (i, frames) => {
    const t = i / frames
    const x = 160 + 320 * t
    const y = 180 + 40 * Math.sin(t * 2 * Math.PI)
    return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
      <defs><radialGradient id="skin" cx="0.5" cy="0.45" r="0.75">
        <stop offset="0" stop-color="#F6DCCB"/><stop offset="1" stop-color="#D9A98F"/>
      </radialGradient></defs>
      <rect width="640" height="360" fill="url(#skin)"/>
      <ellipse cx="${x - 40}" cy="${y + 6}" rx="90" ry="26" fill="#ffffff" opacity="0.25"/>
      <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(-18)">
        <rect x="-22" y="-20" width="44" height="150" rx="22" fill="#1F4FA8"/>
        <rect x="-34" y="-62" width="68" height="52" rx="18" fill="#E9EEF7"/>
        <circle cx="0" cy="40" r="6" fill="#9FC0F2"/>
      </g>
    </svg>`
  },
}

const seed: Seed = async (db, config) => {
  // Every article screen prints the title beside its pictures: none carries words.
  const picture = (key: string, look: DemoLook, size = WIDE) => ensureDemoPicture(config, key, look, size)

  // Stands before the emptiness check, so these defaults are also offered to a database whose
  // articles were filled earlier. The values are awaited one after another while the list is being
  // built.
  await defaultConfigs(db, [
    {
      name: 'brand_story_image',
      value: await picture('/demo/brand-story.jpg', {
        scene: 'article',
        colour: '#4088F6',
        seed: 'OLVENA 品牌故事',
      }),
      kind: 'image',
    },
    {
      name: 'guide_poster',
      value: await picture('/demo/guide-poster.jpg', {
        scene: 'banner',
        colour: '#1F4FA8',
        seed: '岚朔二代使用指南',
      }),
      kind: 'image',
    },
    // a video file in the bucket: the guide shows it behind the poster and its play icon
    {
      name: 'guide_video',
      value: await ensureDemoVideo(config, '/demo/guide.webm', GUIDE_VIDEO),
      kind: 'video',
    },
  ])

  // An early look that spares the drawing when there is nothing to fill. `fillIfEmpty` looks again
  // inside its transaction, because another process may have filled the table in between. Only the
  // categories are looked at: if they exist, articles are not added either.
  if (!(await isEmpty(db, 'article_categories'))) return
  // Taken once, so that all rows are dated from the same moment.
  const now = Date.now()
  // `Promise.all` keeps the order of its input, so `categoryImages[i]` belongs to `CATEGORIES[i]`,
  // whichever picture is ready first.
  const categoryImages = await Promise.all(
    CATEGORIES.map(([id, name, colour]) =>
      picture(`/demo/articles/category-${id}.jpg`, { scene: 'category', colour, seed: name }, CATEGORY_TILE),
    ),
  )
  // The article's own height wins, then 350 for category 2, then half of `WIDE.height`. The first
  // article of category 3 gets 350 x 460, a tutorial 350 x 350 and a news item 350 x 210.
  const thumbs = await Promise.all(
    ARTICLES.map((a, i) =>
      picture(
        `/demo/articles/article-${i + 1}.jpg`,
        { scene: 'article', colour: a.colour, seed: a.name },
        {
          width: SQUARE.width,
          height: a.height ?? (a.category === 2 ? SQUARE.height : WIDE.height / 2),
        },
      ),
    ),
  )
  // The guide is not an entry of `ARTICLES` because its HTML contains picture paths that must be
  // awaited first.
  const guide = await guideArticle(picture)
  const guideThumb = await picture('/demo/articles/guide.jpg', {
    scene: 'article',
    colour: '#4088F6',
    seed: '十步图解',
  })
  await fillIfEmpty(db, 'article_categories', async () => {
    for (const [i, [id, name]] of CATEGORIES.entries()) {
      await db.run(
        'INSERT INTO article_categories (id, name, image, weigh) VALUES (?, ?, ?, ?)',
        id,
        name,
        categoryImages[i],
        CATEGORIES.length - i,
      )
    }
    // Each article is a day older than the one before: the first is dated one day back, the
    // thirteenth thirteen days. Views climb from 100 in steps of 37, up to 544. All have `weigh`
    // 0, below the guide's 1.
    for (const [i, a] of ARTICLES.entries()) {
      const at = now - (i + 1) * DAY_MS
      await db.run(
        `INSERT INTO articles (category_id, name, thumb_image, content, view_num, published, weigh, created_at, published_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        a.category,
        a.name,
        thumbs[i],
        a.content,
        100 + i * 37,
        0,
        at,
        at,
      )
    }
    // the newest of the news, on top
    const guideId = Number(
      await db.insert(
        `INSERT INTO articles (category_id, name, thumb_image, content, view_num, published, weigh, created_at, published_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        1,
        '岚朔二代十步护理图解',
        guideThumb,
        guide,
        1229,
        1,
        now,
        now,
      ),
    )
    // The guide is in category 1 too, but it was inserted after the list, so the lowest id belongs
    // to the first news item as long as ids grow with each insert.
    const first = (await db.value(
      'SELECT id FROM articles WHERE category_id = 1 ORDER BY id LIMIT 1',
    )) as number
    // The new id is kept because the last like below points at this comment.
    const c1 = Number(
      await db.insert(
        'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        first,
        SECOND_CUSTOMER,
        '期待已久，已经下单！',
        now - DAY_MS,
      ),
    )
    // Half a day is 12 hours back, and the guide's comment below, at a third of a day, 8 hours.
    await db.run(
      'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      first,
      DEMO_CUSTOMER,
      '续航提升很明显，出差带着方便。',
      now - DAY_MS / 2,
    )
    await db.run(
      'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      guideId,
      SECOND_CUSTOMER,
      '图解很清楚，照着做了一遍。',
      now - DAY_MS / 3,
    )
    // A like of the article itself carries `comment_id` 0; the one after it names the comment
    // `c1`.
    await db.run(
      'INSERT INTO article_praises (article_id, comment_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      first,
      0,
      SECOND_CUSTOMER,
      now,
    )
    await db.run(
      'INSERT INTO article_praises (article_id, comment_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      first,
      c1,
      DEMO_CUSTOMER,
      now,
    )
  })
}
/**
 * `seedDemo` calls the default export and passes over a module that has none without an error.
 */
export default seed
