/*
 * Takes one repair from a customer's application to the device's return, using the after-sales
 * pages in a browser and admin calls for the staff's side. A staff move does not show on the open
 * page by itself, so the test reloads and then reads the current step. The steps of the first test
 * build on each other: the same repair id runs through them, and a move made too early is refused
 * by the server. The other two tests stand apart and cover a device of another customer and the
 * sample maintenance page.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'
import { addAddress, customerWithDevice } from './steps/devices'

// A fresh customer sends a device in for repair and follows it to its return; staff move it on.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Resolved from the repository root, so the working directory does not matter. The count of two is
 * relied on below, both for the previews and for the stored image list.
 */
const PHOTOS = ['empty.png', 'check_on.png'].map((f) => path.join(root, 'app', 'src', 'static', 'icon', f))
const MOBILE = '13900600011'
const OTHER = '13900600012'
const INTRUDER = '13900600013'
const SERIAL = 'OV23A00011'
const OTHER_SERIAL = 'OV23A00012'
const REPORT = '/demo/repair-report.pdf'
const BACK_WAYBILL = 'SF4000000001'

/**
 * Playwright matches a string name as a substring unless told otherwise, so '同意' would also find
 * any longer button label that contains it. A pattern is meant to match loosely and stays inexact.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
const dialog = (page: Page) => page.locator('.van-dialog')
const current = (page: Page) => page.locator('.step[aria-current="step"] .step-title')

/**
 * Fills in the application and stops at the click that agrees to the letter. It does not wait for
 * an outcome, because callers expect different ones: the repair list, the duplicate message or a
 * refusal.
 */
async function apply(page: Page, deviceId: number, withPhotos: boolean) {
  await page.goto(`/pages/AfterSales/Application?device_id=${deviceId}`)
  await page.getByPlaceholder('请描述故障内容').fill('充电后无法开机')
  if (withPhotos) {
    for (const photo of PHOTOS) {
      // The wait is set up before the click and awaited after it; a chooser that opened before
      // anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser')
      await button(page, '添加照片').click()
      await (await chooser).setFiles(photo)
    }
    await expect.poll(() => page.locator('.photo-grid__photo img').count()).toBe(2)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'repairs-application')
  }
  // This choice is what the server later returns as chai_test 1.
  await page.getByRole('radio', { name: '同意拆机检查', exact: true }).click()
  await page.getByPlaceholder('请填写联系电话').fill(MOBILE)
  await button(page, '提交售后').click()
  await page.getByRole('checkbox', { name: '阅读并同意' }).click()
  if (withPhotos) {
    // The letter slides or fades in, so the screenshot waits until no animation is left on the
    // page.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'repairs-letter')
  }
  await button(page, '同意').click()
}

describe('a repair from the application to the device back home', () => {
  it('applies with two photos and follows every step the service makes', async () => {
    const { token, deviceId } = await customerWithDevice(MOBILE, 23, SERIAL)
    // The pickup step further down finds this address by its text, so the two must stay the same.
    await addAddress(token, '虹桥路 1 号')
    const page = await newPhone({ token })
    await page.goto('/pages/AfterSales/AfterSales')
    await page.getByText('申请售后').first().waitFor()
    await screenshot(page, 'repairs-tab')
    await page.getByText('OLVENA 微电流导入仪 Mini').first().click()
    await page.waitForURL(/AfterSales\/Application\?device_id=/)
    await page.getByText('请填写并确认您的信息无误。').waitFor()
    await apply(page, deviceId, true)
    await page.waitForURL(/MyAfterSales\/MyAfterSales/)
    await page.getByText('待审核').waitFor()
    await screenshot(page, 'repairs-list-applied')
    // The customer has applied just once at this point, so the first row is the repair under test.
    const [repair] = (
      await api<{ data: { id: number; problem_images: string; chai_test: number }[] }>(
        'ov/repair_list',
        { page: '1', tab: '1' },
        token,
      )
    ).data.data
    // The images come back as one comma-separated string, so two photos split into two parts.
    expect(repair.problem_images.split(',')).toHaveLength(2)
    expect(repair.chai_test).toBe(1)

    // a second open repair for the device, and a move out of order, get the server's message
    await apply(page, deviceId, true)
    await page.getByText('该设备已有进行中的售后，请勿重复申请').waitFor()
    // The two refusals surface differently: adminMove rejects with the server's message, while api
    // hands back the reply and the message is read from msg.
    await expect(adminMove('receive_repair', { repair_id: repair.id })).rejects.toThrow(
      '当前售后状态为「待审核」，不能签收',
    )
    const early = await api('ov/repair_confirm_back', { repair_id: String(repair.id) }, token)
    expect(early.msg).toBe('当前售后状态为「待审核」，不能确认回邮')

    const detail = `/pages/MyAfterSales/Detail?id=${repair.id}`
    await page.goto(detail)
    await expect.poll(() => current(page).textContent()).toBe('平台审核 (审核中)')
    await adminMove('accept_repair', { repair_id: repair.id })
    await page.reload()
    await expect.poll(() => current(page).textContent()).toBe('待寄件')
    await screenshot(page, 'repairs-detail-accepted')
    await button(page, '一键寄件').click()
    await dialog(page).getByRole('button', { name: '去选地址' }).click()
    // The address page is opened for this repair. Choosing an address there and confirming books
    // the pickup, and closing the message leads back to the detail page.
    await page.waitForURL(/Address\/Address\?repair_id=/)
    await page.getByRole('button', { name: /虹桥路 1 号/ }).click()
    await dialog(page).getByRole('button', { name: '确认选择' }).click()
    await dialog(page).getByText('已预约顺丰上门取件').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/MyAfterSales\/Detail/)
    await expect.poll(() => current(page).textContent()).toBe('运输中')

    await adminMove('receive_repair', { repair_id: repair.id })
    await page.reload()
    await expect.poll(() => current(page).textContent()).toBe('已受理检测')
    // Quote, finish and report follow one another without a reload, so the page is checked just
    // for the status they end in.
    await adminMove('quote_repair', { repair_id: repair.id, quote: '0', note: '保修期内免费维修' })
    await adminMove('finish_repair', { repair_id: repair.id })
    await adminMove('attach_repair_report', { repair_id: repair.id, repair_image: REPORT })
    await page.reload()
    await expect.poll(() => current(page).textContent()).toBe('维修完成')
    await screenshot(page, 'repairs-detail-repaired')
    // The report opens in a new tab, so the listener has to exist before the click. Its address is
    // checked by the path alone, whatever host stands before it.
    const opened = page.context().waitForEvent('page')
    await button(page, '查看报告').click()
    expect((await opened).url()).toContain(REPORT)

    // a second phone of the customer still shows the list from before the confirmation
    const stale = await newPhone({ token })
    await stale.goto('/pages/MyAfterSales/MyAfterSales')
    // Seeing the button proves that the old list has loaded before the other phone confirms. A
    // list loaded later could lack the button, and the repeated confirmation could not be tried.
    await button(stale, '确认回邮').waitFor()
    await page.goto('/pages/MyAfterSales/MyAfterSales')
    await button(page, '确认回邮').click()
    await dialog(page).getByText('确认回邮？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page).getByText('操作成功').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => button(page, '确认回邮').count()).toBe(0)
    await screenshot(page, 'repairs-list-confirmed')
    await button(stale, '确认回邮').click()
    await dialog(stale).getByRole('button', { name: '确定' }).click()
    await stale.getByText('已确认回邮，请勿重复操作').waitFor()

    await adminMove('ship_repair_back', { repair_id: repair.id, express_no: BACK_WAYBILL })
    await page.goto(detail)
    await expect.poll(() => current(page).textContent()).toBe('已寄回')
    await screenshot(page, 'repairs-detail-returned')
    // Limited to the last step, the return, so that a tracking button on an earlier step cannot be
    // pressed instead.
    await page.locator('.step').last().getByRole('button', { name: '查看物流' }).click()
    await page.getByText(BACK_WAYBILL).first().waitFor()
  })

  it("refuses a repair of another customer's device with the server's message", async () => {
    const { deviceId } = await customerWithDevice(OTHER, 23, OTHER_SERIAL)
    const intruder = await loginToken(INTRUDER)
    await api(
      'zadaruviz/user/profile',
      { nickname: '李雷', city: '上海市-上海市-徐汇区', address: '长乐路 100 号' },
      intruder,
    )
    const page = await newPhone({ token: intruder })
    // Listening starts before the form is sent. The test then checks the refusal twice, in the raw
    // reply and as text on the page.
    const reply = page.waitForResponse((r) => r.url().endsWith('ov/create_repair'))
    await apply(page, deviceId, true)
    expect(((await (await reply).json()) as { msg: string }).msg).toBe('设备不存在')
    await page.getByText('设备不存在').first().waitFor()
  })

  it('lays out the sample maintenance cases', async () => {
    const page = await newPhone({ token: await loginToken(INTRUDER) })
    await page.goto('/pages/MyMaintenance/MyMaintenance')
    await page.getByText('03.21', { exact: true }).waitFor()
    await expect.poll(() => page.getByText('已返厂维修，维修正常').count()).toBe(2)
    await screenshot(page, 'repairs-maintenance')
  })
})
