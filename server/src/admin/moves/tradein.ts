/*
 * Declares the console's moves and lists for trade-ins: pricing old instruments and signing for
 * those sent back. Each move pairs a zod schema with a target, the id it acts on, and a run
 * function that passes the parsed input to the trade-in domain. Each list reads that same domain,
 * and its pick names an input of one of the moves, so a picked row can supply that move's id. The
 * default export bundles them into one area module.
 */
import { z } from 'zod'
import { toCents } from '../../domain/money.js'
import { sendNotice } from '../../domain/account/notices.js'
import {
  baseValues,
  devicesOnTheirWay,
  receiveOldDevice,
  setBaseValue,
  setOptionPercent,
  valueTable,
} from '../../domain/tradein/tradein.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'

// Trade-ins as the staff handle them: the questionnaire's value table and the old devices coming in.

const setBase = defineMove({
  name: 'set_trade_in_base_value',
  title: '设置旧机基础估价',
  input: z.object({
    goods_id: z.coerce.number().int().positive().meta({ title: '旧机商品 ID' }),
    base_value: z.coerce
      .string()
      .regex(/^\d{1,6}(\.\d{1,2})?$/, '估价为不超过 6 位整数的金额')
      .meta({ title: '基础估价（元）' }),
  }),
  target: (input) => input.goods_id,
  // The comma expression stores the value for its effect and gives the parsed input back as the
  // result, so the result keeps the amount as entered, not the converted one.
  run: ({ db }, input) => (setBaseValue(db, input.goods_id, toCents(input.base_value)), input),
})

const setOption = defineMove({
  name: 'set_trade_in_option',
  title: '设置选项折算比例',
  input: z.object({
    option_id: z.coerce.number().int().positive().meta({ title: '选项 ID' }),
    percent: z.coerce.number().int().min(0).max(100).meta({ title: '保留估价的百分比' }),
  }),
  target: (input) => input.option_id,
  run: ({ db }, input) => (setOptionPercent(db, input.option_id, input.percent), input),
})

const receive = defineMove({
  name: 'receive_trade_in',
  title: '旧机签收',
  input: z.object({ device_id: z.coerce.number().int().positive().meta({ title: '设备 ID' }) }),
  target: (input) => input.device_id,
  run: ({ db, now }, input) => {
    // Comes first because it yields the user to notify; if it throws, no notice goes out. Both
    // calls share one now.
    const userId = receiveOldDevice(db, input.device_id, now)
    sendNotice(db, { userId, title: '旧仪器已签收', desc: '您寄回的旧仪器已签收，以旧换新已完成' }, now)
    return { device_id: input.device_id }
  },
})

const options = defineList({
  name: 'trade_in_options',
  title: '估价选项',
  query: z.object({}),
  columns: { option_id: '选项 ID', question: '问题', label: '选项', percent: '保留 %' },
  pick: 'option_id',
  read: ({ db }) => valueTable(db) as Record<string, unknown>[],
})

const bases = defineList({
  name: 'trade_in_base_values',
  title: '旧机基础估价',
  query: z.object({}),
  columns: { goods_id: '商品 ID', name: '商品', base_value: '基础估价' },
  pick: 'goods_id',
  read: ({ db }) => baseValues(db),
})

const incoming = defineList({
  name: 'trade_ins_on_their_way',
  title: '寄回中的旧机',
  query: z.object({}),
  columns: { device_id: '设备 ID', name: '商品', goods_no: '序列号', mobile: '用户' },
  pick: 'device_id',
  read: ({ db }) => devicesOnTheirWay(db) as Record<string, unknown>[],
})

export default {
  moves: [setBase, setOption, receive],
  lists: [options, bases, incoming],
} satisfies AreaModule
