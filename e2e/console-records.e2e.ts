/*
 * Takes records through the console in a desktop browser and checks where each one ends up. A test
 * that needs a customer first prepares one through the API, under a mobile number no other test
 * here uses, so balances and records don't mix. It then signs in to the console, opens a record
 * and runs its moves; after a move it waits for the done message and compares the buttons on offer
 * as an exact, ordered list. The refund, withdrawal and notice tests end on a phone logged in with
 * the customer's token, where the result is read as the customer sees it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, loginToken, newDesktop, newPhone, screenshot } from './harness'
import {
  adminMove,
  adminRecords,
  moveDone,
  openArea,
  openConsole,
  openRecord,
  pickOption,
  pickState,
  runRecordMove,
  settled,
} from './steps/admin'
import { addAddress, customerWithDevice } from './steps/devices'

// Staff at work in the console, record by record: each move from the record's own page, with
// only the moves its state allows on offer, and the customer's app showing the outcome.
// This file's customers: 139000022xx.
const RETURNER = '13900002201'
const REPAIRER = '13900002202'
const WITHDRAWER = '13900002203'
const REGISTRANT = '13900002204'
const NOTIFIED = '13900002205'
/**
 * Logs in only to show that a notice addressed to NOTIFIED does not reach everybody.
 */
const NOT_NOTIFIED = '13900002206'
/**
 * Registered through adminMove before the customer's device is set up with it, and later the text
 * openRecord looks for in the repair list.
 */
const REPAIR_SERIAL = 'OV23B22001'
const REPAIR_GOODS = 23
/** A single-option goods, bought whole with the balance. */
const RETURN_GOODS = 29

/**
 * Button labels in page order, read once and without waiting. A group that isn't drawn yet gives
 * an empty list, so callers poll, and they expect [] only after waiting for a sign that the move
 * went through.
 */
const offered = (page: Page) =>
  page.getByRole('group', { name: '可用操作' }).getByRole('button').allTextContents()
/**
 * Waits for the tag to exist, then gives its text at that moment; unlike the polled button lists,
 * it does not wait for a later state.
 */
const stateTag = (page: Page) => page.locator('#record-title .state').textContent()

/**
 * Takes the first customer found for the number. With no match row is undefined and reading its id
 * throws, so callers log the customer in first.
 */
async function userId(mobile: string): Promise<number> {
  const [row] = await adminRecords<{ id: number }>('customers', { q: mobile })
  return row.id
}

/**
 * Unwraps an API reply: the data comes back only when the code is 1, otherwise the test stops with
 * the step's name and the server's own message, as in "withdraw: …".
 */
async function ok<T>(
  what: string,
  reply: Promise<{ code: number | string; msg: string; data: T }>,
): Promise<T> {
  const r = await reply
  // The code may be a number or a string; String makes 1 and '1' count as the same success.
  expect(String(r.code), `${what}: ${r.msg}`).toBe('1')
  return r.data
}

/** Confirms the money move the console asks about. */
async function confirm(page: Page, title: string, shot: string) {
  const box = page.locator('.el-message-box')
  await box.waitFor()
  await settled(page)
  await screenshot(page, shot)
  // The button's label repeats the move, so the title 退款 clicks 确认退款. The click comes after the
  // screenshot, which needs the box still open.
  await box.getByRole('button', { name: `确认${title}` }).click()
}

describe('staff in the console', () => {
  it('approve a return and refund it, and the money is back on the customer’s balance', async () => {
    const token = await loginToken(RETURNER)
    // The balance has to be filled before create_order: the order is placed with money_use '1' and
    // is expected in state '1' straight away, with no payment step in between.
    await adminMove('credit_balance', { user_id: await userId(RETURNER), money: '5000', memo: '测试充值' })
    const address = await addAddress(token, '漕溪北路 88 号')
    const placed = await ok(
      'create_order',
      api<{ order_id: number }>(
        'zadaruviz/order/create_order',
        {
          type: 'detail',
          ids: String(RETURN_GOODS),
          goods_num: '1',
          address_id: String(address),
          money_use: '1',
          method: 'app',
          pay_type: '2',
        },
        token,
      ),
    )
    // Read back for the order line's id and the amount really paid. The return request and the
    // amounts expected on screen all use real_pay, so no price is written into the test.
    const detail = await ok(
      'order_detail',
      api<{ state: string; order_goods: { id: number; real_pay: string }[] }>(
        'zadaruviz/order/order_detail',
        { order_id: String(placed.order_id), type: '1' },
        token,
      ),
    )
    expect(detail.state).toBe('1')
    const line = detail.order_goods[0]
    await ok(
      'apply_aftersale',
      api(
        'zadaruviz/aftersale/apply_aftersale',
        {
          order_id: String(placed.order_id),
          order_goods_id: String(line.id),
          type: '0',
          reason: '不喜欢',
          refund_content: '不想要了',
          num: '1',
          price: line.real_pay,
          images: '',
        },
        token,
      ),
    )

    const page = await newDesktop()
    await openConsole(page, '售后员')
    await openArea(page, '售后退款')
    // The count must start with a non-zero digit: "已申请 1" matches and "已申请 0" does not, so the
    // filter is picked with at least one return behind it.
    await pickState(page, /^已申请 [1-9]\d*$/)
    await openRecord(page, RETURNER)
    await expect.poll(() => offered(page)).toEqual(['同意售后', '拒绝售后'])
    await runRecordMove(page, '同意售后')
    await moveDone(page, '同意售后').getByText('当前状态：待审核').waitFor()
    await expect.poll(() => offered(page)).toEqual(['退款'])

    // Opened by hand so that the proposed amount can be read before the form is sent. Nothing is
    // typed, so the refund is for the amount the console filled in itself.
    await page.getByRole('group', { name: '可用操作' }).getByRole('button', { name: '退款' }).click()
    const form = page.getByRole('dialog', { name: '退款' })
    expect(await form.getByLabel('退款金额（元）').inputValue()).toBe(line.real_pay)
    await form.getByRole('button', { name: '退款', exact: true }).click()
    await expect
      .poll(() => page.locator('.el-message-box').textContent())
      .toContain(`确认退款 ¥${line.real_pay}？`)
    await confirm(page, '退款', 'console-confirm-refund')
    await moveDone(page, '退款').getByText('当前状态：已完成').waitFor()
    await expect.poll(() => offered(page)).toEqual([])
    await page.getByText(`¥${line.real_pay}`).first().waitFor()
    await settled(page)
    await screenshot(page, 'console-return-refunded')

    // The refund must also show in the customer's balance history, as a credit of the same
    // real_pay.
    const phone = await newPhone({ token })
    await phone.goto('/pages/myBalance/myBalance')
    await phone.getByText('售后退款').waitFor()
    await phone.getByText(`+${line.real_pay}`).waitFor()
    await screenshot(phone, 'balance-after-console-refund')
  })

  it('move a repair through every step from its record page, offering only the next ones', async () => {
    // The serial has to be known to the server before customerWithDevice sets up a device with it.
    await adminMove('add_device_serials', { goods_id: REPAIR_GOODS, serials: REPAIR_SERIAL })
    const { token, deviceId } = await customerWithDevice(REPAIRER, REPAIR_GOODS, REPAIR_SERIAL)
    const address = await addAddress(token, '虹桥路 2 号')
    const repairId = await ok(
      'create_repair',
      api<{ id: number } | number>(
        'ov/create_repair',
        {
          device_id: String(deviceId),
          name: '王小明',
          mobile: REPAIRER,
          city: '上海市',
          address: '虹桥路 2 号',
          problem_content: '无法开机',
          problem_images: `${baseUrl()}/oss/demo/repair-photo.png`,
          call_mobile: REPAIRER,
        },
        token,
      ),
    )
    void repairId

    const page = await newDesktop()
    await openConsole(page, '维修员')
    await openArea(page, '售后维修')
    await openRecord(page, REPAIR_SERIAL)
    // The repair's id is taken from the record's address, so "#/repairs/17" gives 17, and the
    // customer's API calls below use it. On any other address exec returns null and the test fails
    // here.
    const id = Number(/#\/repairs\/(\d+)$/.exec(page.url())![1])
    expect(await stateTag(page)).toBe('待审核')
    await expect.poll(() => offered(page)).toEqual(['售后审核通过', '售后审核拒绝', '取消售后'])
    await runRecordMove(page, '售后审核通过')
    await moveDone(page, '售后审核通过').getByText('当前状态：待寄件').waitFor()
    await expect.poll(() => offered(page)).toEqual(['取消售后'])

    // Sending the device in is the customer's step, made with the customer's token; until then the
    // console offers nothing but cancelling.
    await ok(
      'repair_send',
      api('ov/repair_send', { repair_id: String(id), address_id: String(address) }, token),
    )
    // The state changed through the API, behind the open page, so the page is loaded again before
    // its buttons are compared.
    await page.reload()
    await expect.poll(() => offered(page)).toEqual(['签收待修设备'])
    await runRecordMove(page, '签收待修设备')
    await moveDone(page, '签收待修设备').getByText('当前状态：已受理检测').waitFor()
    await expect.poll(() => offered(page)).toEqual(['检测报价', '维修完成', '上传维修报告'])

    // The quote is typed as 120 and expected back as ¥120.00. It leaves the repair open: 维修完成 is
    // run next from the same page.
    await runRecordMove(page, '检测报价', async (form) => {
      await form.getByLabel('维修报价（元）').fill('120')
      await form.getByLabel('检测说明').fill('更换电池')
    })
    await moveDone(page, '检测报价').waitFor()
    await page.getByText('¥120.00').waitFor()
    await runRecordMove(page, '维修完成')
    await moveDone(page, '维修完成').getByText('当前状态：维修完成').waitFor()
    await expect.poll(() => offered(page)).toEqual(['上传维修报告'])
    await runRecordMove(page, '上传维修报告', async (form) => {
      await form.getByLabel('报告文件路径').fill('/demo/repair-report.pdf')
    })
    await moveDone(page, '上传维修报告').waitFor()
    // The device goes back only once the customer asked for it.
    await expect.poll(() => offered(page)).toEqual(['上传维修报告'])
    // The customer's request is what brings 寄回设备 onto the page; without it the move run after the
    // reload would have no button.
    await ok('repair_confirm_back', api('ov/repair_confirm_back', { repair_id: String(id) }, token))
    await page.reload()
    await runRecordMove(page, '寄回设备', async (form) => {
      await form.getByLabel('快递单号').fill('SF2200000001')
    })
    await moveDone(page, '寄回设备').getByText('当前状态：已寄回').waitFor()
    await expect.poll(() => offered(page)).toEqual([])
    const trail = page.getByRole('table', { name: '此记录的操作记录' })
    // One row for each move run on this page: approve, receive, quote, finish, report, send back.
    // The customer's own two calls, repair_send and repair_confirm_back, add none.
    await expect.poll(() => trail.locator('tbody tr').count()).toBe(6)
    await settled(page)
    await screenshot(page, 'console-repair-sent-back')

    // Sent anyway through the API, a move the page no longer offers is refused in the server's words.
    await expect(adminMove('finish_repair', { repair_id: id })).rejects.toThrow(
      /当前售后状态为「已寄回」，不能完成维修/,
    )
  })

  it('refuse a withdrawal with a reason, and the amount goes back', async () => {
    const token = await loginToken(WITHDRAWER)
    // 300 is credited first so that the balance covers the 120 withdrawn next.
    await adminMove('credit_balance', { user_id: await userId(WITHDRAWER), money: '300', memo: '测试充值' })
    await ok(
      'withdraw',
      api(
        'zadaruviz/user/withdraw',
        {
          card_realname: '韩梅梅',
          card_bank: '招商银行',
          card_no: '6225880112342203',
          card_mobile: WITHDRAWER,
          money: '120',
        },
        token,
      ),
    )

    const page = await newDesktop()
    await openConsole(page, '财务')
    await openArea(page, '提现申请')
    await pickState(page, /^待审核 [1-9]\d*$/)
    await openRecord(page, WITHDRAWER)
    await expect.poll(() => offered(page)).toEqual(['提现已打款', '拒绝提现'])
    await runRecordMove(page, '拒绝提现', async (form) => {
      await form.getByLabel('原因').fill('户名与实名不符')
    })
    await expect.poll(() => page.locator('.el-message-box').textContent()).toContain('确认拒绝提现 ¥120.00？')
    await confirm(page, '拒绝提现', 'console-confirm-refuse-withdrawal')
    await moveDone(page, '拒绝提现').getByText('当前状态：已拒绝').waitFor()
    // The reason typed into the form has to appear among the record's own details, not just in the
    // message about the move.
    await page.getByRole('definition').filter({ hasText: '户名与实名不符' }).waitFor()
    await expect.poll(() => offered(page)).toEqual([])
    await settled(page)
    await screenshot(page, 'console-withdrawal-refused')

    const phone = await newPhone({ token })
    await phone.goto('/pages/myBalance/myBalance')
    // The entry carries the same reason, which ties it to this refusal.
    await phone.getByText('提现退回：户名与实名不符').waitFor()
  })

  it('create an event, and a registration arrives on its page', async () => {
    const page = await newDesktop()
    await openConsole(page, '活动运营')
    await openArea(page, '活动')
    await page.getByRole('button', { name: '创建活动' }).click()
    const form = page.getByRole('dialog', { name: '创建活动' })
    // The time in the name keeps it apart from events left by earlier runs; the list cell and
    // openRecord both find the event by it.
    const name = `春季护肤沙龙 ${Date.now()}`
    await form.getByLabel('活动名称').fill(name)
    await form.getByLabel('地点').fill('上海静安门店')
    await form.getByLabel('报名费（元，0 为免费）').fill('0')
    await form.getByLabel('名额（0 为不限）').fill('20')
    // The three times must stay in order and in the future: sign-up closes on 30 May 2030, before
    // the start at 14:00 and the end at 17:00 on 1 June.
    await form.getByLabel('开始时间').fill('2030-06-01T14:00')
    await form.getByLabel('结束时间').fill('2030-06-01T17:00')
    await form.getByLabel('报名截止').fill('2030-05-30T12:00')
    await pickOption(form, '报名方式', '应用内')
    await settled(page)
    await screenshot(page, 'console-event-form')
    await form.getByRole('button', { name: '创建活动', exact: true }).click()
    await page.getByRole('status').filter({ hasText: '「创建活动」已完成' }).waitFor()
    // a new event takes sign-ups: it is listed under 报名中
    await pickState(page, /^报名中 [1-9]\d*$/)
    await page.getByRole('table').getByRole('cell', { name: name }).waitFor()
    // The new event's row was awaited first, so this count is not taken from an empty table.
    // Events in another state may linger until the filter takes effect, hence the poll down to 0.
    await expect
      .poll(() =>
        page
          .getByRole('table')
          .getByRole('cell', { name: /^(报名截止|进行中|已结束)$/ })
          .count(),
      )
      .toBe(0)
    await settled(page)
    await screenshot(page, 'console-events-taking-sign-ups')
    await openRecord(page, name)
    const id = Number(/#\/activities\/(\d+)$/.exec(page.url())![1])
    await page.getByText('2030-05-30 12:00').waitFor()
    // Anchored at both ends, so a longer text that merely contains 应用内 does not count.
    await page
      .getByRole('definition')
      .filter({ hasText: /^应用内$/ })
      .waitFor()

    const token = await loginToken(REGISTRANT)
    // The fee was set to 0, so this one call is enough for the registration to show as 已报名.
    await ok(
      'sign up',
      api('activity/create_order', { activity_id: String(id), name: '李小红', mobile: REGISTRANT }, token),
    )
    await page.reload()
    const registrations = page.getByRole('table', { name: '报名' })
    await registrations.getByRole('cell', { name: '李小红' }).waitFor()
    expect(await registrations.textContent()).toContain('已报名')
    await settled(page)
    await screenshot(page, 'console-event-registrations')
  })

  it('send a notice to a customer picked by phone, and it is on that customer’s notices screen only', async () => {
    const token = await loginToken(NOTIFIED)
    const otherToken = await loginToken(NOT_NOTIFIED)
    const page = await newDesktop()
    await openConsole(page, '客服')
    await openArea(page, '客户')
    await page.getByRole('button', { name: '发送通知' }).click()
    const form = page.getByRole('dialog', { name: '发送通知' })
    const customer = form.locator('.el-form-item', { hasText: '客户' })
    // every customer until one is picked
    await customer.getByText('全部客户').waitFor()
    await customer.locator('.el-select__wrapper').click()
    // Typed key by key, because the list narrows as the search text is entered.
    await form.getByRole('combobox', { name: '客户' }).pressSequentially(NOTIFIED)
    const choice = page.getByRole('option', { name: new RegExp(`^${NOTIFIED}`) })
    await choice.waitFor()
    // This file's customers share the prefix 139, so a single option left shows that the search
    // narrowed to the full number.
    await expect.poll(() => page.getByRole('option', { name: /^139/ }).count()).toBe(1)
    await settled(page)
    await screenshot(page, 'console-notice-pick-customer')
    await choice.click()
    await form.getByLabel('标题').fill('门店活动提醒')
    await form.getByLabel('摘要').fill('本周六静安门店有护肤沙龙')
    await form.getByRole('button', { name: '发送通知', exact: true }).click()
    await page.getByRole('status').filter({ hasText: '「发送通知」已完成' }).waitFor()

    const phone = await newPhone({ token })
    await phone.goto('/pages/notice/notice')
    await phone.getByText('门店活动提醒').waitFor()
    await screenshot(phone, 'notice-from-console-pick')
    const other = await newPhone({ token: otherToken })
    await other.goto('/pages/notice/notice')
    // Waits for either the empty-list text or some notice. Without it the count of 0 below would
    // also pass on a page that has not loaded yet.
    await other.getByText('暂无数据~').or(other.locator('.notice')).first().waitFor()
    expect(await other.getByText('门店活动提醒').count()).toBe(0)
  })

  it('choose the old device whose value to set from the value table, by name, with its value shown', async () => {
    const page = await newDesktop()
    await openConsole(page, '以旧换新')
    await openArea(page, '旧机基础估价')
    await page
      .getByRole('radiogroup', { name: '状态' })
      .getByText(/^已估价 [1-9]\d*$/)
      .waitFor()
    await page.getByRole('button', { name: '设置旧机基础估价' }).click()
    const form = page.getByRole('dialog', { name: '设置旧机基础估价' })
    await form.locator('.el-form-item', { hasText: '旧机商品' }).locator('.el-select__wrapper').click()
    await form.getByRole('combobox', { name: '旧机商品' }).pressSequentially('导入仪 Mini')
    // The exact name includes the current value, so the option must show 300.00 beside the goods'
    // name.
    const choice = page.getByRole('option', { name: 'OLVENA 微电流导入仪 Mini · 300.00', exact: true })
    await choice.waitFor()
    await expect.poll(() => page.getByRole('option').count()).toBe(1)
    await settled(page)
    await screenshot(page, 'console-trade-in-value-pick')
    // Cancelled on purpose: the test is about the picker, and the stored value stays as it was.
    await form.getByRole('button', { name: '取消' }).click()
  })
})
