/*
 * Declares two moves and one list that check staff input with zod and leave the work to the
 * domain's operator functions. Each run gets the database and the current time along with the
 * parsed input, while target gives the id the move acts on. The default export gathers them into
 * one area.
 */
import { z } from 'zod'
import { addSerials, ownersOfSerial, parseSerials, revokeBinding } from '../../domain/devices/operator.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'

// Devices: the stock of serials the shop sells, bindings the staff revoke, and a serial's owners.

const MAX_SERIALS_TEXT = 20000
const MAX_SERIAL = 64

/**
 * The length limit applies to the raw text. parseSerials then turns it into an array and the pipe
 * refuses an empty one, so run receives at least one serial.
 */
const addStock = defineMove({
  name: 'add_device_serials',
  title: '添加设备序列号',
  input: z.object({
    goods_id: z.coerce.number().int().positive().meta({ title: '商品 ID' }),
    serials: z
      .string()
      .max(MAX_SERIALS_TEXT)
      .transform(parseSerials)
      .pipe(z.array(z.string()).min(1, '请填写序列号'))
      .meta({ title: '序列号（每行一个）' }),
  }),
  target: (input) => input.goods_id,
  run: ({ db, now }, input) => addSerials(db, input.goods_id, input.serials, now),
})

const revoke = defineMove({
  name: 'revoke_device_binding',
  title: '解除设备绑定',
  input: z.object({ device_id: z.coerce.number().int().positive().meta({ title: '设备 ID' }) }),
  target: (input) => input.device_id,
  run: ({ db, now }, input) => {
    // The reply below is built only if this call returns; a throw here means no bind_status is
    // reported.
    revokeBinding(db, input.device_id, now)
    return { device_id: input.device_id, bind_status: 0 }
  },
})

const owners = defineList({
  name: 'device_owners',
  title: '设备历任机主',
  query: z.object({ goods_no: z.string().trim().min(1).max(MAX_SERIAL).meta({ title: '序列号' }) }),
  columns: {
    device_id: '设备 ID',
    mobile: '手机号',
    nickname: '昵称',
    how: '方式',
    from: '开始',
    to: '结束',
    end_reason: '结束原因',
  },
  pick: 'device_id',
  // The device id is given twice: as id, which the other lists' rows carry too, and under its own
  // column name.
  read: ({ db }, query) => ownersOfSerial(db, query.goods_no).map((o) => ({ id: o.device_id, ...o })),
})

export default { moves: [addStock, revoke], lists: [owners] } satisfies AreaModule
