/*
 * Drives the trade-in agreement page through its two answers and checks what is sent and where the
 * customer ends up. `setup` places two pages beneath it and takes the reply to `ov/update_device`
 * as its argument, so a case can script a refusal. It flushes before returning, so the cases can
 * tap at once.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import TradeInTheOld3 from './TradeInTheOld3.vue'

async function setup(update: ScriptedReply = ok(null, '操作成功')) {
  const mounted = mountPage(TradeInTheOld3, {
    route: 'pages/TradeInTheOld/TradeInTheOld3',
    query: { device_id: '9', goods_id: '21' },
    storage: { token: 't-1' },
    below: ['pages/index/index', 'pages/MyDevice/MyDevice'],
    replies: { 'ov/update_device': update },
  })
  await mounted.flush()
  return mounted
}

describe('the trade-in agreement', () => {
  it('asks whether the customer agrees', async () => {
    const { wrapper } = await setup()
    expect(wrapper.get('h1').text()).toBe('您是否同意以旧换新？')
  })

  it('agreeing starts the trade-in of the device and shows its valuation in place of itself', async () => {
    const { platform, tap } = await setup()
    await tap('同意')
    expect(platform.http.calls('ov/update_device').map((c) => c.fields)).toEqual([
      { device_id: '9', change_status: 1 },
    ])
    // `redirectTo` replaces the agreement in the page stack, so going back from the valuation does
    // not return to the question.
    expect(platform.nav.last).toMatchObject({
      op: 'redirectTo',
      route: 'pages/TradeInTheOld/TradeInTheOld4',
      query: { goods_id: '21', device_id: '9' },
    })
  })

  it('a refused agreement shows the reason and stays', async () => {
    const { platform, tap } = await setup(fail('该设备不支持以旧换新'))
    await tap('同意')
    expect(platform.dialogs.modals.at(-1)).toMatchObject({ title: '提示', content: '该设备不支持以旧换新' })
    // The top of the stack is still the agreement, which shows that the redirect waits for a
    // successful reply.
    expect(platform.nav.getCurrentPages().at(-1)!.route).toBe('pages/TradeInTheOld/TradeInTheOld3')
  })

  it('disagreeing goes back two pages and sends nothing', async () => {
    const { platform, tap } = await setup()
    await tap('不同意')
    // Two steps back also leave the device page directly beneath. With the stack from `setup`,
    // that ends on the home page.
    expect(platform.nav.last).toMatchObject({ op: 'navigateBack', delta: 2 })
    expect(platform.http.calls('ov/update_device')).toEqual([])
  })
})
