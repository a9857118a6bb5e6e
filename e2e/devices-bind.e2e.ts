// Binding a device and handing it to a new owner, as customers do it: photos, a serial read from a
// photo of its Code 128 label, the SMS code, the binding coupon, My devices, and the trade code.
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { codeLabelPng, photoOfLabel } from '../server/src/domain/devices/fixtures'
import { DEMO_EXPIRED_TRADE_CODE } from '../server/src/seed/500_devices'
import { api, loginToken, newPhone, screenshot, SMS_CODE } from './harness'
import { adminMove } from './steps/admin'

const OWNER = '13900500001'
const NEW_OWNER = '13900500002'
/** A customer who only enters codes that must be refused. */
const STRANGER = '13900500003'
const BIND_PRODUCT = 21
const BIND_PRODUCT_NAME = '多极射频 · 紧致提拉'
const SERIAL = 'E2EDEV0001'
const SPARE_SERIAL = 'E2EDEV0002'
const PROFILE = { nickname: '林测试', city: '上海市-上海市-徐汇区', address: '漕溪北路 1 号' }

interface Listed {
  id: number
  goods_no: string
  goods_images: string[]
}

const tokens: Record<string, string> = {}

async function listedOf(mobile: string): Promise<Listed[]> {
  return (await api<Listed[]>('ov/device_list', { is_mine: '1' }, tokens[mobile])).data
}

async function devicesOf(mobile: string): Promise<string[]> {
  return (await listedOf(mobile)).map((d) => d.goods_no)
}

/** A photo file as the phone's camera would give it. */
async function photo(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

async function pick(
  page: Page,
  open: () => Promise<void>,
  files: Parameters<import('playwright-core').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

/** Screen 3 of the binding, filled in up to the submit. */
async function fillBindingForm(page: Page, mobile: string, code: string) {
  await page.getByText('选择购买渠道').click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '取消' }).waitFor({ state: 'hidden' })
  await page.getByRole('button', { name: '电商' }).waitFor()
  await page.getByLabel('手机号码').fill(mobile)
  await page.getByText('获取验证码').click()
  await page.getByText(/s后重新获取/).waitFor()
  await page.getByLabel('验证码').fill(code)
}

async function openBindingForm(page: Page) {
  await page.goto('/pages/MyDevice/MyDevice')
  await page.getByRole('button', { name: '添加设备' }).click()
  await page.getByText('请选择您的设备').waitFor()
  await page.getByText(BIND_PRODUCT_NAME).click()
  await page.getByText('上传美容仪照片（非必填）').waitFor()
}

beforeAll(async () => {
  await adminMove('add_device_serials', { goods_id: BIND_PRODUCT, serials: `${SERIAL}\n${SPARE_SERIAL}` })
  for (const mobile of [OWNER, NEW_OWNER, STRANGER]) {
    tokens[mobile] = await loginToken(mobile)
    await api('zadaruviz/user/profile', PROFILE, tokens[mobile])
  }
})

describe('binding a device', () => {
  it('binds with two photos and a serial read from a Code 128 label, offers the coupon and lists the device', async () => {
    const page = await newPhone({ token: tokens[OWNER] })
    await page.goto('/pages/MyDevice/MyDevice')
    await page.getByText('暂无设备，请添加设备').waitFor()
    await screenshot(page, 'devices-mine-empty')
    await openBindingForm(page)
    await pick(page, () => page.getByRole('button', { name: '上传图片' }).first().click(), [
      await photo('front.jpg', '#c9a27e'),
      await photo('side.jpg', '#8fc9b5'),
    ])
    await expect.poll(() => page.getByRole('button', { name: /查看第\d张/ }).count()).toBe(2)
    await screenshot(page, 'devices-bind-photos')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('购买渠道&序列编号').waitFor()

    const label = await photoOfLabel(await codeLabelPng(SERIAL, 'Code128'))
    await pick(page, () => page.getByRole('button', { name: '拍照识别序列编码' }).click(), {
      name: 'label.jpg',
      mimeType: 'image/jpeg',
      buffer: label,
    })
    await expect.poll(() => page.getByLabel('仪器序列编码').inputValue(), { timeout: 20_000 }).toBe(SERIAL)
    await fillBindingForm(page, OWNER, SMS_CODE)
    await screenshot(page, 'devices-bind-form')
    await page.getByRole('button', { name: '提交绑定' }).click()
    await page.getByText('绑定成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('绑定仪器限时福利').waitFor()
    await page.getByRole('button', { name: '去查看' }).waitFor()
    await page.getByText('绑定成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'devices-bind-coupons')
    await page.getByRole('button', { name: '去查看' }).click()
    await page.waitForURL(/Coupons/)

    await page.goto('/pages/MyDevice/MyDevice')
    await page.getByText(`序列号：${SERIAL}`).waitFor()
    await screenshot(page, 'devices-mine')
    const [bound] = await listedOf(OWNER)
    expect([bound.goods_no, bound.goods_images.length]).toEqual([SERIAL, 2])
  })

  it.each([
    ['a serial that is already bound', SERIAL, SMS_CODE, '该设备已被绑定'],
    ['a wrong SMS code', SPARE_SERIAL, '0000', '验证码错误'],
  ])('answers %s with the server’s message and binds nothing', async (_, serial, code, msg) => {
    const page = await newPhone({ token: tokens[NEW_OWNER] })
    await openBindingForm(page)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByLabel('仪器序列编码').fill(serial)
    await fillBindingForm(page, NEW_OWNER, code)
    await page.getByRole('button', { name: '提交绑定' }).click()
    await page.getByText(msg).waitFor()
    expect(await devicesOf(NEW_OWNER)).toEqual([])
    expect(await devicesOf(OWNER)).toEqual([SERIAL])
  })
})

/** The profile tab's trade-code pop-up, with the code typed and confirmed. */
async function enterTradeCode(page: Page, code: string) {
  await page.goto('/pages/myPage/myPage')
  await page.getByRole('button', { name: '设备易主', exact: true }).click()
  await page.getByText('输入交易码').waitFor()
  await page.getByRole('textbox', { name: '交易码' }).fill(code)
  await page.getByRole('button', { name: '确定', exact: true }).click()
}

describe('handing the device to a new owner', () => {
  let tradeCode = ''

  it('gives a trade code in My devices that the new owner enters on the profile tab', async () => {
    const page = await newPhone({ token: tokens[OWNER] })
    await page.goto('/pages/MyDevice/MyDevice')
    await page.getByText(`序列号：${SERIAL}`).waitFor()
    await page.getByRole('button', { name: '设备易主' }).click()
    await page.getByRole('button', { name: '生成交易码换绑' }).click()
    const digits = page.getByLabel(/^交易码 \d{6}$/)
    await digits.waitFor()
    tradeCode = (await digits.getAttribute('aria-label'))!.slice('交易码 '.length)
    expect(await digits.locator('span').allTextContents()).toEqual(tradeCode.split(''))
    await page.getByText('交易码30分钟内有效，仅可使用一次').waitFor()
    await page.getByRole('button', { name: '生成交易码换绑' }).waitFor({ state: 'hidden' })
    await screenshot(page, 'devices-trade-code')
    await page.getByRole('dialog', { name: '交易码易主' }).getByRole('button', { name: '关闭' }).click()

    const taker = await newPhone({ token: tokens[NEW_OWNER] })
    await enterTradeCode(taker, tradeCode)
    await taker.getByText('设备易主成功').waitFor()
    await taker.getByText(`序列号:${SERIAL}`).waitFor()
    await taker.getByText('输入交易码').waitFor({ state: 'hidden' })
    await screenshot(taker, 'devices-transferred')
    await taker.goto('/pages/MyDevice/MyDevice')
    await taker.getByText(`序列号：${SERIAL}`).waitFor()
    await taker.getByText(/设备易主日期：\d{4}-\d{2}-\d{2}/).waitFor()

    await page.goto('/pages/MyDevice/MyDevice')
    await page.getByText('暂无设备，请添加设备').waitFor()
    expect(await devicesOf(OWNER)).toEqual([])
    expect(await devicesOf(NEW_OWNER)).toEqual([SERIAL])
  })

  it.each([
    ['a wrong trade code', () => '999999', '交易码错误，请核对后重新输入'],
    ['an expired trade code', () => DEMO_EXPIRED_TRADE_CODE, '交易码已过期，请向原机主索取新的交易码'],
    ['a trade code already used', () => tradeCode, '交易码已使用'],
  ])('answers %s with the server’s message and moves nothing', async (_, code, msg) => {
    const before = await api<Listed[]>('ov/device_list', { is_mine: '1' }, tokens[NEW_OWNER])
    const page = await newPhone({ token: tokens[STRANGER] })
    await enterTradeCode(page, code())
    await page.getByText(msg).waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).last().click()
    await expect.poll(() => page.getByRole('textbox', { name: '交易码' }).inputValue()).toBe('')
    expect(await devicesOf(STRANGER)).toEqual([])
    expect((await api<Listed[]>('ov/device_list', { is_mine: '1' }, tokens[NEW_OWNER])).data).toEqual(
      before.data,
    )
  })
})
