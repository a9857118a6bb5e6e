/*
 * Checks the shipment page against a scripted courier route. The asynchronous setup mounts the
 * page with a token and waits for the lookup, so each test starts from the finished screen. The
 * steps helper queries the page again on each call.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Logistics from './logistics.vue'

/**
 * The entries differ on purpose: type comes as a number and as a string, and the last acceptTime
 * has no time part, so its time is expected to be empty.
 */
const ROUTE = [
  { acceptTime: '2026-12-20 09:12:00', acceptAddress: '上海', remark: '已签收', type: 4 },
  { acceptTime: '2026-12-19 18:40:00', acceptAddress: '上海', remark: '派送中', type: '3' },
  { acceptTime: '2026-12-19', acceptAddress: '深圳', remark: '已揽收', type: 1 },
]

async function setup(query: Record<string, string>, reply: ScriptedReply = ok(ROUTE)) {
  const mounted = mountPage(Logistics, {
    route: 'pages/logistics/logistics',
    query,
    storage: { token: 't-1' },
    replies: { 'zadaruviz/order/wuliu': reply },
  })
  await mounted.flush()
  return { ...mounted, steps: () => mounted.wrapper.findAll('.step') }
}

describe('logistics', () => {
  it('shows the courier, the number and each step with its date, time and tone', async () => {
    const { wrapper, steps, platform } = await setup({ express_no: 'SF1234567890123' })
    expect(platform.http.calls('zadaruviz/order/wuliu').map((c) => c.fields)).toEqual([
      { express_no: 'SF1234567890123' },
    ])
    // All whitespace is removed first, so the layout between labels and values does not matter.
    expect(wrapper.get('.tracking').text().replace(/\s/g, '')).toBe('快递公司顺丰快递快递单号SF1234567890123')
    expect(
      steps().map((s) => [
        s.get('.date').text(),
        s.get('.time').text(),
        s.get('.text').text(),
        s.classes()[1],
      ]),
    ).toEqual([
      ['2026-12-20', '09:12:00', '[上海]已签收', 'accent'],
      ['2026-12-19', '18:40:00', '[上海]派送中', 'dark'],
      ['2026-12-19', '', '[深圳]已揽收', 'grey'],
    ])
  })

  it.each([
    ['a refused lookup', fail('请输入快递单号')],
    ['an empty route', ok([])],
  ])('shows the tracking card over an empty route for %s, without a message', async (_label, reply) => {
    const { steps, wrapper, platform } = await setup({}, reply)
    // Without express_no in the query the lookup is still sent, with an empty number.
    expect(platform.http.calls('zadaruviz/order/wuliu')[0].fields).toEqual({ express_no: '' })
    expect(wrapper.text()).toContain('快递单号')
    expect(steps()).toHaveLength(0)
    expect(platform.dialogs.toasts).toEqual([])
  })
})
