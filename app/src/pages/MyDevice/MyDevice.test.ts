/*
 * Runs the device page through its main flows: the card texts, handing a device over with a trade
 * code, and arranging the return of a traded-in device. The cases mount the page with a scripted
 * device list, act on the cards through the wrapper and on the dialogs through the document, then
 * read the recorded requests, modals and navigation.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import MyDevice from './MyDevice.vue'

const DEVICE = {
  id: 9,
  name: 'RF Pro',
  sub_name: '紧致',
  thumb_image: '/t.png',
  goods_no: 'OV21A00001',
  date: '2024-05-01',
  change_date: '',
  bind_status: 1,
  bind_type: 1,
  change_auth: 1,
  change_status: 0,
}
const MEMBER = { nickname: '林', city: '上海市-上海市-徐汇区', address: '路 1 号', mobile: '13900000001' }

/**
 * Extra replies are spread last, so a case can add an endpoint or replace one of the defaults.
 */
function setup(list: unknown[], replies = {}) {
  return mountPage(MyDevice, {
    route: 'pages/MyDevice/MyDevice',
    below: ['pages/myPage/myPage'],
    replies: { 'ov/device_list': ok(list), 'zadaruviz/user/info': ok(MEMBER), ...replies },
    storage: { token: 't' },
  })
}

/**
 * Searches the whole document, which also finds dialog buttons rendered outside the wrapper's own
 * tree.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

/** "设备易主" on the first card, then the trade-code way in the chooser. */
async function requestCode(s: ReturnType<typeof setup>) {
  // The list has to be loaded before the card button exists, and the chooser has to be open before
  // its own button can be found, hence a flush between the steps.
  await s.flush()
  await s.wrapper
    .findAll('button')
    .find((b) => b.text() === '设备易主')!
    .trigger('click')
  await s.flush()
  button('生成交易码换绑').click()
  await s.flush()
}

describe('my devices', () => {
  it('shows the empty state with its own text', async () => {
    const s = setup([])
    await s.flush()
    expect(s.wrapper.text()).toContain('暂无设备，请添加设备')
  })

  it('shows the card texts, the owner-change date only when there is one, and greys a finished trade-in', async () => {
    // The second card has change_status 3 and a change date, so one mount shows both the plain and
    // the finished look.
    const s = setup([DEVICE, { ...DEVICE, id: 10, change_status: 3, change_date: '2024-06-01' }])
    await s.flush()
    const cards = s.wrapper.findAll('li.devices__card')
    expect(cards[0].text()).toContain('序列号：OV21A00001')
    expect(cards[0].text()).toContain('绑定日期：2024-05-01')
    expect(cards[0].text()).not.toContain('设备易主日期')
    expect(cards[1].text()).toContain('设备易主日期：2024-06-01')
    expect(cards.map((c) => c.classes('devices__card--done'))).toEqual([false, true])
  })

  it('hands a device over: the code fills one box per digit with how long it lasts, copies as text and closing reloads the list', async () => {
    // The code arrives as a number and its lifetime as the message of the reply; the dialog shows
    // both.
    const s = setup([DEVICE], { 'ov/device_create_code': ok(305512, '交易码30分钟内有效') })
    await requestCode(s)
    expect(s.platform.http.calls('ov/device_create_code')[0].fields).toEqual({ device_id: 9 })
    const digits = [...document.querySelectorAll('.devices__digit')].map((d) => d.textContent)
    expect(digits.join(' ')).toBe('3 0 5 5 1 2')
    expect(document.querySelector('[aria-labelledby="code-title"]')!.textContent).toContain(
      '交易码30分钟内有效',
    )
    button('复制交易码').click()
    // The clipboard must receive text, so the number 305512 is expected as a string.
    expect(s.platform.files.clipboard).toBe('305512')
    // Counted just before closing, so the extra request can only come from the close and not from
    // the first load.
    const before = s.platform.http.calls('ov/device_list').length
    // The close button is looked up inside the code dialog, as another dialog in the document may
    // carry the same text.
    const codeDialog = document.querySelector('[aria-labelledby="code-title"]')!
    ;[...codeDialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '关闭')!.click()
    await s.flush()
    expect(s.platform.http.calls('ov/device_list')).toHaveLength(before + 1)
  })

  it('shows a refused code in a modal', async () => {
    const s = setup([DEVICE], { 'ov/device_create_code': fail('该设备正在以旧换新，不能易主') })
    await requestCode(s)
    expect(s.platform.dialogs.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '该设备正在以旧换新，不能易主'],
    ])
  })

  it.each([
    [true, '/pages/Address/Address?device_id=9'],
    [false, null],
  ])('asks for the pickup address of a device to be sent back (confirmed %s)', async (answer, url) => {
    const s = setup([{ ...DEVICE, change_status: 1 }])
    // The answer is set before the click that opens the modal.
    s.platform.dialogs.answerModals(answer)
    await s.flush()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '待寄回')!
      .trigger('click')
    await s.flush()
    expect(s.platform.dialogs.modals[0]).toMatchObject({
      title: '寄回设备',
      content: '请选择顺丰上门收件地址',
      confirmText: '去选地址',
      cancelText: '暂不寄件',
    })
    const opened = s.platform.nav.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
    // Declining must leave the navigation list empty; confirming opens the address page once, with
    // the device's id.
    expect(opened).toEqual(url ? [url] : [])
  })
})
