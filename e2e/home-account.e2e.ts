/*
 * Drives the home, profile, balance and membership screens in a real browser and compares what
 * they show with what the API returns for the same customer. Work that belongs to staff, such as
 * adding serials, crediting money or sending a notice, goes through adminMove, and the page then
 * has to pick up the change. The server and its database are shared with other test files, while
 * counters and balances are asserted exactly, so tests that change a customer's records use mobile
 * numbers of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'
import { customerWithDevice } from './steps/devices'
import { placePaidOrder } from './steps/shop'

// Fresh customers of this file: 1390001xxxx and 139003xxxxx.
const HOME = '/pages/index/index'
const PROFILE = '/pages/myPage/myPage'

/**
 * The part of the user reply that these tests read. Money is text with two decimals, such as
 * "40.00", while the counters are numbers. The reply is cast and not validated, so a field the
 * server renames would show up as undefined in an assertion, not as a type error.
 */
interface UserRecord {
  id: number
  nickname: string
  city: string
  address: string
  avatar: string
  money: string
  order_num: number
  user_coupon_count: number
  device_num: number
  device_repair_count: number
}

/** A serial of this file's own, added to the stock of a demo device product. */
const COUNTED_PRODUCT = 21
const COUNTED_SERIAL = 'E2EHOME0001'
/**
 * A second serial, because the counter test and the hand-over test each bind a device and must not
 * compete for the same one.
 */
const HANDED_SERIAL = 'E2EHOME0002'

/**
 * Asks the server afresh on each call and ignores the envelope's code. A test that expects a
 * refusal has to call api itself, as the account deletion test does.
 */
const info = async (token: string) => (await api<UserRecord>('zadaruviz/user/info', {}, token)).data

/** The red dot on the profile entry "系统通知". */
const noticeDot = (page: Page) => page.getByRole('button', { name: /^系统通知/ }).locator('.dot')

/**
 * Expects the login page to be open or on its way. It waits for the "sent" message before typing,
 * so the server has already issued a code for this number, and the 1234 it types has to equal the
 * fixed SMS code in the server's settings. It returns right after the last click without waiting
 * for the result, so the caller must wait for the next page.
 */
async function logInOnLoginPage(page: Page, mobile: string) {
  await page.getByText('手机验证码登录').waitFor()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByText('验证码已发送').waitFor()
  await page.getByPlaceholder('输入4位短信验证码').fill('1234')
  await page.getByText('阅读并同意').click()
  await page.getByText('登 录', { exact: true }).click()
}

describe('home and profile in the browser', () => {
  it('shows a visitor the home tab and the logged-out profile tab', async () => {
    const page = await newPhone()
    await page.goto(HOME)
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    for (const text of ['立即绑定', 'O CARE保障计划 给美容仪多一份保护', '推荐门店', '立即换新', '关注我们'])
      await page.getByText(text).first().waitFor()
    await page.getByText('绑定仪器领好礼').waitFor()
    await screenshot(page, 'home-visitor')
    await page.getByText('推荐门店').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-visitor-lower')
    await page.getByText('关注我们').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-visitor-bottom')

    await page.goto(PROFILE)
    await page.getByText('请登录').waitFor()
    // Polled, since the counters can be filled in after the page's first text is visible.
    await expect.poll(() => page.locator('.counter-value').allInnerTexts()).toEqual(['0', '0', '0', '0'])
    await screenshot(page, 'profile-visitor')
  })

  it('logs a customer in from the profile tab and shows their counters', async () => {
    // A device and a paid order of their own, so the counters have something to count.
    await adminMove('add_device_serials', { goods_id: COUNTED_PRODUCT, serials: COUNTED_SERIAL })
    // The device and the order exist before the browser opens, so the first profile shown after
    // login must already count them.
    const setUp = await customerWithDevice('13900010001', COUNTED_PRODUCT, COUNTED_SERIAL)
    await placePaidOrder(setUp.token)
    // An empty token is not the same as none: newPhone skips only undefined, so this stores the
    // JSON text "" under the token key, the same value that account deletion leaves behind.
    const page = await newPhone({ token: '' })
    await page.goto(PROFILE)
    await page.getByRole('button', { name: '基本信息' }).click()
    await page.getByText('请先登录').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await logInOnLoginPage(page, '13900010001')
    await page.waitForURL(`**${PROFILE}`)
    await page.getByText('王小明').waitFor()
    // The app stores the token as JSON text, so it has to be parsed. The fallback is itself the
    // JSON text of an empty string, which keeps JSON.parse from receiving null.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    const counted = await info(token)
    expect(counted).toMatchObject({ order_num: 1, device_num: 1 })
    // Listed in the order of the tiles on the screen: orders, coupons, devices, repairs. The
    // hand-over test relies on the same order when it reads tile 2 as the device count.
    const shown = [
      counted.order_num,
      counted.user_coupon_count,
      counted.device_num,
      counted.device_repair_count,
    ]
    await expect.poll(() => page.locator('.counter-value').allInnerTexts()).toEqual(shown.map(String))
    await screenshot(page, 'profile-customer')

    // A credit from the console shows on the balance tile at the next show.
    await adminMove('credit_balance', { user_id: (await info(token)).id, money: '12.34', memo: '活动奖励' })
    // The profile was loaded before the credit was made. Opening the balance page and going back,
    // with no reload, proves that the profile fetches its data again when it is shown.
    await page.getByRole('button', { name: /^余额/ }).click()
    await page.getByText('活动奖励').waitFor()
    await page.goBack()
    await page.getByText('¥12.34').waitFor()

    await page.getByRole('button', { name: '设备易主' }).click()
    await page.getByRole('heading', { name: '输入交易码' }).waitFor()
    // This code has six characters, yet the form answers with its six-digit message, so a code
    // that starts with zero is refused.
    await page.getByPlaceholder('请输入6位交易码').fill('012345')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('请输入6位交易码').last().waitFor()
    await screenshot(page, 'profile-trade-code')
  })

  it('takes a device handed over with its trade code, after refusing a wrong one with the server text', async () => {
    await adminMove('add_device_serials', { goods_id: COUNTED_PRODUCT, serials: HANDED_SERIAL })
    const owner = await customerWithDevice('13900300002', COUNTED_PRODUCT, HANDED_SERIAL)
    // The code is requested with the owner's token, since the device is still theirs at this
    // point.
    const made = await api('ov/device_create_code', { device_id: String(owner.deviceId) }, owner.token)
    const code = String(made.data)
    const page = await newPhone({ token: await loginToken('13900300003') })
    await page.goto(PROFILE)
    await expect.poll(() => page.locator('.counter-value').nth(2).innerText()).toBe('0')
    await page.getByRole('button', { name: '设备易主' }).click()
    const input = page.getByPlaceholder('请输入6位交易码')
    // Scoped to the form, because the refusal dialog has a button with the same label.
    const confirm = page.getByRole('form', { name: '输入交易码' }).getByRole('button', { name: '确定' })
    // The wrong code must never equal the real one. Normally 999999 is typed; if the server
    // happened to issue exactly that, 999998 is used.
    await input.fill(code === '999999' ? '999998' : '999999')
    await confirm.click()
    const modal = page.locator('.van-dialog')
    await modal.getByText('交易码错误，请核对后重新输入').waitFor()
    await modal.getByRole('button', { name: '确定' }).click()
    // A refused code is cleared from the field, while the form stays open for another try.
    expect(await input.inputValue()).toBe('')

    await input.fill(code)
    await confirm.click()
    await page.getByText('设备易主成功').waitFor()
    await page.getByText(`序列号:${HANDED_SERIAL}`).waitFor()
    await input.waitFor({ state: 'hidden' })
    await screenshot(page, 'profile-transfer-done')
    await expect.poll(() => page.locator('.counter-value').nth(2).innerText()).toBe('1')
    // The receiver went from 0 to 1 and the owner is down to 0, so the device moved and was not
    // counted twice.
    expect((await info(owner.token)).device_num).toBe(0)
  })

  it('edits the profile with a new avatar and shows it after a reload', async () => {
    const token = await loginToken('13900010002')
    const page = await newPhone({ token })
    await page.goto('/pages/basicInformation/basicInformation')
    await page.getByPlaceholder('请输入昵称').waitFor()
    // The wait starts before the click that opens the chooser and is awaited afterwards. Starting
    // it after the click could miss the event and hang until the time-out.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    // PNG is a const declared at the end of the module. That works because test bodies run only
    // after the whole module has been evaluated; using it directly in the describe body would
    // throw.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The bucket path appears as soon as the upload is done, before the form is saved. Waiting for
    // it makes sure the later save carries the new picture.
    await expect.poll(() => page.locator('.avatar img').getAttribute('src')).toMatch(/\/oss\/ov\/\d{8}\//)
    await page.getByPlaceholder('请输入昵称').fill('韩梅梅')
    await page.getByPlaceholder('请输入具体住址').fill('长乐路 100 号')
    await page.getByRole('button', { name: '生日' }).click()
    await page.locator('.van-picker__confirm').click()
    await screenshot(page, 'profile-edit')
    await page.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(async () => (await info(token)).avatar).toMatch(/\/oss\/ov\/\d{8}\//)
    await page.reload()
    // After the reload the page has lost its form state, so a matching address can only come from
    // the saved record.
    await expect.poll(() => page.locator('.avatar img').getAttribute('src')).toBe((await info(token)).avatar)
    expect((await info(token)).nickname).toBe('韩梅梅')
  })

  it('shows a clear message for a bad profile field and saves nothing', async () => {
    const token = await loginToken('13900010003')
    // The whole record is kept, so the comparisons below also notice a partial save, for example a
    // new nickname stored although the birthday was refused.
    const before = await info(token)
    const page = await newPhone({ token })
    await page.goto('/pages/basicInformation/basicInformation')
    await page.getByPlaceholder('请输入昵称').fill('')
    await page.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('请填写完整信息').waitFor()
    expect(await info(token)).toEqual(before)

    // A birthday still to come: the picker offers it, the server refuses the whole change.
    await page.getByPlaceholder('请输入昵称').fill('未来人')
    await page.getByPlaceholder('请输入具体住址').fill('长乐路 200 号')
    await page.getByRole('button', { name: '生日' }).click()
    // Every day of next year is still to come, so only the year column needs a pick and the test
    // does not depend on today's date.
    const nextYear = String(new Date().getFullYear() + 1)
    await page.locator('.van-picker-column').nth(0).getByText(nextYear, { exact: true }).click()
    await page.locator('.van-picker__confirm').click()
    // Waits until the form shows the picked year. Submitting earlier could send the old birthday
    // and miss the refusal.
    await page.getByText(`${nextYear}-`).waitFor()
    await page.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('请选择正确的生日').waitFor()
    await screenshot(page, 'profile-bad-birthday')
    expect(await info(token)).toEqual(before)
  })

  it('stops a customer without a name, city and address at the gate, and the pop-up saves them', async () => {
    const token = await loginToken('13900010004')
    const page = await newPhone({ token })
    await page.goto(HOME)
    await page.getByRole('button', { name: '立即绑定' }).click()
    await page.getByRole('heading', { name: '会员信息' }).waitFor()
    await page.getByText('请选择城市').waitFor()
    await screenshot(page, 'home-member-popup')
    await page.getByPlaceholder('请填写姓名').fill('李雷')
    await page.getByRole('button', { name: '绑定仪器', exact: true }).click()
    await page.getByText('请填写完整信息').waitFor()
    // Only the name was filled in, so the pop-up must refuse as a whole; an address that is still
    // empty on the server shows that nothing was sent through.
    expect((await info(token)).address).toBe('')

    await page.getByRole('button', { name: /城市/ }).click()
    const columns = page.locator('.van-picker-column')
    // Column 0 is the province and column 2 the district. Column 1 needs no pick, because choosing
    // 天津市 already sets the city, as the joined text 天津市-天津市-河东区 confirms.
    await columns.nth(0).getByText('天津市', { exact: true }).click()
    await columns.nth(2).getByText('河东区', { exact: true }).click()
    await page.locator('.van-picker__confirm').click()
    await page.getByText('天津市-天津市-河东区').waitFor()
    await page.getByPlaceholder('请填写详细地址').fill('十一经路 5 号')
    await screenshot(page, 'home-member-popup-filled')
    await page.getByRole('button', { name: '绑定仪器', exact: true }).click()
    await page.getByText('修改成功').waitFor()
    // Saving the details also resumes what the customer had started: the page moves on to binding
    // a device.
    await page.waitForURL(/\/pages\/BindDevice\/BindDevice/)
    expect(await info(token)).toMatchObject({
      nickname: '李雷',
      city: '天津市-天津市-河东区',
      address: '十一经路 5 号',
    })
  })

  it('turns the notice dot on for a notice from the console and off once it is read', async () => {
    const token = await loginToken('13900010005')
    const { id } = await info(token)
    const page = await newPhone({ token })
    await page.goto(PROFILE)
    await page.getByRole('button', { name: /^系统通知/ }).waitFor()
    // Shows that the dot is off beforehand, so the later count of 1 must come from the notice sent
    // in between.
    await expect.poll(() => noticeDot(page).count()).toBe(0)

    await adminMove('send_notice', {
      user_id: id,
      title: '保养提醒',
      desc: '您的仪器该保养了',
      content: '<p>请按时保养。</p>',
    })
    await page.reload()
    await expect.poll(() => noticeDot(page).count()).toBe(1)
    await screenshot(page, 'profile-notice-dot')
    await page.getByRole('button', { name: /^系统通知/ }).click()
    await page.getByText('保养提醒').click()
    await page.getByText('请按时保养。').waitFor()
    // Opening the detail page is itself the read, so the count is already 1 here, and that same
    // read turns the dot off at the end.
    await page.getByText('已阅读1次').waitFor()
    await screenshot(page, 'notice-detail')
    await page.goBack()
    await page.getByText('保养提醒').waitFor()
    await screenshot(page, 'notice-list')
    await page.goBack()
    await page.getByRole('button', { name: /^系统通知/ }).waitFor()
    await expect.poll(() => noticeDot(page).count()).toBe(0)
  })

  it('refuses a withdrawal over the balance with the server text, and two at once never overdraw', async () => {
    const token = await loginToken('13900010006')
    const { id } = await info(token)
    await adminMove('credit_balance', { user_id: id, money: '100.00', memo: '活动奖励' })
    const page = await newPhone({ token })
    await page.goto('/pages/myBalance/Payouts')
    await page.getByText('¥100.00').waitFor()
    const rows = page.locator('.row input')
    // One cent over the balance, the smallest amount that has to be refused.
    await rows.nth(0).fill('100.01')
    await rows.nth(1).fill('韩梅梅')
    await rows.nth(2).fill('招商银行')
    await rows.nth(3).fill('6225880112345678')
    await rows.nth(4).fill('13900010006')
    await page.getByRole('button', { name: '确定提现' }).click()
    await page.getByText('提现金额不能超过可提现金额100.00元').waitFor()
    await screenshot(page, 'payouts-refused')

    const card = {
      card_realname: '韩梅梅',
      card_bank: '招商银行',
      card_no: '6225880112345678',
      card_mobile: '13900010006',
    }
    // Sent straight to the API, so that both requests are under way together. Each 60 fits into
    // 100.00 but the two make 120, so exactly one may succeed, leaving 40.00. If the balance check
    // and the deduction could interleave, both would pass and the balance would end at -20.00.
    const replies = await Promise.all(
      [1, 2].map(() => api('zadaruviz/user/withdraw', { ...card, money: '60' }, token)),
    )
    // Which of the two wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => Number(r.code)).sort()).toEqual([0, 1])
    expect((await info(token)).money).toBe('40.00')

    await page.goto('/pages/myBalance/myBalance')
    await page.getByText('-60.00').waitFor()
    await page.getByText('+100.00').waitFor()
    await screenshot(page, 'balance')
  })

  it('shows the membership card and its benefits', async () => {
    const page = await newPhone()
    await page.goto('/pages/member/member')
    await page.getByText('您已成为V会员，更多等级，敬请期待').waitFor()
    await expect.poll(() => page.getByText('权益名称一').count()).toBe(5)
    expect(await page.getByText('V2会员').count()).toBe(0)
    await screenshot(page, 'member')
  })

  it('deletes the account, logs out, and the old token is refused', async () => {
    const token = await loginToken('13900010007')
    const page = await newPhone({ token })
    await page.goto('/pages/basicInformation/basicInformation')
    await page.getByRole('button', { name: '点击注销' }).click()
    await page.getByText('账号注销后无法恢复,确定注销账号?').waitFor()
    await screenshot(page, 'profile-delete-confirm')
    await page.getByRole('button', { name: '确定注销' }).click()
    await page.getByText('注销成功').waitFor()
    await page.waitForURL(`**${HOME}`)
    // Logging out stores an empty token as JSON text and does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""')
    // The two calls refuse a dead token differently: user info answers 401, while check_token
    // answers a plain 0.
    expect(Number((await api('zadaruviz/user/info', {}, token)).code)).toBe(401)
    expect(Number((await api('index/check_token', {}, token)).code)).toBe(0)
  })
})

describe('the withdrawal form with one bad field', () => {
  const MOBILE = '13900300001'
  const GOOD = {
    money: '10',
    card_realname: '韩梅梅',
    card_bank: '招商银行',
    card_no: '6225880112345678',
    card_mobile: MOBILE,
  }
  let token = ''

  beforeAll(async () => {
    token = await loginToken(MOBILE)
    // One credit serves all the rows below. Each row must be refused, so the balance still reads
    // 50.00 for the next one, in whatever order they run.
    await adminMove('credit_balance', { user_id: (await info(token)).id, money: '50.00', memo: '活动奖励' })
  })

  it.each([
    ['money', '', '请输入提现金额'],
    ['money', '十元', '请输入正确的提现金额'],
    ['card_realname', '', '请输入姓名'],
    ['card_bank', '', '请输入开户银行'],
    ['card_no', '6225', '请输入正确的卡号'],
    ['card_mobile', '1390', '请输入正确的联系电话'],
  ] as const)(
    'answers %s "%s" with "%s", keeps the form and takes nothing',
    async (field, value, message) => {
      // Taken before the attempt and compared at the end, so an entry written for a refused
      // withdrawal is noticed even if the balance is unchanged.
      const records = await api('zadaruviz/user/my_commission', { page: '1' }, token)
      const page = await newPhone({ token })
      await page.goto('/pages/myBalance/Payouts')
      await page.getByText('¥50.00').waitFor()
      // Exactly one field is replaced. For money with 十元, the four card fields stay valid, so the
      // message can only be about the amount.
      const form = { ...GOOD, [field]: value }
      const rows = page.locator('.row input')
      // Must follow the order of the inputs on the page, because they are filled by position. The
      // same list turns the field name back into its row for the check that the bad value is kept.
      const order = ['money', 'card_realname', 'card_bank', 'card_no', 'card_mobile'] as const
      for (const [i, key] of order.entries()) await rows.nth(i).fill(form[key])
      await page.getByRole('button', { name: '确定提现' }).click()
      await page.getByText(message, { exact: true }).waitFor()
      await page.getByRole('button', { name: '确定', exact: true }).click()
      // The message has to be gone before the form is inspected, which shows that it can be
      // dismissed without leaving the page.
      await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' })
      expect(await rows.nth(order.indexOf(field)).inputValue()).toBe(value)
      expect(new URL(page.url()).pathname).toBe('/pages/myBalance/Payouts')
      expect((await info(token)).money).toBe('50.00')
      expect(await api('zadaruviz/user/my_commission', { page: '1' }, token)).toEqual(records)
    },
  )
})

// A 1×1 PNG, enough for the bucket to take it as a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
