/*
 * Defines the console's trade-in part: moves that change the value table or sign for an old
 * device, lists that read both, and areas that let staff browse the records. Each move checks its
 * input with a schema and hands the write to the trade-in domain code; the lists read through that
 * code too, while the areas describe their SQL directly. The default export gathers them for the
 * console's registry. The pickers in the moves refer to areas by name, so those names must stay in
 * step.
 */
import { z } from 'zod'
import { toCents, toYuan } from '../../domain/money.js'
import { sendNotice } from '../../domain/account/notices.js'
import {
  baseValues,
  devicesOnTheirWay,
  receiveOldDevice,
  RECEIVE_OLD_DEVICE_FROM,
  setBaseValue,
  setOptionPercent,
  valueTable,
} from '../../domain/tradein/tradein.js'
import type { DB } from '../../db/index.js'
import { TRADE_IN, type DeviceRow } from '../../domain/devices/devices.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, pickFrom, timeText, type RecordPage } from '../records.js'

// Trade-ins as the staff handle them: the questionnaire's value table and the old devices coming in.

const setBase = defineMove({
  name: 'set_trade_in_base_value',
  creates: 'trade_in_values',
  title: '设置旧机基础估价',
  input: z.object({
    goods_id: z.coerce
      .number()
      .int()
      .positive()
      .meta({ title: '旧机商品', ...pickFrom({ area: 'trade_in_values', shows: ['name', 'base_value'] }) }),
    base_value: z.coerce
      .string()
      .regex(/^\d{1,6}(\.\d{1,2})?$/, '估价为不超过 6 位整数的金额')
      .meta({ title: '基础估价（元）' }),
  }),
  // The picker above offers products from the trade_in_values area, whose id column is this same
  // goods id.
  target: (input) => input.goods_id,
  // The comma expression waits for the write and then gives the input back as the result. The
  // schema allows at most six whole digits and two decimals, so "600" is stored as 60000 cents and
  // "1.234" is refused earlier.
  run: async ({ db }, input) => (await setBaseValue(db, input.goods_id, toCents(input.base_value)), input),
})

/**
 * The percentage is the share of the value that is kept: 100 leaves it whole and 0 leaves nothing.
 */
const setOption = defineMove({
  name: 'set_trade_in_option',
  creates: 'trade_in_options',
  title: '设置选项折算比例',
  input: z.object({
    option_id: z.coerce
      .number()
      .int()
      .positive()
      .meta({
        title: '选项',
        ...pickFrom({ area: 'trade_in_options', shows: ['question', 'label', 'percent'] }),
      }),
    percent: z.coerce.number().int().min(0).max(100).meta({ title: '保留估价的百分比' }),
  }),
  target: (input) => input.option_id,
  run: async ({ db }, input) => (await setOptionPercent(db, input.option_id, input.percent), input),
})

const receive = defineMove({
  name: 'receive_trade_in',
  title: '旧机签收',
  record: {
    area: 'trade_ins',
    id: 'device_id',
    // Gets the row that tradeInPage returns as facts, so the device page offers the move only in a
    // state that can be received. The cast lets includes accept any state number.
    allowed: (d: DeviceRow) => (RECEIVE_OLD_DEVICE_FROM as number[]).includes(d.change_status),
  },
  input: z.object({ device_id: z.coerce.number().int().positive().meta({ title: '设备 ID' }) }),
  // The device page looks up its audit entries by device id, so the target has to be that id.
  target: (input) => input.device_id,
  run: async ({ db, now }, input) => {
    // The state change goes first and yields the owner's id. If it throws, no notice is sent.
    const userId = await receiveOldDevice(db, input.device_id, now)
    await sendNotice(db, { userId, title: '旧仪器已签收', desc: '您寄回的旧仪器已签收，以旧换新已完成' }, now)
    return { device_id: input.device_id }
  },
})

const options = defineList({
  name: 'trade_in_options',
  title: '估价选项',
  query: z.object({}),
  columns: { option_id: '选项 ID', question: '问题', label: '选项', percent: '保留 %' },
  pick: 'option_id',
  // Gives one row per option, with its question beside it, so a question repeats for each of its
  // options.
  read: async ({ db }) => (await valueTable(db)) as Record<string, unknown>[],
})

const bases = defineList({
  name: 'trade_in_base_values',
  title: '旧机基础估价',
  query: z.object({}),
  columns: { goods_id: '商品 ID', name: '商品', base_value: '基础估价' },
  pick: 'goods_id',
  read: async ({ db }) => await baseValues(db),
})

const incoming = defineList({
  name: 'trade_ins_on_their_way',
  title: '寄回中的旧机',
  query: z.object({}),
  columns: { device_id: '设备 ID', name: '商品', goods_no: '序列号', mobile: '用户' },
  pick: 'device_id',
  read: async ({ db }) => (await devicesOnTheirWay(db)) as Record<string, unknown>[],
})

/**
 * Integer-like keys are walked in ascending order, not as written here. Object.entries turns them
 * into strings, which fits the string state in tradeInPage. A state without a text shows as blank
 * on the page.
 */
const CHANGE_TEXT: Record<number, string> = {
  [TRADE_IN.TO_SEND]: '待寄回',
  [TRADE_IN.ON_ITS_WAY]: '寄回中',
  [TRADE_IN.DONE]: '已完成',
  [TRADE_IN.CLOSED]: '已关闭',
}

/**
 * Loads one device with its product name for the detail page. A device whose change_status is 0
 * has no trade-in and gives null, which the route answers with a 404.
 */
async function tradeInPage(db: DB, id: number): Promise<RecordPage | null> {
  const d = (await db.get(
    'SELECT d.*, g.name FROM devices d JOIN shop_goods g ON g.id = d.goods_id WHERE d.id = ? AND d.change_status > 0',
    id,
  )) as (DeviceRow & { name: string }) | undefined
  if (!d) return null
  // The facts are the raw row for deciding which moves are allowed; the route takes them out
  // before it answers.
  return {
    title: `以旧换新 ${d.goods_no}`,
    state: String(d.change_status),
    facts: d,
    sections: [
      {
        title: '旧机',
        fields: {
          商品: d.name,
          序列号: d.goods_no,
          状态: CHANGE_TEXT[d.change_status] ?? '',
          变更时间: timeText(d.changed_at),
        },
      },
      await customerSection(db, d.user_id),
    ],
  }
}

/**
 * Uses the same change_status condition as tradeInPage, so a device listed here can also be
 * opened. Only devices on their way back count as waiting.
 */
const tradeInArea = defineArea({
  name: 'trade_ins',
  title: '以旧换新',
  menu: '以旧换新',
  from: 'devices d JOIN shop_goods g ON g.id = d.goods_id JOIN users u ON u.id = d.user_id',
  where: 'd.change_status > 0',
  id: 'd.id',
  select: 'g.name, d.goods_no, u.mobile',
  state: {
    sql: 'd.change_status',
    options: Object.entries(CHANGE_TEXT).map(([value, text]) => ({
      value,
      text,
      waiting: Number(value) === TRADE_IN.ON_ITS_WAY,
    })),
  },
  search: { sql: ['d.goods_no', 'u.mobile', 'g.name'], hint: '序列号、手机号、商品' },
  columns: { id: '设备 ID', name: '商品', goods_no: '序列号', mobile: '客户', state_text: '状态' },
  one: tradeInPage,
})

/**
 * The left join keeps products without a value, and those show as unset and waiting until a base
 * value is saved.
 */
const valueArea = defineArea({
  name: 'trade_in_values',
  title: '旧机基础估价',
  menu: '以旧换新',
  from: 'shop_goods g LEFT JOIN trade_in_base_values b ON b.goods_id = g.id',
  // the devices customers bind can come back as old ones; a value set on other goods stays listed
  where: '(g.is_device = 1 AND g.trade_in_old = 1) OR b.goods_id IS NOT NULL',
  id: 'g.id',
  select: 'g.name, b.base_cents',
  state: {
    sql: "CASE WHEN b.goods_id IS NULL THEN 'unset' ELSE 'set' END",
    options: [
      { value: 'unset', text: '未估价', waiting: true },
      { value: 'set', text: '已估价' },
    ],
  },
  search: { sql: ['g.name'], hint: '商品' },
  columns: { id: '商品 ID', name: '商品', base_value: '基础估价（元）', state_text: '状态' },
  // The loose comparison catches the null that the left join leaves for an unvalued product. A
  // stored 0 is still shown as an amount.
  row: (g) => ({ base_value: g.base_cents == null ? '' : toYuan(g.base_cents) }),
})

/**
 * Has neither a state nor a page of its own, so the console shows it as a plain searchable list.
 */
const optionArea = defineArea({
  name: 'trade_in_options',
  title: '估价选项',
  menu: '以旧换新',
  from: 'trade_in_options o JOIN trade_in_questions q ON q.id = o.question_id',
  id: 'o.id',
  select: 'q.question, o.label, o.percent',
  search: { sql: ['q.question', 'o.label'], hint: '问题、选项' },
  columns: { id: '选项 ID', question: '问题', label: '选项', percent: '保留 %' },
})

export default {
  moves: [setBase, setOption, receive],
  lists: [options, bases, incoming],
  areas: [tradeInArea, valueArea, optionArea],
} satisfies AreaModule
