/*
 * Declares what staff can do with customers' notices, balances and withdrawals and with the home
 * tab's pushes and banners, and exports it as one area module for the registry. Each move checks
 * its form with a zod schema, hands the work to a domain function, and names its audit target from
 * the input alone. Withdrawals pass through one summary function whether they come from a list, a
 * page or a move's result, so they read alike everywhere. The record areas reuse the lists'
 * columns, which is why the lists are declared before them.
 */
import { z } from 'zod'
import { toCents, toYuan } from '../../domain/money.js'
import { sendNotice } from '../../domain/account/notices.js'
import {
  creditBalance,
  decideWithdrawal,
  findWithdrawal,
  listWithdrawals,
  WITHDRAWAL_DECIDED_FROM,
  WITHDRAWAL_WAITING,
  type WithdrawalRow,
} from '../../domain/account/balance.js'
import {
  allBanners,
  allPushes,
  bannerInput,
  deleteBanner,
  deletePush,
  pushInput,
  saveBanner,
  savePush,
  setHomeStore,
} from '../../domain/home/home.js'
import { chinaDateTime } from '../../domain/shop/time.js'
import type { DB } from '../../db/index.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, pickFrom, timeText, type RecordPage } from '../records.js'

// Customers' notices and balances, and the home tab's pushes and banners.

const userId = z.coerce.number().int().positive().meta({ title: '用户 ID' })
const withdrawalId = z.coerce.number().int().positive().meta({ title: '提现 ID' })
const recordId = z.coerce.number().int().positive().meta({ title: 'ID' })
/**
 * An empty choice and a missing field both end as 0, the value of the picker's "no link" option.
 */
const optionalId = z.coerce.number().int().min(0).default(0)
/**
 * Indexed by the stored status number, so the order must match it: 0 waiting, 1 paid out, 2
 * refused. The area's state filter derives its option values from the same positions.
 */
const STATUS_TEXT = ['待审核', '已打款', '已拒绝']
/** A notice's link to a record, when it has none. */
const NONE = { value: 0, text: '不关联' }
/** Card numbers show their last four digits in the staff's lists. */
const CARD_TAIL = 4

/**
 * Offered on the customers list through creates, since a notice is a new record and may concern no
 * single customer. The picker's extra option sends user_id 0 for all customers, which is also the
 * default when the field is left out.
 */
const notice = defineMove({
  name: 'send_notice',
  title: '发送通知',
  creates: 'customers',
  input: z.object({
    user_id: z.coerce
      .number()
      .int()
      .min(0)
      .default(0)
      .meta({
        title: '客户',
        ...pickFrom({
          area: 'customers',
          shows: ['mobile', 'nickname'],
          extra: { value: 0, text: '全部客户' },
        }),
      }),
    title: z.string().trim().min(1, '请填写标题').max(50).meta({ title: '标题' }),
    desc: z.string().trim().max(200).default('').meta({ title: '摘要' }),
    content: z.string().max(20000).default('').meta({ title: '正文 HTML（留空则无详情页）' }),
    order_id: optionalId.meta({
      title: '关联订单',
      ...pickFrom({ area: 'orders', shows: ['order_no', 'consignee'], extra: NONE }),
    }),
    activity_id: optionalId.meta({
      title: '关联活动',
      ...pickFrom({ area: 'activities', shows: ['name'], extra: NONE }),
    }),
    repair_id: optionalId.meta({
      title: '关联维修',
      ...pickFrom({ area: 'repairs', shows: ['order_no', 'name'], extra: NONE }),
    }),
  }),
  // 0 is falsy, so a notice to everyone is logged under 'all', while one to customer 12 is logged
  // under 12.
  target: (input) => input.user_id || 'all',
  // The form's 0 for everyone becomes null here, the form in which sendNotice is given "no single
  // customer". The three link ids keep their 0.
  run: async ({ db, now }, input) => {
    const id = await sendNotice(
      db,
      {
        userId: input.user_id || null,
        title: input.title,
        desc: input.desc,
        content: input.content,
        orderId: input.order_id,
        activityId: input.activity_id,
        repairId: input.repair_id,
      },
      now,
    )
    return { id }
  },
})

/**
 * The amount stays text until toCents, so no rounding of a parsed decimal comes before it. The
 * pattern admits up to nine digits and at most two decimals, with no sign or exponent: "88.8"
 * passes, "88.805" and "-5" do not.
 */
const credit = defineMove({
  name: 'credit_balance',
  title: '余额充值',
  record: { area: 'customers', id: 'user_id', allowed: () => true },
  money: true,
  input: z.object({
    user_id: userId,
    money: z
      .string()
      .trim()
      .regex(/^\d{1,9}(\.\d{1,2})?$/, '金额最多两位小数')
      .meta({ title: '金额（元）' }),
    memo: z.string().trim().min(1, '请填写说明').max(50).meta({ title: '说明' }),
  }),
  target: (input) => input.user_id,
  // The balance is read back after the credit, inside the transaction runMove opens, so the result
  // shows the new total and not the amount added. With 20.00 on the account, a credit of 5 returns
  // "25.00".
  run: async ({ db, now }, input) => {
    await creditBalance(db, input.user_id, toCents(input.money), input.memo, now)
    const cents = (await db.value('SELECT balance_cents FROM users WHERE id = ?', input.user_id)) as number
    return { user_id: input.user_id, money: toYuan(cents) }
  },
})

/**
 * Turns a stored row into display form: cents to yuan, the timestamp to China time, the status to
 * its text. A status outside STATUS_TEXT shows as its number instead of an empty cell. card_tail
 * takes the last CARD_TAIL characters, so a number ending in 5678 gives "5678"; a shorter one is
 * kept whole.
 */
function withdrawalSummary(w: WithdrawalRow) {
  return {
    id: w.id,
    user_id: w.user_id,
    money: toYuan(w.money_cents),
    card_realname: w.card_realname,
    card_bank: w.card_bank,
    card_no: w.card_no,
    card_tail: w.card_no.slice(-CARD_TAIL),
    card_mobile: w.card_mobile,
    status_text: STATUS_TEXT[w.status] ?? String(w.status),
    reason: w.reason,
    createtime: chinaDateTime(w.created_at),
  }
}

/**
 * Shared by approving and refusing, so both are offered in exactly the same state.
 */
const decidable = {
  area: 'withdrawals',
  id: 'withdrawal_id',
  // Receives the facts of withdrawalPage, which must therefore stay the raw row with its numeric
  // status; the summary carries only the status text.
  allowed: (w: WithdrawalRow) => w.status === WITHDRAWAL_DECIDED_FROM,
}

const approve = defineMove({
  name: 'approve_withdrawal',
  title: '提现已打款',
  record: decidable,
  money: true,
  input: z.object({ withdrawal_id: withdrawalId }),
  target: (input) => input.withdrawal_id,
  // true means paid out, and the reason is empty because this form asks for none. The updated row
  // comes back as a summary, so the operator sees the new status.
  run: async ({ db, now }, input) =>
    withdrawalSummary(await decideWithdrawal(db, input.withdrawal_id, true, '', now)),
})

const refuseWithdrawal = defineMove({
  name: 'refuse_withdrawal',
  title: '拒绝提现',
  record: decidable,
  money: true,
  input: z.object({
    withdrawal_id: withdrawalId,
    reason: z.string().trim().max(50).default('').meta({ title: '原因' }),
  }),
  target: (input) => input.withdrawal_id,
  // The same domain call with false, so both decisions share one path. The reason is optional and
  // reaches it as an empty text when left out.
  run: async ({ db, now }, input) =>
    withdrawalSummary(await decideWithdrawal(db, input.withdrawal_id, false, input.reason, now)),
})

// The staff's forms send text; the home blocks' schemas take numbers and booleans.
const formNumber = z.coerce.number().int()
/**
 * Spelled out because plain boolean coercion would turn the text '0' or 'false' into true, any
 * non-empty string being truthy. Here only true, '1' and 'true' give true; text outside the four
 * listed words is rejected.
 */
const formFlag = z
  .union([z.boolean(), z.enum(['0', '1', 'true', 'false'])])
  .transform((v) => v === true || v === '1' || v === 'true')

/**
 * Extends the domain's schema: the text fields keep its rules and gain only a label, while weigh
 * and enabled are replaced by versions that accept form text. With an id the move edits that push,
 * without one it adds a push.
 */
const push = defineMove({
  name: 'save_push',
  title: '保存首页推送',
  creates: 'home_pushes',
  input: pushInput.extend({
    id: recordId.optional().meta({ title: 'ID（修改时填写）' }),
    image: pushInput.shape.image.meta({ title: '图片（存储路径）' }),
    title: pushInput.shape.title.meta({ title: '标题' }),
    desc: pushInput.shape.desc.meta({ title: '摘要' }),
    page: pushInput.shape.page.meta({ title: '打开的页面（应用内路径）' }),
    weigh: formNumber.default(0).meta({ title: '排序（大在前）' }),
    enabled: formFlag.default(true).meta({ title: '显示' }),
  }),
  // The target is worked out from the input, which holds no id for a new push, so the log says
  // 'new'. The id assigned on saving appears only in the move's result.
  target: (input) => input.id ?? 'new',
  run: async ({ db }, input) => ({ id: await savePush(db, input) }),
})

/**
 * Needs an existing record, so it hangs on the push's page through record, where saving uses
 * creates. No state of the push blocks it.
 */
const dropPush = defineMove({
  name: 'delete_push',
  title: '删除首页推送',
  record: { area: 'home_pushes', id: 'id', allowed: () => true },
  input: z.object({ id: recordId }),
  target: (input) => input.id,
  run: async ({ db }, input) => {
    await deletePush(db, input.id)
    return { id: input.id }
  },
})

/**
 * Built like save_push: the domain's rules for the paths, form-friendly versions of the numbers
 * and the flag, and an optional id that decides between editing and adding. A banner saved without
 * a type gets 1, the home position.
 */
const banner = defineMove({
  name: 'save_banner',
  title: '保存横幅',
  creates: 'banners',
  input: bannerInput.extend({
    id: recordId.optional().meta({ title: 'ID（修改时填写）' }),
    thumb_image: bannerInput.shape.thumb_image.meta({ title: '图片（存储路径）' }),
    minapp_url: bannerInput.shape.minapp_url.meta({ title: '打开的页面（应用内路径）' }),
    show_image: bannerInput.shape.show_image.meta({ title: '详情图（存储路径）' }),
    type: formNumber.default(1).meta({ title: '位置（1 为首页）' }),
    weigh: formNumber.default(0).meta({ title: '排序（大在前）' }),
    enabled: formFlag.default(true).meta({ title: '显示' }),
  }),
  target: (input) => input.id ?? 'new',
  run: async ({ db }, input) => ({ id: await saveBanner(db, input) }),
})

const dropBanner = defineMove({
  name: 'delete_banner',
  title: '删除横幅',
  record: { area: 'banners', id: 'id', allowed: () => true },
  input: z.object({ id: recordId }),
  target: (input) => input.id,
  run: async ({ db }, input) => {
    await deleteBanner(db, input.id)
    return { id: input.id }
  },
})

/**
 * shop_id may be 0, unlike the other record ids, because 0 is how staff go back to ordering by
 * distance. It is passed on unchanged and also logged as the target.
 */
const homeStore = defineMove({
  name: 'set_home_store',
  title: '设为首页推荐门店',
  record: { area: 'stores', id: 'shop_id', allowed: () => true },
  input: z.object({ shop_id: z.coerce.number().int().min(0).meta({ title: '门店 ID（0 为按距离）' }) }),
  target: (input) => input.shop_id,
  run: async ({ db }, input) => {
    await setHomeStore(db, input.shop_id)
    return { shop_id: input.shop_id }
  },
})

/**
 * Shows waiting requests unless all is 1. The picked row's id fills withdrawal_id, the field both
 * deciding moves take.
 */
const withdrawals = defineList({
  name: 'withdrawals',
  title: '提现申请',
  query: z.object({ all: z.coerce.number().int().min(0).max(1).default(0) }),
  columns: {
    id: '提现 ID',
    user_id: '用户 ID',
    money: '金额',
    card_realname: '姓名',
    card_bank: '开户银行',
    card_no: '卡号',
    card_mobile: '联系电话',
    status_text: '状态',
    createtime: '申请时间',
  },
  pick: 'withdrawal_id',
  // With all=1 the status argument is undefined, so no status is asked for; with the default 0 it
  // is WITHDRAWAL_WAITING.
  read: async ({ db }, query) =>
    (await listWithdrawals(db, query.all ? undefined : WITHDRAWAL_WAITING)).map(withdrawalSummary),
})

/**
 * Its columns serve pushArea too, so a heading changed here changes in both places, and each field
 * named must also be in that area's select.
 */
const pushes = defineList({
  name: 'home_pushes',
  title: '首页推送',
  query: z.object({}),
  columns: { id: 'ID', title: '标题', page: '页面', weigh: '排序', enabled: '显示' },
  pick: 'id',
  read: async ({ db }) => (await allPushes(db)) as Record<string, unknown>[],
})

/**
 * Shares its columns with bannerArea in the same way as the pushes list does with its area.
 */
const bannerList = defineList({
  name: 'banners',
  title: '横幅',
  query: z.object({}),
  columns: {
    id: 'ID',
    type: '位置',
    thumb_image: '图片',
    minapp_url: '页面',
    weigh: '排序',
    enabled: '显示',
  },
  pick: 'id',
  read: async ({ db }) => (await allBanners(db)) as Record<string, unknown>[],
})

/**
 * Caps each history table on the customer's page, so a long-standing customer does not make it
 * grow without limit.
 */
const RECENT = 20

/**
 * Gives null when the customer does not exist, before the other queries run. Otherwise it gathers
 * the latest balance entries, withdrawals and notices, each newest first by id and at most RECENT
 * of them. Only notices addressed to this customer appear, as those for everyone do not carry the
 * id.
 */
async function customerPage(db: DB, id: number): Promise<RecordPage | null> {
  const user = (await db.get('SELECT id, mobile FROM users WHERE id = ?', id)) as
    { mobile: string } | undefined
  if (!user) return null
  const logs = (await db.all(
    'SELECT money_cents, memo, created_at FROM balance_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    id,
    RECENT,
  )) as { money_cents: number; memo: string; created_at: number }[]
  // "desc" is quoted because DESC is an SQL keyword.
  const notices = (await db.all(
    'SELECT title, "desc", created_at FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    id,
    RECENT,
  )) as { title: string; desc: string; created_at: number }[]
  return {
    title: `客户 ${user.mobile}`,
    facts: user,
    sections: [
      await customerSection(db, id),
      {
        title: '余额明细',
        columns: { money: '金额', memo: '说明', time: '时间' },
        rows: logs.map((l) => ({ money: toYuan(l.money_cents), memo: l.memo, time: timeText(l.created_at) })),
      },
      {
        title: '提现',
        columns: { money: '金额', status_text: '状态', reason: '原因', createtime: '申请时间' },
        rows: (
          (await db.all(
            'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ?',
            id,
            RECENT,
          )) as WithdrawalRow[]
        ).map(withdrawalSummary),
      },
      {
        title: '通知',
        columns: { title: '标题', desc: '摘要', time: '时间' },
        rows: notices.map((n) => ({ ...n, time: timeText(n.created_at) })),
      },
    ],
  }
}

/**
 * The columns mix fields straight from the select, such as mobile, with balance and createtime,
 * which row makes from the raw values.
 */
const customerArea = defineArea({
  name: 'customers',
  title: '客户',
  menu: '客户',
  from: 'users u',
  id: 'u.id',
  select: 'u.mobile, u.nickname, u.balance_cents, u.created_at',
  time: 'u.created_at',
  search: { sql: ['u.mobile', 'u.nickname'], hint: '手机号、昵称' },
  columns: { id: '用户 ID', mobile: '手机号', nickname: '昵称', balance: '余额', createtime: '注册时间' },
  // A stored balance_cents of 8880 becomes "88.80" under the balance heading.
  row: (r) => ({ balance: toYuan(r.balance_cents), createtime: timeText(r.created_at) }),
  one: customerPage,
})

/**
 * Holds both forms of the withdrawal: facts is the raw row, which the deciding moves test, while
 * the sections and fill use the formatted summary. state is turned into text to match the option
 * values of withdrawalArea, which are strings too.
 */
async function withdrawalPage(db: DB, id: number): Promise<RecordPage | null> {
  const w = await findWithdrawal(db, id)
  if (!w) return null
  const shown = withdrawalSummary(w)
  return {
    title: `提现 ${id}`,
    state: String(w.status),
    facts: w,
    // what the confirmation of paying out or refusing names
    fill: { amount: shown.money },
    sections: [
      {
        title: '提现申请',
        fields: {
          金额: `¥${shown.money}`,
          状态: shown.status_text,
          姓名: w.card_realname,
          开户银行: w.card_bank,
          卡号: w.card_no,
          联系电话: w.card_mobile,
          原因: w.reason,
          申请时间: shown.createtime,
        },
      },
      await customerSection(db, w.user_id),
    ],
  }
}

/**
 * Search and the customer column need the mobile number, hence the join with users. The state
 * options come from STATUS_TEXT by position, so its first text gets value "0", and the one equal
 * to WITHDRAWAL_WAITING is marked as waiting for staff.
 */
const withdrawalArea = defineArea({
  name: 'withdrawals',
  title: '提现申请',
  menu: '客户',
  from: 'withdrawals w JOIN users u ON u.id = w.user_id',
  id: 'w.id',
  select: 'w.user_id, u.mobile, w.money_cents, w.card_realname, w.card_bank, w.card_no, w.created_at',
  state: {
    sql: 'w.status',
    options: STATUS_TEXT.map((text, value) => ({
      value: String(value),
      text,
      waiting: value === WITHDRAWAL_WAITING,
    })),
  },
  time: 'w.created_at',
  search: { sql: ['u.mobile', 'w.card_realname', 'w.card_mobile'], hint: '手机号、姓名' },
  columns: {
    id: '提现 ID',
    mobile: '客户',
    money: '金额',
    card_realname: '姓名',
    card_bank: '开户银行',
    card_tail: '卡号尾号',
    state_text: '状态',
    createtime: '申请时间',
  },
  // The full card number is selected only to cut its tail; the table's columns name card_tail and
  // not card_no.
  row: (r) => ({
    money: toYuan(r.money_cents),
    card_tail: String(r.card_no).slice(-CARD_TAIL),
    createtime: timeText(r.created_at),
  }),
  one: withdrawalPage,
})

/**
 * Makes the page function for a table whose record needs no layout of its own. The table name is
 * put into the SQL text, since a placeholder cannot stand for an identifier, so it must be a
 * constant from the code, as in both uses below. The id is bound as a parameter.
 */
const simplePage =
  (table: string, title: string) =>
  async (db: DB, id: number): Promise<RecordPage | null> => {
    const row = (await db.get(`SELECT * FROM ${table} WHERE id = ?`, id)) as
      Record<string, unknown> | undefined
    // The whole row serves as facts and as the shown fields, so a column added to the table
    // appears on the page under its database name.
    return row ? { title: `${title} ${id}`, facts: row, sections: [{ title, fields: row }] } : null
  }

/**
 * Has no row function: the selected fields are listed as stored. It also has no state, as pushes
 * go through no steps.
 */
const pushArea = defineArea({
  name: 'home_pushes',
  title: '首页推送',
  menu: '首页',
  from: 'home_pushes p',
  id: 'p.id',
  select: 'p.title, p.page, p.weigh, p.enabled',
  search: { sql: ['p.title'], hint: '标题' },
  columns: pushes.columns,
  one: simplePage('home_pushes', '首页推送'),
})

/**
 * Declares no search, so its list offers none; otherwise built like the pushes area.
 */
const bannerArea = defineArea({
  name: 'banners',
  title: '横幅',
  menu: '首页',
  from: 'banners b',
  id: 'b.id',
  select: 'b.type, b.thumb_image, b.minapp_url, b.weigh, b.enabled',
  columns: bannerList.columns,
  one: simplePage('banners', '横幅'),
})

/**
 * A definition takes effect only once it is listed here. The order counts as well: allowedMoves
 * keeps it, so paying out comes before refusing on a withdrawal's page.
 */
const area: AreaModule = {
  moves: [notice, credit, approve, refuseWithdrawal, push, dropPush, banner, dropBanner, homeStore],
  lists: [withdrawals, pushes, bannerList],
  areas: [customerArea, withdrawalArea, pushArea, bannerArea],
}
/**
 * loadRegistry reads the default export and skips a file that has none.
 */
export default area
