/*
 * Covers the stock of serials and the devices bound from it, with moves to add serials and to
 * revoke a binding. The moves check their input and leave the writing to the domain's operator
 * functions. A serial's past owners come from ownersOfSerial, which feeds both the lookup list and
 * the device page, so the two share their column headings. The areas at the end describe how
 * devices and serials are listed and filtered.
 */
import { z } from 'zod'
import { addSerials, ownersOfSerial, parseSerials, revokeBinding } from '../../domain/devices/operator.js'
import type { DB } from '../../db/index.js'
import { BOUND, type DeviceRow } from '../../domain/devices/devices.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, timeText, type RecordPage } from '../records.js'

// Devices: the stock of serials the shop sells, bindings the staff revoke, and a serial's owners.

const MAX_SERIALS_TEXT = 20000
const MAX_SERIAL = 64

const OWNER_COLUMNS = {
  mobile: '手机号',
  nickname: '昵称',
  how: '方式',
  from: '开始',
  to: '结束',
  end_reason: '结束原因',
}

/**
 * The length limit applies to the raw text, before parseSerials splits it. The piped check then
 * looks at the resulting array, so text that yields no serials is refused with 请填写序列号.
 */
const addStock = defineMove({
  name: 'add_device_serials',
  title: '添加设备序列号',
  creates: 'serials',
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
  run: async ({ db, now }, input) => await addSerials(db, input.goods_id, input.serials, now),
})

/**
 * `allowed` ties the move to the device's present state, so a binding already revoked cannot be
 * revoked again.
 */
const revoke = defineMove({
  name: 'revoke_device_binding',
  title: '解除设备绑定',
  record: { area: 'devices', id: 'device_id', allowed: (d: DeviceRow) => d.bind_status === BOUND },
  input: z.object({ device_id: z.coerce.number().int().positive().meta({ title: '设备 ID' }) }),
  target: (input) => input.device_id,
  run: async ({ db, now }, input) => {
    await revokeBinding(db, input.device_id, now)
    return { device_id: input.device_id, bind_status: 0 }
  },
})

const owners = defineList({
  name: 'device_owners',
  title: '设备历任机主',
  query: z.object({ goods_no: z.string().trim().min(1).max(MAX_SERIAL).meta({ title: '序列号' }) }),
  columns: { device_id: '设备 ID', ...OWNER_COLUMNS },
  pick: 'device_id',
  read: async ({ db }, query) =>
    (await ownersOfSerial(db, query.goods_no)).map((o) => ({ id: o.device_id, ...o })),
})

/**
 * The keys are integer-like, so Object.entries yields '0' before '1' whatever order they are
 * written in: the state filter built from this offers 已解绑 first.
 */
const BIND_TEXT: Record<string, string> = { '1': '已绑定', '0': '已解绑' }

async function devicePage(db: DB, id: number): Promise<RecordPage | null> {
  // Only the product is joined. The user comes from customerSection and the earlier owners from a
  // lookup by serial number, so the history is that of the serial and not just of this device row.
  const d = (await db.get(
    'SELECT d.*, g.name FROM devices d JOIN shop_goods g ON g.id = d.goods_id WHERE d.id = ?',
    id,
  )) as (DeviceRow & { name: string }) | undefined
  if (!d) return null
  return {
    title: `设备 ${d.goods_no}`,
    state: String(d.bind_status),
    facts: d,
    sections: [
      {
        title: '设备',
        fields: {
          商品: d.name,
          序列号: d.goods_no,
          绑定状态: BIND_TEXT[String(d.bind_status)],
          绑定时间: timeText(d.bound_at),
          解绑时间: timeText(d.revoked_at),
        },
      },
      {
        title: '历任机主',
        columns: OWNER_COLUMNS,
        rows: (await ownersOfSerial(db, d.goods_no)) as unknown as Record<string, unknown>[],
      },
      await customerSection(db, d.user_id),
    ],
  }
}

/**
 * Users are joined to show and search the owner's mobile, so a device without a matching user row
 * is not listed, though devicePage can still load it.
 */
const deviceArea = defineArea({
  name: 'devices',
  title: '设备',
  menu: '设备与序列号',
  from: 'devices d JOIN shop_goods g ON g.id = d.goods_id JOIN users u ON u.id = d.user_id',
  id: 'd.id',
  select: 'g.name, d.goods_no, u.mobile, d.bound_at',
  state: {
    sql: 'd.bind_status',
    options: Object.entries(BIND_TEXT).map(([value, text]) => ({ value, text })),
  },
  time: 'd.bound_at',
  search: { sql: ['d.goods_no', 'u.mobile', 'g.name'], hint: '序列号、手机号、商品' },
  customer: 'd.user_id',
  columns: {
    id: '设备 ID',
    name: '商品',
    goods_no: '序列号',
    mobile: '机主',
    state_text: '状态',
    bound: '绑定时间',
  },
  row: (d) => ({ bound: timeText(d.bound_at) }),
  one: devicePage,
})

/**
 * Stock has no state column: a serial counts as bound while at least one device row with that
 * number has BOUND as its status. Once its only binding is revoked, it shows as free again. Rows
 * are identified by SQLite's `rowid`.
 */
const serialArea = defineArea({
  name: 'serials',
  title: '序列号库存',
  menu: '设备与序列号',
  from: 'device_serials s JOIN shop_goods g ON g.id = s.goods_id',
  id: 's.rowid',
  select: 's.goods_no, g.name, s.created_at',
  state: {
    sql: `CASE WHEN EXISTS (SELECT 1 FROM devices d WHERE d.goods_no = s.goods_no AND d.bind_status = ${BOUND})
      THEN 'bound' ELSE 'free' END`,
    options: [
      { value: 'free', text: '未绑定' },
      { value: 'bound', text: '已绑定' },
    ],
  },
  time: 's.created_at',
  search: { sql: ['s.goods_no', 'g.name'], hint: '序列号、商品' },
  columns: { goods_no: '序列号', name: '商品', state_text: '状态', added: '入库时间' },
  row: (s) => ({ added: timeText(s.created_at) }),
})

export default {
  moves: [addStock, revoke],
  lists: [owners],
  areas: [deviceArea, serialArea],
} satisfies AreaModule
