/*
 * Runs the last binding screen through its form, from the channel picker and the code link to the
 * submit and the serial scan. Setup mounts it on top of three earlier pages, because a finished
 * binding returns past all of them. The refused cases check both the message and that the matching
 * request was not made; the accepted ones check the exact fields sent.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import BindDevice3 from './BindDevice3.vue'

const CHANNELS = [
  { id: 7, name: '电商' },
  { id: 8, name: '线下门店' },
]

function setup(replies = {}, storage = {}) {
  const m = mountPage(BindDevice3, {
    route: 'pages/BindDevice/BindDevice3',
    query: { goods_id: '21' },
    below: ['pages/myPage/myPage', 'pages/BindDevice/BindDevice', 'pages/BindDevice/BindDevice2?goods_id=21'],
    replies: { 'index/channel_list': ok(CHANNELS), ...replies },
    storage: { token: 't', ...storage },
  })
  const w = m.wrapper
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return {
    ...m,
    type: (label: string, text: string) => w.get(`input[aria-label="${label}"]`).setValue(text),
    submit: () => button('提交绑定').trigger('click'),
    codeLink: () => w.get('[data-test="code-link"]'),
    async chooseChannel(index: number) {
      // The picker is reached through the document, not the page's wrapper. Tapping an item and
      // confirming are separate steps, each followed by a flush so the picker has caught up before
      // the next one.
      await w.get('.form__picker').trigger('click')
      await m.flush()
      const picker = document.querySelector('.van-picker')!
      ;(picker.querySelectorAll('.van-picker-column__item')[index] as HTMLElement).click()
      await m.flush()
      ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
      await m.flush()
    },
  }
}

describe('binding form', () => {
  it('reports a missing channel first, even with the agreement unticked', async () => {
    const s = setup()
    await s.flush()
    // The agreement starts out ticked, as the other submits get through without touching it, so
    // this tap takes the tick away. Serial and mobile are empty as well, and still the channel
    // alone is reported.
    await s.wrapper.get('[role="checkbox"]').trigger('click')
    await s.submit()
    expect(s.platform.dialogs.toastTitles()).toEqual(['请选择购买渠道'])
    expect(s.platform.http.calls('ov/create_device')).toEqual([])
  })

  // The rows are an empty number, eleven digits that start with 2, and a number one digit short.
  it.each([
    ['', '请填写手机号码'],
    ['23800000001', '手机号码格式错误'],
    ['1380000000', '手机号码格式错误'],
  ])('asks for no code for the number %j: "%s"', async (mobile, msg) => {
    const s = setup()
    if (mobile) await s.type('手机号码', mobile)
    await s.codeLink().trigger('click')
    expect(s.platform.dialogs.toastTitles()).toEqual([msg])
    expect(s.platform.http.calls('sms/send')).toEqual([])
  })

  it('sends one code, and a tap while the countdown runs sends nothing', async () => {
    const s = setup({ 'sms/send': ok(null, '验证码已发送') })
    await s.type('手机号码', '13900000001')
    await s.codeLink().trigger('click')
    await s.flush()
    // One tap gives two toasts: the server's message first, then "发送成功".
    expect(s.platform.dialogs.toastTitles()).toEqual(['验证码已发送', '发送成功'])
    await s.codeLink().trigger('click')
    await s.flush()
    // No timer is advanced between the taps, so the countdown is still running at the second one.
    expect(s.platform.dialogs.toastTitles().at(-1)).toBe('倒计时结束后再发送')
    expect(s.platform.http.calls('sms/send')).toHaveLength(1)
  })

  it('sends the chosen channel id and the stored photos, and leaves three pages back when no coupon waits', async () => {
    // The empty coupon list means there is nothing to offer, so the page leaves after the success
    // modal.
    const s = setup(
      { 'ov/create_device': ok({ device_id: 1 }, '绑定成功'), 'zadaruviz/common/pop_coupon': ok([]) },
      { goods_images: ['https://b/1.jpg', 'https://b/2.jpg', 'https://b/3.jpg'] },
    )
    await s.flush()
    await s.chooseChannel(1)
    await s.type('仪器序列编码', 'OV21A00001')
    await s.type('手机号码', '13900000001')
    await s.type('验证码', '1234')
    await s.submit()
    await s.flush()
    // Index 1 in the picker is the channel with id 8. The three stored addresses are joined with
    // commas, and buy_images, which was never stored, goes out as empty text.
    expect(s.platform.http.calls('ov/create_device')[0].fields).toEqual({
      channel_id: 8,
      goods_id: '21',
      goods_no: 'OV21A00001',
      goods_images: 'https://b/1.jpg,https://b/2.jpg,https://b/3.jpg',
      buy_images: '',
      mobile: '13900000001',
      code: '1234',
    })
    expect(s.platform.dialogs.modals.map((m) => m.content)).toEqual(['绑定成功'])
    // Three pages back from the form is the page at the bottom of the stack, past the product and
    // photo screens.
    expect(s.platform.nav.calls.at(-1)).toMatchObject({ op: 'navigateBack', delta: 3 })
  })

  it('shows a refused binding in a modal and keeps the form', async () => {
    const s = setup({ 'ov/create_device': fail('该设备已被绑定') })
    await s.flush()
    await s.chooseChannel(0)
    await s.type('仪器序列编码', 'OV21A00001')
    await s.type('手机号码', '13900000001')
    // The code is left empty here and the request still goes out; the checks before sending don't
    // cover it.
    await s.submit()
    await s.flush()
    expect(s.platform.dialogs.modals.map((m) => m.content)).toEqual(['该设备已被绑定'])
    // The coupon is asked for after a successful binding, so a refusal must not reach that call.
    expect(s.platform.http.calls('zadaruviz/common/pop_coupon')).toEqual([])
    expect((s.wrapper.get('input[aria-label="仪器序列编码"]').element as HTMLInputElement).value).toBe(
      'OV21A00001',
    )
  })

  it('fills the serial the server read from the uploaded photo, and tells when it read none', async () => {
    const s = setup({ 'ov/scan_image': ok('OV21A00019') })
    s.platform.media.images = [{ path: 'blob:label' }]
    await s.wrapper.get('button[aria-label="拍照识别序列编码"]').trigger('click')
    await s.flush()
    // The server gets the address of the uploaded picture, not the local "blob:" path.
    expect(s.platform.http.calls('ov/scan_image')[0].fields.image).toMatch(
      /^https:\/\/bucket\.test\/ov\/\d{8}\//,
    )
    expect((s.wrapper.get('input[aria-label="仪器序列编码"]').element as HTMLInputElement).value).toBe(
      'OV21A00019',
    )
    // Replaces the scripted answer, so the second scan in the same page fails.
    s.platform.http.reply('ov/scan_image', fail('未识别到序列号'))
    await s.wrapper.get('button[aria-label="拍照识别序列编码"]').trigger('click')
    await s.flush()
    // Just one modal in the whole case, so the successful scan filled the field without showing
    // any.
    expect(s.platform.dialogs.modals.map((m) => [m.title, m.content])).toEqual([['提示', '未识别到序列号']])
  })
})
