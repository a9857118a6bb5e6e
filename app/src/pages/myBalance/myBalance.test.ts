/*
 * Covers the balance page with its list of movements and the withdrawal form reached from it. The
 * balance tests script the user info and the commission list, then read the drawn entries or the
 * page numbers requested. The withdrawal tests share a setup whose only variable is the server's
 * answer, because the form leaves the judgement of its values to the server.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import MyBalance from './myBalance.vue'
import Payouts from './Payouts.vue'

describe('balance', () => {
  it('shows credits with "+" in blue, debits with their minus, and no amount for 0', async () => {
    const { wrapper, flush } = mountPage(MyBalance, {
      route: 'pages/myBalance/myBalance',
      storage: { token: 't-1' },
      replies: {
        'zadaruviz/user/info': ok({ money: '200.00' }),
        'zadaruviz/user/my_commission': ok({
          data: [
            { memo: '活动奖励', createtime: '2026-01-02', money: '150.00' },
            { memo: '余额提现', createtime: '2026-01-01', money: '-100.00' },
            { memo: '调整', createtime: '2026-01-01', money: '0.00' },
          ],
        }),
      },
    })
    await flush()
    expect(wrapper.find('.amount').text()).toBe('¥200.00')
    // Each entry's amount is looked up without demanding it, since the entry with "0.00" is
    // expected to have none.
    const money = wrapper.findAll('.entry').map((e) => e.find('.money'))
    expect(money[0].text()).toBe('+150.00')
    expect(money[0].classes()).toContain('credit')
    expect(money[1].text()).toBe('-100.00')
    expect(money[2].exists()).toBe(false)
  })

  it('starts again from page 1 when shown again', async () => {
    const { platform, page, flush } = mountPage(MyBalance, {
      route: 'pages/myBalance/myBalance',
      storage: { token: 't-1' },
      replies: {
        'zadaruviz/user/info': ok({ money: '1.00' }),
        'zadaruviz/user/my_commission': ok({ data: [{ memo: 'x', createtime: '', money: '1' }] }),
      },
    })
    await flush()
    // Reaching the bottom asks for page 2, and showing the page again asks for page 1, which gives
    // the sequence 1, 2, 1.
    page.reachBottom()
    await flush()
    page.show()
    await flush()
    expect(platform.http.calls('zadaruviz/user/my_commission').map((r) => r.fields.page)).toEqual([1, 2, 1])
  })
})

describe('withdrawal', () => {
  async function setup(reply: ReturnType<typeof ok> | ReturnType<typeof fail>) {
    const mounted = mountPage(Payouts, {
      route: 'pages/myBalance/Payouts',
      below: ['pages/myBalance/myBalance'],
      storage: { token: 't-1' },
      replies: { 'zadaruviz/user/info': ok({ money: '80.00' }), 'zadaruviz/user/withdraw': reply },
    })
    await mounted.flush()
    const submit = async () => {
      // Fires the form's own submit event, then waits so that the reply and its modal are there
      // when the test goes on.
      await mounted.wrapper.find('form').trigger('submit')
      await mounted.flush()
    }
    return { ...mounted, submit }
  }

  it("sends an empty form unchanged and shows the server's refusal, keeping the page", async () => {
    const { platform, submit } = await setup(fail('请输入提现金额'))
    await submit()
    // All five fields go out as empty strings, none is left out, and the page does not stop the
    // request itself.
    expect(platform.http.calls('zadaruviz/user/withdraw')[0].fields).toEqual({
      money: '',
      card_realname: '',
      card_bank: '',
      card_no: '',
      card_mobile: '',
    })
    expect(platform.dialogs.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '请输入提现金额',
      showCancel: false,
    })
    // Only a return counts as leaving here; other navigation is not examined.
    expect(platform.nav.calls.some((c) => c.op === 'navigateBack')).toBe(false)
  })

  it('goes back after the success modal', async () => {
    const { wrapper, platform, submit } = await setup(ok(null, '提现申请已提交，请等待审核'))
    await wrapper.find('input[inputmode="decimal"]').setValue('50')
    await submit()
    // The amount travels as the typed string, not as a number.
    expect(platform.http.calls('zadaruviz/user/withdraw')[0].fields.money).toBe('50')
    expect(platform.dialogs.modals.at(-1)).toMatchObject({ content: '提现申请已提交，请等待审核' })
    expect(platform.nav.last).toMatchObject({ op: 'navigateBack' })
  })
})
