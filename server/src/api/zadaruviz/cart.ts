/*
 * Checks cart requests and passes them to the domain functions under the caller's own id. The
 * calls that change the cart read the total count after the write, so the client can refresh its
 * badge from the same reply.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail } from '../../http/call.js'
import { addToCart, cartCount, cartList, deleteCartEntries, setCartCount } from '../../domain/shop/cart.js'
import { MAX_UNITS, zFlag, zIdList, zIntOr0 } from '../../domain/shop/fields.js'

/**
 * Add and edit share this shape because an edit names its entry by goods, option and kind, not by
 * an entry id. Stock is not checked here, only the range of the count.
 */
const entry = z.object({
  goods_id: z.coerce.number({ message: '请选择商品' }).int().positive('请选择商品'),
  goods_sku_id: zIntOr0,
  goods_num: z.coerce
    .number({ message: '数量格式错误' })
    .int()
    .min(1, '数量至少为1')
    .max(MAX_UNITS, '数量过多'),
  is_ocare: zFlag,
  bind_goods_id: zIntOr0,
})

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/cart/add', { body: entry }, async ({ db, user, body }) => {
    const id = await addToCart(db, user.id, body)
    return done('已加入购物车', { cart_id: id, cart_total_num: await cartCount(db, user.id) })
  })

  defineCall(app, '/cart/cart_list', {}, async ({ db, user }) => await cartList(db, user.id))

  defineCall(app, '/cart/edit', { body: entry }, async ({ db, user, body }) => {
    await setCartCount(db, user.id, body)
    return done('修改成功', { cart_total_num: await cartCount(db, user.id) })
  })

  defineCall(app, '/cart/del', { body: z.object({ cart_ids: zIdList }) }, async ({ db, user, body }) => {
    // Zero deleted rows is reported as a failure, which is also what a customer gets for another
    // customer's entry id.
    if ((await deleteCartEntries(db, user.id, body.cart_ids)) === 0) throw fail('购物车中没有该商品')
    return done('删除成功', { cart_total_num: await cartCount(db, user.id) })
  })

  defineCall(app, '/cart/count', {}, async ({ db, user }) => ({
    cart_total_num: await cartCount(db, user.id),
  }))
}
export default calls
