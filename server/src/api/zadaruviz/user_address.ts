/*
 * Registers the calls that list, show, save and delete a customer's delivery addresses. Lookups
 * and changes carry the logged-in user's id along with the address id, and list and detail share
 * one view.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail, zMobile } from '../../http/call.js'
import {
  addressView,
  deleteAddress,
  findAddress,
  listAddresses,
  saveAddress,
} from '../../domain/shop/addresses.js'
import { zOptInt } from '../../domain/shop/fields.js'

const MAX_NAME = 30
const MAX_STREET = 120

/**
 * An empty field coerces to 0, which passes int and fails positive, so it gets the same message as
 * text that isn't a number.
 */
const regionId = z.coerce
  .number({ message: '请选择所在地区' })
  .int('请选择所在地区')
  .positive('请选择所在地区')

/**
 * default_status has three values: 0 for an untouched switch, also when empty or missing, 1 for on
 * and 2 for switched off.
 */
const addressBody = z.object({
  address_id: zOptInt,
  name: z.coerce.string().trim().min(1, '请输入姓名').max(MAX_NAME, '姓名过长'),
  mobile: zMobile,
  address: z.coerce.string().trim().min(1, '请输入详细地址').max(MAX_STREET, '详细地址过长'),
  default_status: z.preprocess(
    (v) => (v === '' || v === undefined ? 0 : v),
    z.coerce.number().int().min(0).max(2),
  ),
  province_id: regionId,
  city_id: regionId,
  region_id: regionId,
})

/**
 * The id is optional here, so the handlers can answer a missing one with their own message.
 */
const byId = z.object({ address_id: zOptInt })

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/user_address/lists', {}, async ({ db, user }) =>
    (await listAddresses(db, user.id)).map(addressView),
  )

  defineCall(app, '/user_address/detail', { body: byId }, async ({ db, user, body }) => {
    const found = body.address_id ? await findAddress(db, user.id, body.address_id) : undefined
    if (!found) throw fail('收货地址不存在')
    return addressView(found)
  })

  defineCall(app, '/user_address/set_address', { body: addressBody }, async ({ db, user, body }) => {
    // An address_id in the body makes this an edit; without one a new address is added.
    const id = await saveAddress(db, user.id, body)
    return done('保存成功', { id })
  })

  defineCall(app, '/user_address/del', { body: byId }, async ({ db, user, body }) => {
    if (!body.address_id) throw fail('收货地址不存在')
    await deleteAddress(db, user.id, body.address_id)
    return done('删除成功')
  })
}
export default calls
